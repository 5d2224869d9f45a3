/*
 * Checks the window arithmetic of a bottom-up thread, first against exact results for equal rows,
 * then against general rules for rows of mixed heights.
 */
import { describe, expect, it } from 'vitest';
import { threadWindow } from './thread-window';

const even = (h: number) => () => h;

describe('threadWindow', () => {
  // With 100 px rows, offset 1000 gives a range from 1000 - 200 = 800 to 1000 + 800 + 200 = 2000.
  // Row 7 ends exactly at 800 and is left out, so rows 8 to 19 are drawn, with 800 px below and
  // 8000 px above.
  it.each([
    // [rows, offset above the newest, view height, margin, expected window]
    ['at the newest message', 100, 0, 800, 200, { start: 0, end: 10, below: 0, above: 9000 }],
    ['scrolled up by 1000 px', 100, 1000, 800, 200, { start: 8, end: 20, below: 800, above: 8000 }],
    ['scrolled to the oldest', 100, 9200, 800, 200, { start: 90, end: 100, below: 9000, above: 0 }],
    ['past the oldest', 10, 5000, 800, 200, { start: 9, end: 10, below: 900, above: 0 }],
    ['fewer rows than the view', 3, 0, 800, 200, { start: 0, end: 3, below: 0, above: 0 }],
    ['no layout draws every row', 100, 0, 0, 200, { start: 0, end: 100, below: 0, above: 0 }],
    ['no rows', 0, 0, 800, 200, { start: 0, end: 0, below: 0, above: 0 }],
  ])('%s', (_, count, offset, viewport, margin, want) => {
    expect(threadWindow(count, even(100), offset, viewport, margin)).toEqual(want);
  });

  it('adds up rows of their own heights, and the spacers and drawn rows make up the whole list', () => {
    // Repeatable heights between 40 and 199 px: row 0 is 40, row 1 is 77, row 5 is 65.
    const hs = Array.from({ length: 60 }, (_, i) => 40 + ((i * 37) % 160));
    const total = hs.reduce((a, b) => a + b, 0);
    for (const offset of [0, 333, 1500, 4000, total - 100]) {
      const w = threadWindow(hs.length, (i) => hs[i], offset, 844, 250);
      const drawn = hs.slice(w.start, w.end).reduce((a, b) => a + b, 0);
      expect(w.below + drawn + w.above).toBe(total);
      // The drawn rows cover the view and its margin on both sides, where the list has rows there.
      expect(w.below).toBeLessThanOrEqual(Math.max(0, offset - 250));
      expect(w.below + drawn).toBeGreaterThanOrEqual(Math.min(total, offset + 844 + 250));
      // Without this check, a window that drew the whole list would pass too.
      expect(w.end - w.start).toBeLessThan(hs.length);
    }
  });
});
