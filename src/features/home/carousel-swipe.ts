import { type MouseEvent, type PointerEvent, useRef, useState } from 'react';

/** Below this a pointer's travel is a tap, not a move. */
const swipeMinPx = 24;

/**
 * The touch side of a home carousel: a press pauses the automatic advance until it lifts; a horizontal drag moves
 * one slide forward or back (forward is leftwards, rightwards in a right-to-left page). Does nothing for one slide.
 */
export function useCarouselSwipe(count: number, move: (delta: 1 | -1) => void) {
  const [paused, setPaused] = useState(false);
  const from = useRef<number | null>(null);
  // The click that ends a drag is no tap on the slide under it.
  const dragged = useRef(false);
  const handlers = {
    onPointerDown(e: PointerEvent) {
      from.current = e.clientX;
      dragged.current = false;
      setPaused(true);
    },
    onPointerUp(e: PointerEvent) {
      const start = from.current;
      from.current = null;
      setPaused(false);
      if (start === null || count < 2 || Math.abs(e.clientX - start) < swipeMinPx) return;
      dragged.current = true;
      const rtl = typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
      move(e.clientX < start !== rtl ? 1 : -1);
    },
    onPointerCancel() {
      from.current = null;
      setPaused(false);
    },
    onClickCapture(e: MouseEvent) {
      if (!dragged.current) return;
      dragged.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
  return { paused, handlers };
}
