import { type PointerEvent, useRef, useState } from 'react';

/** How far a finger moves before the gesture counts as a swipe or a scroll. */
const slopPx = 8;
/** The share of a page a swipe must travel to turn it. */
const turnShare = 0.25;

/** The tab a released swipe lands on: the next one past a quarter of the way, else where it started. */
export function swipeTarget(index: number, position: number, count: number): number {
  const moved = position - index;
  const target = moved > turnShare ? index + 1 : moved < -turnShare ? index - 1 : index;
  return Math.min(count - 1, Math.max(0, target));
}

interface Gesture {
  readonly pointerId: number;
  readonly x0: number;
  readonly y0: number;
  readonly width: number;
  /** Right to left, a finger moving right goes to the next tab. */
  readonly rtl: boolean;
  axis: 'x' | 'y' | null;
  position: number;
}

/**
 * Horizontal swipes between tabs by pointer events (a finger, a pen or a held mouse button): while one moves, the
 * fractional tab position it has reached (0 is the first tab); on release it settles on a tab. Vertical moves are
 * left to the page's scrolling.
 */
export function useTabSwipe(index: number, count: number, onChange: (index: number) => void) {
  const [dragging, setDragging] = useState<number | null>(null);
  const gesture = useRef<Gesture | null>(null);

  const end = (e: PointerEvent<HTMLElement>, settle: boolean) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (g.axis !== 'x') return;
    setDragging(null);
    const target = settle ? swipeTarget(index, g.position, count) : index;
    if (target !== index) onChange(target);
  };

  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      const el = e.currentTarget;
      gesture.current = {
        pointerId: e.pointerId,
        x0: e.clientX,
        y0: e.clientY,
        width: Math.max(1, el.clientWidth),
        rtl: getComputedStyle(el).direction === 'rtl',
        axis: null,
        position: index,
      };
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const g = gesture.current;
      if (!g || g.pointerId !== e.pointerId) return;
      const dx = e.clientX - g.x0;
      const dy = e.clientY - g.y0;
      if (g.axis === null) {
        if (Math.abs(dx) < slopPx && Math.abs(dy) < slopPx) return;
        g.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
        if (g.axis === 'x') e.currentTarget.setPointerCapture?.(e.pointerId);
      }
      if (g.axis !== 'x') return;
      const along = g.rtl ? dx : -dx;
      g.position = Math.min(count - 1, Math.max(0, index + along / g.width));
      setDragging(g.position);
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => end(e, true),
    onPointerCancel: (e: PointerEvent<HTMLElement>) => end(e, false),
  };

  return { position: dragging ?? index, dragging: dragging !== null, handlers };
}
