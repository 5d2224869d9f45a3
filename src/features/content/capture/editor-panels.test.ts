import { describe, expect, it } from 'vitest';
import { filterLabel, formatEditorTime } from './editor-panels';

describe('editor texts', () => {
  it.each([
    [0, '00:00.0'],
    [65_300, '01:05.3'],
    [59_999, '00:59.9'],
    [600_000, '10:00.0'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatEditorTime(ms)).toBe(text);
  });

  it("a filter's label is its text, or the name itself where there is none", () => {
    const texts = new Map([['content.video_editor.filter.warm', 'Warm']]);
    const t = (key: string) => texts.get(key) ?? key;
    expect([filterLabel(t, 'warm'), filterLabel(t, 'sepia_x')]).toEqual(['Warm', 'sepia_x']);
  });
});
