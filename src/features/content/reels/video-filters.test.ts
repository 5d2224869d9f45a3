/*
 * Checks the filter presets as matrices and as wrapped views, without drawing anything:
 * filterPixel stands in for the drawn filter, and px rounds its red, green and blue.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { applyVideoFilter, filterPixel, isIdentityFilter, svgColourMatrix, videoFilterMatrix } from './video-filters';

const px = (name: string, rgb: [number, number, number]) =>
  filterPixel(videoFilterMatrix(name), [...rgb, 255])
    .slice(0, 3)
    .map((v) => Math.round(v));

describe('video filter presets', () => {
  it.each(['none', '', 'sepia', 'Warm'])('"%s" is the identity and adds no layer', (name) => {
    const view = createElement('video');
    expect([isIdentityFilter(name), applyVideoFilter(name, view)]).toEqual([true, view]);
  });

  it('a preset wraps the view in its filter layer', () => {
    const view = createElement('video');
    expect(applyVideoFilter('warm', view)).not.toBe(view);
  });

  // Mono turns pure red into 255 × 0.2126 = 54.2, so 54 in each channel. Vivid leaves mid-grey
  // alone: 128 × 1.1 − 12.8 = 128.
  it.each([
    ['mono', [255, 0, 0], [54, 54, 54]],
    ['vivid', [128, 128, 128], [128, 128, 128]],
    ['warm', [0, 0, 0], [10, 4, 0]],
    ['cool', [0, 0, 0], [0, 0, 12]],
  ] as const)('"%s" maps %j to about %j', (name, rgb, out) => {
    expect(px(name, [...rgb])).toEqual([...out]);
  });

  it('vivid works out to the known rows; SVG reads the offsets in 0..1', () => {
    // The first entry is ((1 − 1.4) × 0.2126 + 1.4) × 1.1 = 1.446456.
    expect(
      videoFilterMatrix('vivid')
        .slice(0, 5)
        .map((v) => Number(v.toFixed(6))),
    ).toEqual([1.446456, -0.314688, -0.031768, 0, -12.8]);
    expect(svgColourMatrix(videoFilterMatrix('warm')).split(' ').slice(0, 5)).toEqual([
      '1.1',
      '0',
      '0',
      '0',
      String(10 / 255),
    ]);
  });
});
