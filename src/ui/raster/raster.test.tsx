/*
 * Checks the arithmetic of the top-edge fade, then the class and data attribute that switch it on
 * in the DOM. The fade is computed for a row first, and its alpha is then sampled at heights local
 * to that row.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EdgeFadeRegion, edgeFadeAlpha, edgeFadeOf } from './raster';

describe('the top-edge fade', () => {
  // A 500 px region: its band is the top 60 px.
  it.each<[string, number, number, number | null, [number, number][]]>([
    [
      'a row partly above the top edge: clear there, opaque 60 px below it',
      -20,
      1,
      60,
      [
        [0, 0],
        [20, 0],
        [50, 0.5],
        [80, 1],
      ],
    ],
    [
      'a row starting inside the band',
      30,
      1,
      60,
      [
        [0, 0.5],
        [30, 1],
      ],
    ],
    [
      'a row of a list zoomed by 2',
      10,
      2,
      60,
      [
        [0, 10 / 60],
        [25, 1],
      ],
    ],
    ['a row below the band: no fade', 60, 1, null, []],
  ])('%s', (_name, top, scale, length, alphas) => {
    // Local heights are scaled before the row's top is added: with top 10 and scale 2, y = 25
    // lands at 60, the band's end, so alpha is 1.
    const fade = edgeFadeOf(top, scale, 500);
    expect(fade?.length ?? null).toBe(length);
    for (const [y, alpha] of alphas) expect(edgeFadeAlpha(fade!, y)).toBeCloseTo(alpha);
  });

  it('has no band without a height or a positive scale', () => {
    // A zero scale is refused just like a negative one.
    expect([edgeFadeOf(0, 1, 0), edgeFadeOf(0, 0, 500), edgeFadeOf(0, -1, 500)]).toEqual([null, null, null]);
  });

  it('the region is the box itself, fading only while active', () => {
    const { rerender } = render(<EdgeFadeRegion className="list" data-testid="region" active={false} />);
    const box = screen.getByTestId('region');
    expect([box.className, box.dataset.faded]).toEqual(['list', undefined]);
    rerender(<EdgeFadeRegion className="list" data-testid="region" />);
    // Leaving out active means the fade is on.
    expect([box.className, box.dataset.faded]).toEqual(['list vm-edge-fade', 'true']);
  });
});
