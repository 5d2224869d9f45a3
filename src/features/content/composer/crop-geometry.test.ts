/*
 * Pins the crop arithmetic with worked numbers: the window's size and place, the starting view,
 * the limits of pan and zoom, and corner drags. The cases chain the functions as the crop step
 * does, from window to view to source rectangle.
 */
import { describe, expect, it } from 'vitest';
import { clampView, cropWindow, dragCorner, fitView, sourceRect } from './crop-geometry';

describe('crop geometry', () => {
  it('the window is the largest of its shape inside the margin, centred', () => {
    // The width is the limit here: 390 less two margins of 24 leaves 342, and 342 × 9 / 16 is
    // 192.375. In the next case the height is, leaving 252.
    expect(cropWindow(390, 600, 16 / 9)).toEqual({ left: 24, top: 203.8125, width: 342, height: 192.375 });
    expect(cropWindow(390, 300, 1)).toEqual({ left: 69, top: 24, width: 252, height: 252 });
  });

  it.each([
    // image w, h, ratio, expected source rect of the starting view
    [4000, 3000, 1, { left: 500, top: 0, width: 3000, height: 3000 }],
    [3000, 4000, 16 / 9, { left: 0, top: 1156, width: 3000, height: 1688 }],
    [1600, 900, 1600 / 900, { left: 0, top: 0, width: 1600, height: 900 }],
  ])('a %ix%i photo under a %f window starts on its centre', (w, h, ratio, rect) => {
    const box = cropWindow(390, 700, ratio);
    expect(sourceRect(fitView(box, w, h), box, w, h)).toEqual(rect);
  });

  it('panning and zooming never uncover the window nor pass six times the cover scale', () => {
    const box = cropWindow(390, 700, 1);
    const start = fitView(box, 4000, 3000);
    // Half the cover scale is lifted back to it. At that scale the height fits exactly, so y has
    // no play, while x stops at the picture's left edge.
    const far = clampView({ x: 5000, y: -5000, scale: start.scale / 2 }, box, 4000, 3000);
    expect(far.scale).toBe(start.scale);
    expect(sourceRect(far, box, 4000, 3000)).toEqual({ left: 0, top: 0, width: 3000, height: 3000 });
    const deep = clampView({ ...start, scale: start.scale * 100 }, box, 4000, 3000);
    expect(deep.scale).toBeCloseTo(start.scale * 6);
  });

  it.each([
    ['se', 10, 20, { left: 24, top: 24, width: 110, height: 120 }],
    ['nw', 10, 20, { left: 34, top: 44, width: 90, height: 80 }],
    ['nw', -500, -500, { left: 24, top: 24, width: 100, height: 100 }],
    ['ne', -90, 0, { left: 24, top: 24, width: 48, height: 100 }],
    ['sw', 0, 900, { left: 24, top: 24, width: 100, height: 652 }],
  ] as const)(
    'a free window dragged at %s by %i, %i stays inside the margin and at least 48 a side',
    (corner, dx, dy, box) => {
      expect(dragCorner({ left: 24, top: 24, width: 100, height: 100 }, corner, dx, dy, 390, 700)).toEqual(box);
    },
  );
});
