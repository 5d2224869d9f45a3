import { type MouseEvent, type PointerEvent, useEffect, useRef, useState } from 'react';
import { useClock } from '../../ui/common/clock';

/** Below this a pointer's travel is a tap, not a move. */
const swipeMinPx = 24;

/**
 * The touch side of a home carousel: a press pauses the automatic advance until it lifts; a horizontal drag moves
 * one slide forward or back (forward is leftwards, rightwards in a right-to-left page). Does nothing for one slide.
 */
function useCarouselSwipe(count: number, move: (delta: 1 | -1) => void) {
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

/**
 * An endless carousel's place: an unbounded slide position, so the track always moves the way the carousel goes,
 * also past the last slide; the current slide; where each slide sits (the nearer side of the current one, the side
 * the carousel came from on a tie); the automatic advance, paused while touched; and the swipe.
 */
export function useEndlessCarousel(count: number, advanceMs: number) {
  const clock = useClock();
  const [position, setPosition] = useState(0);
  const heading = useRef<1 | -1>(1);
  const move = (delta: number) => {
    if (delta === 0) return;
    heading.current = delta < 0 ? -1 : 1;
    setPosition((p) => p + delta);
  };
  const { paused, handlers } = useCarouselSwipe(count, move);
  useEffect(() => {
    if (count < 2 || paused) return;
    const id = clock.setInterval(() => {
      heading.current = 1;
      setPosition((p) => p + 1);
    }, advanceMs);
    return () => clock.clearInterval(id);
  }, [count, paused, clock, advanceMs]);
  const current = count > 0 ? ((position % count) + count) % count : 0;
  const placeOf = (i: number) => {
    let delta = (((i - current) % count) + count) % count;
    if (delta > count / 2 || (delta === count / 2 && heading.current === 1)) delta -= count;
    return position + delta;
  };
  return { position, current, placeOf, move, handlers };
}
