import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

/** The gap between the end of the PK stage laid over the room and what the room's column draws below it. */
const belowStagePx = 8;

/**
 * The room the room's column keeps for the PK stage laid over it: down to the stage's own end (its gift row
 * included), so the chat strip begins below the stage. It never shrinks: the chat strip gives way instead.
 */
export function PkStageRoom({ stage, captionShown }: { stage: RefObject<HTMLElement | null>; captionShown: boolean }) {
  const own = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a caption shown or gone moves the stage; it is read again
  useLayoutEffect(() => {
    const over = stage.current;
    const slot = own.current;
    if (!over || !slot || typeof ResizeObserver !== 'function') return;
    const measure = () =>
      setHeight(
        Math.max(0, Math.ceil(over.getBoundingClientRect().bottom - slot.getBoundingClientRect().top)) + belowStagePx,
      );
    measure();
    const sized = new ResizeObserver(measure);
    sized.observe(over);
    return () => sized.disconnect();
  }, [stage, captionShown]);
  return (
    <div
      ref={own}
      style={{ height: height ?? 'calc(100vw / 1.2 + 112px)', flex: 'none', pointerEvents: 'none' }}
      data-testid="pk-stage-room"
    />
  );
}
