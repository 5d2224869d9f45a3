import { useEffect, useRef, useState } from 'react';
import type { UserSummary } from '../../../../shared/models/user-summary';
import { ArtAnimationView } from '../../../../ui/anim/art-animation-view';
import { FramedAvatar } from '../../../../ui/avatars';
import { Icon } from '../../../../ui/icons/icons';
import type { RankPodiumArt } from './rank-art';

/** The person icon in the middle of an empty or pictureless avatar's circle. */
export const personIcon = (size: number, empty: boolean) => (
  <span className="vm-avatar__placeholder" style={{ width: size, height: size }}>
    <Icon name="person" filled={!empty} size={Math.round(size * 0.45)} color="var(--vm-text-secondary)" />
  </span>
);

/** The avatar URL a wing shows: the picture's middle size, else its large, else its small one. */
function rankWingAvatarUrl(user: UserSummary | null, empty: boolean): string {
  const a = empty ? null : (user?.avatar ?? null);
  return a?.med ?? a?.high ?? a?.low ?? '';
}

/**
 * The animated wing around a podium avatar: the avatar placed at the art's anchor, the wing art over it. The art
 * animates only while some of it is on screen.
 */
export function RankWing({
  art,
  width,
  user,
  empty,
}: {
  art: RankPodiumArt;
  width: number;
  user: UserSummary | null;
  empty: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const watch = new IntersectionObserver((seen) => setVisible(seen.some((e) => e.isIntersecting)));
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  const h = width / art.aspect;
  const d = width * art.avatarScale;
  const url = rankWingAvatarUrl(user, empty);
  return (
    <div ref={box} style={{ position: 'relative', width, height: h }} data-testid={`rank-wing-visibility-${art.code}`}>
      <div style={{ position: 'absolute', left: width / 2 - d / 2, top: h * art.anchorY - d / 2 }}>
        <FramedAvatar imageUrl={url || null} size={d} showFrame={false} placeholder={personIcon(d, empty)} />
      </div>
      <div style={{ position: 'absolute', inset: 0 }}>
        <ArtAnimationView
          key={`rank-wing-${art.code}-${url}`}
          artCode={art.code}
          width={width}
          height={h}
          fit="fill"
          lane="frame"
          loop
          still={!visible}
          testId={`rank-wing-${art.code}-${url}`}
        />
      </div>
    </div>
  );
}
