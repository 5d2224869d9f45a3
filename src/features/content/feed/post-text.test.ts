/*
 * Checks the text and layout helpers behind captions, time labels and image grids by calling them
 * directly, without rendering. Most cases are tables of inputs and expected results, several
 * placed on either side of a limit.
 */
import { describe, expect, it } from 'vitest';
import { captionParts, durationChipText, hasMoreLinesThan, imageGridLayout, videoTimeText } from './post-text';

/**
 * Drops the plain runs, so the table compares just the tags.
 */
const tags = (text: string) => captionParts(text).flatMap((p) => (p.kind === 'tag' ? [`${p.sign}${p.name}`] : []));

describe('captionParts', () => {
  it.each([
    ['#café @anna_1', ['#café', '@anna_1']],
    ['#café @anna_1 #東京', ['#café', '@anna_1', '#東京']],
    ['a lone # and @. stay plain', []],
    ['#a#b', ['#a', '#b']],
  ])('%s gives %j', (text, expected) => {
    expect(tags(text)).toEqual(expected);
  });

  it('keeps the plain runs between the tags', () => {
    // The "#" stands at offset 3 and the tag is two characters long, so the next run starts at 5.
    expect(captionParts('hi #x there')).toEqual([
      { kind: 'text', at: 0, text: 'hi ' },
      { kind: 'tag', at: 3, sign: '#', name: 'x' },
      { kind: 'text', at: 5, text: ' there' },
    ]);
  });
});

describe('hasMoreLinesThan', () => {
  // Five breaks make exactly six lines, which still fit; the sixth break passes the limit.
  it.each([
    ['one line', 2, false],
    ['a\nb', 2, false],
    ['a\nb\nc', 2, true],
    ['a\n\n\n\n\nb', 6, false],
    ['a\n\n\n\n\n\nb', 6, true],
    ['', 2, false],
  ])('%j over %d lines: %s', (text, lines, more) => expect(hasMoreLinesThan(text, lines)).toBe(more));
});

describe('time texts', () => {
  it.each([
    [3725_000, '1:02:05'],
    [65_000, '01:05'],
    [0, '00:00'],
  ])('%d ms reads %s', (ms, text) => expect(videoTimeText(ms)).toBe(text));

  // The chip takes seconds, not milliseconds, and does not roll over into hours at 3600.
  it.each([
    [75, '1:15'],
    [3600, '60:00'],
  ])('a %d s chip reads %s', (s, text) => expect(durationChipText(s)).toBe(text));
});

describe('imageGridLayout', () => {
  const W = 358;
  const H = 844;
  it('shows four tiles with "+5" on index 3 for nine images; four images carry no badge', () => {
    const nine = imageGridLayout(9, null, W, H);
    // Nine images less the four shown leave 5 for the badge.
    expect(nine.tiles.map((t) => [t.index, t.more])).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [3, 5],
    ]);
    expect(imageGridLayout(4, null, W, H).tiles.every((t) => t.more === 0)).toBe(true);
  });

  // Ratio 4 is held to 1.91 and 0.25 to 0.8, giving 447.5, under the cap of 506.4. Unknown sizes
  // count as square.
  it.each([
    [{ w: 4000, h: 1000 }, W / 1.91],
    [{ w: 1000, h: 4000 }, Math.min(W / 0.8, 0.6 * H)],
    [{ w: null, h: null }, W],
  ])('one image of %j is %d high', (first, height) => {
    expect(imageGridLayout(1, first, W, H).height).toBeCloseTo(height);
  });

  it('puts a landscape first of three on top (r 1.2), else to the left (r 1.1)', () => {
    expect(imageGridLayout(3, { w: 1200, h: 1000 }, W, H).tiles[0].width).toBe(W);
    expect(imageGridLayout(3, { w: 1100, h: 1000 }, W, H).tiles[0].width).toBeCloseTo((W - 2) * 0.62);
  });
});
