import { type ReactNode, useEffect, useRef, useState } from 'react';
import { log } from '../../base/log';
import { useService } from '../../base/services';
import { useClock } from '../../ui/common/clock';
import { AnimationSettings } from '../../core/device/animation-settings';
import type { OverlayController } from '../../ui/overlay/overlay';
import { AnimationAssetSourceToken } from '../players/animation-assets';
import { svipArtCode } from '../store/manifest';
import { EffectArtView } from './art-animation-view';
import { ArtAnimationHost } from './art-hosts';

const svipCelebrationLimitMs = 15_000;

/** The SVIP level art over the whole screen, letting touches through; it ends by itself, by its art, or after 15 s. */
function SvipCelebrationView({ code, onEnd }: { code: string; onEnd: () => void }) {
  const settings = useService(AnimationSettings);
  const clock = useClock();
  const [entrySounds] = useState(() => settings.entrySounds.value);
  const ended = useRef(false);
  const owner = useRef(onEnd);
  owner.current = onEnd;
  const [end] = useState(() => () => {
    if (ended.current) return;
    ended.current = true;
    owner.current();
  });
  useEffect(() => {
    const timer = clock.setTimeout(end, svipCelebrationLimitMs);
    return () => {
      ended.current = true;
      clock.clearTimeout(timer);
    };
  }, [end, clock]);
  return (
    <div data-testid="svip-celebration" style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 60 }}>
      <ArtAnimationHost onSkip={end}>
        <EffectArtView
          code={code}
          fit="contain"
          loop={false}
          onComplete={end}
          muted={!entrySounds}
          width={undefined}
          height={undefined}
        />
      </ArtAnimationHost>
    </div>
  );
}

/** Opens the SVIP celebration of a level above the app; nothing happens for a level without art. */
export function showSvipCelebration(overlay: OverlayController, level: number): boolean {
  const code = svipArtCode('badge', level);
  if (!code) return false;
  const entry = overlay.insert(() => <SvipCelebrationView code={code} onEnd={() => entry.remove()} />);
  return true;
}

const vipHeroArtDelayMs = 250;
const vipHeroArtMaxBytes = 6 * 1024 * 1024;

/**
 * The VIP hero card's art: its fallback first, then, 250 ms after it shows, a looping art of the code when the code is
 * a web URL or a listed item of at most 6 MiB (or of unknown size). Larger art is never animated.
 */
export function VipHeroCardArt({
  code,
  fallback,
  stillOnly = false,
  width,
  height,
}: {
  code: string;
  fallback: ReactNode;
  stillOnly?: boolean;
  width?: number;
  height?: number;
}) {
  const source = useService(AnimationAssetSourceToken, null);
  const clock = useClock();
  const [taken, setTaken] = useState<string | null>(null);
  useEffect(() => {
    if (stillOnly || !code || !source) return;
    let gone = false;
    const timer = clock.setTimeout(() => {
      if (/^https?:\/\//i.test(code)) return setTaken(code);
      void source.resolve(code).then(
        (item) => {
          if (gone || !item) return;
          if (item.bytes <= 0 || item.bytes <= vipHeroArtMaxBytes) setTaken(code);
        },
        (e: unknown) => log('Effects', `vip hero art ${code} not resolved: ${String(e)}`),
      );
    }, vipHeroArtDelayMs);
    return () => {
      gone = true;
      clock.clearTimeout(timer);
    };
  }, [code, stillOnly, source, clock]);
  if (taken !== code) return <>{fallback}</>;
  return <EffectArtView code={code} fit="cover" loop placeholder={fallback} width={width} height={height} />;
}
