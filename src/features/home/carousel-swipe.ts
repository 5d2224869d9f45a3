import { type MouseEvent, type PointerEvent, type RefObject, useEffect, useRef, useState } from 'react';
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

/** Whether `view` is on screen; true until an observer says otherwise, and where the browser cannot tell. */
function useOnScreen(view: RefObject<HTMLElement | null>, count: number): boolean {
  const [onScreen, setOnScreen] = useState(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the element is another once there are slides (a strip draws a stand-in while it has none)
  useEffect(() => {
    const el = view.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setOnScreen(last.isIntersecting);
    });
    seen.observe(el);
    return () => seen.disconnect();
  }, [view, count]);
  return onScreen;
}

/**
 * An endless carousel's place: an unbounded slide position, so the track always moves the way the carousel goes,
 * also past the last slide; the current slide; where each slide sits (the nearer side of the current one, the side
 * the carousel came from on a tie); the automatic advance, paused while touched or while `view` is off screen (a
 * slide nobody sees would still be drawn, in the middle of a scroll); and the swipe.
 */
export function useEndlessCarousel(count: number, advanceMs: number, view: RefObject<HTMLElement | null>) {
  const clock = useClock();
  const onScreen = useOnScreen(view, count);
  const [position, setPosition] = useState(0);
  const heading = useRef<1 | -1>(1);
  const move = (delta: number) => {
    if (delta === 0) return;
    heading.current = delta < 0 ? -1 : 1;
    setPosition((p) => p + delta);
  };
  const { paused, handlers } = useCarouselSwipe(count, move);
  useEffect(() => {
    if (count < 2 || paused || !onScreen) return;
    const id = clock.setInterval(() => {
      heading.current = 1;
      setPosition((p) => p + 1);
    }, advanceMs);
    return () => clock.clearInterval(id);
  }, [count, paused, onScreen, clock, advanceMs]);
  const current = count > 0 ? ((position % count) + count) % count : 0;
  const placeOf = (i: number) => {
    let delta = (((i - current) % count) + count) % count;
    if (delta > count / 2 || (delta === count / 2 && heading.current === 1)) delta -= count;
    return position + delta;
  };
  return { position, current, placeOf, move, handlers };
}
