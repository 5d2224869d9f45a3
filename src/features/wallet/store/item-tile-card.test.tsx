/*
 * Checks the tile card's computed geometry, its tap area and backgrounds, and how its labels
 * shrink to fit. The geometry is tested as plain numbers, the rest on rendered cards. The label
 * case replaces the layout reads and triggers layout by hand, so it can tell what happens at
 * commit from what happens afterwards.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestLayout, stubLayoutReads } from '../../../testing/layout-testing';
import { renderKit } from '../../../testing/view-kit-testing';
import { backpackTileLayout, ItemTileCard, itemTileGeometry, storeTileLayout } from './item-tile-card';

afterEach(() => vi.restoreAllMocks());

describe('item tile card', () => {
  it.each([
    ['store', storeTileLayout, 85],
    ['backpack', backpackTileLayout, 87.5],
  ])('lays a 100 wide %s tile out 125 high with a 62 square art ending at %d', (_, layout, bottom) => {
    const g = itemTileGeometry(100, layout);
    // The art is centred: 19 + 62 + 19 = 100. Its bottom edge differs by layout, putting its top
    // at 23 in the store and 25.5 in the backpack.
    expect([g.height, g.art.left, g.art.width, g.art.height, g.art.top + g.art.height]).toEqual([
      125,
      19,
      62,
      62,
      bottom,
    ]);
    expect([g.labels.left, g.labels.width]).toEqual([10, 80]);
  });

  it('offers a tap area only with an action, and falls back to the alternate background', () => {
    const view = renderKit(
      <ItemTileCard background="store_tile_bg" layout={storeTileLayout} art={null} labels="Rose" testId="card" />,
    );
    expect(screen.getByTestId('card').querySelector('button')).toBeNull();
    // Without an alternate, a background that is not there leaves the tile bare.
    expect(screen.getByTestId('tile-card-bg').querySelectorAll('[data-art]')).toHaveLength(1);
    // The second card reuses the test id, and `getByTestId` throws on two matches.
    view.unmount();
    renderKit(
      <ItemTileCard
        background="store_tile_bg_selected"
        alternate="store_tile_bg"
        layout={storeTileLayout}
        art={null}
        labels="Rose"
        onTap={() => {}}
        tapLabel="Rose"
        testId="card"
      />,
    );
    expect(screen.getByRole('button', { name: 'Rose' })).toBeTruthy();
    const arts = [...screen.getByTestId('tile-card-bg').querySelectorAll('[data-art]')].map((e) =>
      e.getAttribute('data-art'),
    );
    // The order counts: the preferred background comes first, then its alternate.
    expect(arts).toEqual(['store_tile_bg_selected', 'store_tile_bg']);
  });

  // 18.75 / 37.5 gives 0.5, while labels 12 high already fit and stay at 1 rather than growing.
  it.each([
    [37.5, 0.5],
    [12, 1],
  ])('lays labels %d high out at 0.8 of the width and shrinks them into the band once laid out', (tall, scale) => {
    // A tile 100 wide: its store band is 18.75 high.
    const layout = installTestLayout();
    const reads = stubLayoutReads(['offsetHeight'], () => tall);
    try {
      renderKit(
        <ItemTileCard
          background="store_tile_bg"
          layout={storeTileLayout}
          art={null}
          labels="Rose"
          testId="card"
          width={100}
        />,
      );
      const box = screen.getByText('Rose') as HTMLElement;
      expect(box.style.width).toBe('80px');
      // Nothing is read in the commit: a read there would lay the new page out before its frame does.
      expect([reads.reads, box.style.transform]).toEqual([0, '']);
      layout.layOut(box, 80, tall);
      // A missing scale counts as 1, so labels that fit may leave the transform unset.
      expect(Number(/scale\((.+)\)/.exec(box.style.transform)?.[1] ?? 1)).toBeCloseTo(scale, 6);
    } finally {
      // Restored even when an expectation fails, so the replaced reads don't leak into later
      // tests.
      reads.restore();
      layout.restore();
    }
  });
});
