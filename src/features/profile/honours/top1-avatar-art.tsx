import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { DynamicsFiller } from '../../../effects/players/animation-asset-source';
import { type AvatarDrawing, renderAvatarImage, useAvatarDrawing } from '../../../effects/players/svga-render';
import type { AnimLane } from '../../../effects/store/lanes';
import { EffectArtView } from '../../../effects/views/art-animation-view';

export const top1ArtCode = 'profile_top1_header';
/** The header art's image slot that the honoured user's avatar replaces. */
const top1AvatarSlot = 'img0';
const avatarSide = 208;

type RenderAvatar = typeof renderAvatarImage;

/** Sets the avatar into the art's slot on every decode; without a picture the slot keeps the art's own. */
export function top1AvatarFiller(avatar: string, drawing: AvatarDrawing, render: RenderAvatar = renderAvatarImage) {
  return {
    key: `top1:${avatar}`,
    fill: async () => {
      const image = await render(avatar, drawing, { size: avatarSide });
      return { images: new Map(image ? [[top1AvatarSlot, image]] : []), hidden: new Set<string>() };
    },
  } satisfies DynamicsFiller;
}

/**
 * The top-one header art with the avatar in its slot. The picture is prepared first: while it is, `preparing` shows;
 * when there is none, `onDone` runs at once and the art never plays.
 */
export function Top1HeaderArt({
  avatar,
  width,
  lane,
  preparing,
  placeholder,
  onDone,
  testId,
  render = renderAvatarImage,
}: {
  avatar: string | null;
  width: number;
  lane: AnimLane;
  preparing: ReactNode;
  placeholder: ReactNode;
  onDone: () => void;
  testId: string;
  render?: RenderAvatar;
}) {
  const drawing = useAvatarDrawing();
  const [ready, setReady] = useState(false);
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    setReady(false);
    let gone = false;
    void render(avatar, drawing, { size: avatarSide }).then((image) => {
      // Only a check that a picture exists: each decode draws its own, which its movie then owns.
      image?.close?.();
      if (gone) return;
      if (image) setReady(true);
      else done.current();
    });
    return () => {
      gone = true;
    };
  }, [avatar, drawing, render]);
  const filler = useMemo(() => (avatar ? top1AvatarFiller(avatar, drawing, render) : null), [avatar, drawing, render]);
  if (!ready || !filler) return <>{preparing}</>;
  return (
    <EffectArtView
      code={top1ArtCode}
      width={width}
      height={(width * 424) / 510}
      fit="cover"
      loop={false}
      muted
      lane={lane}
      dynamicsFiller={filler}
      placeholder={placeholder}
      onComplete={() => done.current()}
      testId={testId}
    />
  );
}
