/*
 * Checks the editor's time, kept length and filter label texts, mostly at values where rounding
 * would give another answer.
 */
import { describe, expect, it } from 'vitest';
import { filterLabel, formatEditorTime, keptSecondsText } from './editor-panels';

describe('editor texts', () => {
  it.each([
    [0, '00:00.0'],
    [65_300, '01:05.3'],
    [59_999, '00:59.9'],
    [600_000, '10:00.0'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatEditorTime(ms)).toBe(text);
  });

  // 1,250 ms cuts to 12 tenths and 3,650 ms to 36, so 24 tenths are kept: "2.4".
  it.each([
    [0, 3_680, '3.6'],
    [1_250, 3_650, '2.4'],
    [2_000, 2_000, '0.0'],
  ])('from %d to %d ms keeps the seconds its ends read: %s', (start, end, kept) => {
    expect(keptSecondsText(start, end)).toBe(kept);
    // `slice(3)` drops the minutes, so these cases must stay under one minute.
    expect(Number(kept)).toBeCloseTo(
      Number(formatEditorTime(end).slice(3)) - Number(formatEditorTime(start).slice(3)),
      5,
    );
  });

  it("a filter's label is its text, or the name itself where there is none", () => {
    const texts = new Map([['content.video_editor.filter.warm', 'Warm']]);
    const t = (key: string) => texts.get(key) ?? key;
    expect([filterLabel(t, 'warm'), filterLabel(t, 'sepia_x')]).toEqual(['Warm', 'sepia_x']);
  });
});
