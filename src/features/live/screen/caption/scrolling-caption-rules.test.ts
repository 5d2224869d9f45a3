/*
 * Checks when a caption scrolls, how long its loop is and where it stands at a given time.
 */
import { describe, expect, it } from 'vitest';
import { captionCycle, captionOffset } from './scrolling-caption-rules';

describe('scrolling caption', () => {
  it.each([
    ['a 200 px text in 150 px scrolls', 200, 150, false, 248],
    ['a text that fits stays', 120, 150, false, 0],
    ['reduced motion keeps it still', 200, 150, true, 0],
    ['an unbounded width never scrolls', 200, Number.POSITIVE_INFINITY, false, 0],
  ])('%s', (_n, text, max, reduced, cycle) => {
    expect(captionCycle(text, max, reduced)).toBe(cycle);
  });

  it('loops a 200 px text in 150 px every 8.27 s at 30 px/s', () => {
    // The loop is 200 + 48 = 248 px. At 30 px/s, 8266 ms gives 247.98 and 8267 ms gives 248.01,
    // which wraps to 0.01.
    const cycle = captionCycle(200, 150, false);
    expect(captionOffset(1000, cycle)).toBe(30);
    expect(captionOffset(8266, cycle)).toBeCloseTo(247.98, 2);
    expect(captionOffset(8267, cycle)).toBeCloseTo(0.01, 2);
    expect((cycle / 30).toFixed(2)).toBe('8.27');
    // A still caption has a cycle of 0 and must give 0, as a remainder by 0 would be NaN.
    expect(captionOffset(5000, 0)).toBe(0);
  });
});
