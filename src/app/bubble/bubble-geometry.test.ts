/*
 * Checks the placement arithmetic of the bubble and its drag tip with worked numbers, without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { bubbleTipPosition, clampBubble, dragBubble, initialBubblePosition, snapBubble } from './bubble-geometry';

const phone = { width: 360, height: 800, insetTop: 0, insetBottom: 0 };

describe('the bubble placement', () => {
  it('starts at (284, 496) on a 360 by 800 screen without insets', () => {
    expect(initialBubblePosition(phone)).toEqual({ x: 284, y: 496 });
  });

  it.each([
    [
      { x: -50, y: -50 },
      { x: 8, y: 8 },
    ],
    [
      { x: 999, y: 999 },
      { x: 288, y: 656 },
    ],
  ])('stops a drag past the edges at the bounds: %j', (p, expected) => {
    // The far bounds are 360 - 64 - 8 = 288 and 800 - 64 - 80 = 656.
    expect(clampBubble(p, phone)).toEqual(expected);
    expect(dragBubble({ x: 100, y: 100 }, p.x - 100, p.y - 100, phone)).toEqual(expected);
  });

  it('keeps clear of the system insets', () => {
    // The top bound is the inset plus the margin, 24 + 8 = 32.
    expect(clampBubble({ x: 0, y: 0 }, { ...phone, insetTop: 24, insetBottom: 16 })).toEqual({ x: 8, y: 32 });
  });

  it.each([
    [147, 12],
    [149, 284],
    [148, 284],
  ])('snaps a release at x = %d to x = %d', (x, expected) => {
    // The disc's centre, x + 32, is compared with 180. At x = 148 it is exactly 180, and the tie
    // goes right, to 360 - 64 - 12 = 284.
    expect(snapBubble({ x, y: 300 }, phone)).toEqual({ x: expected, y: 300 });
  });
});

describe('the bubble drag tip', () => {
  it.each<[string, number, number]>([
    ['leans left of a bubble on the right half', 300, 300 + 28 - 0.82 * 200],
    ['leans right of a bubble on the left half', 20, 20 + 28 - 0.18 * 200],
  ])('%s', (_name, left, tipLeft) => {
    // Centres 328 and 48 against 195 give lefts of 164 and 12; the top is 500 + 28 - 100.
    expect(bubbleTipPosition({ left, top: 500, width: 56, height: 56 }, 390)).toEqual({ left: tipLeft, top: 428 });
  });
});
