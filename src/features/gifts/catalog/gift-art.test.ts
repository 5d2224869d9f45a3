/*
 * Checks which gifts count as animated and what is fetched on entering a room. A fixed catalog and
 * a small manifest feed the real prefetcher, and its downloads are recorded instead of made.
 */
import { describe, expect, it } from 'vitest';
import { AssetManifestItem } from '../../../effects/store/manifest';
import { GiftArtPrefetcher } from './gift-art';
import type { GiftCatalogService } from './gift-catalog';
import { GiftCatalog } from './models';

/**
 * Gift 3 stands in two categories on purpose, and gift 2 has no art code at all.
 */
const catalog = GiftCatalog.fromJson({
  categories: [
    {
      gifts: [
        { gift_id: 1, asset_code: 'still', animation_type: 'svga' },
        { gift_id: 2, asset_code: '', animation_type: 'svga' },
        { gift_id: 3, asset_code: 'unlisted_svga', animation_type: 'svga' },
        { gift_id: 4, asset_code: 'unlisted_static' },
      ],
    },
    {
      gifts: [
        { gift_id: 5, asset_code: 'moving' },
        { gift_id: 3, asset_code: 'unlisted_svga', animation_type: 'svga' },
      ],
    },
  ],
});

/**
 * Both items contradict the catalog: "still" is declared svga but does not move, while "moving"
 * declares no type and yet counts as animated.
 */
const items = new Map([
  [
    'still',
    new AssetManifestItem('gift', 'still', 1, 'https://x/still.webp', '', 0, { format: 'webp', animated: false }),
  ],
  ['moving', new AssetManifestItem('gift', 'moving', 1, 'https://x/moving.webp', '', 0, {})],
]);

function prefetcher(play = true) {
  const fetched: Array<{ codes: readonly string[]; force: boolean }> = [];
  const p = new GiftArtPrefetcher({
    catalog: { load: async () => catalog } as unknown as GiftCatalogService,
    manifest: { lookup: (c) => (c ? (items.get(c) ?? null) : null), ensureLoaded: async () => {} },
    prefetch: async (codes, force) => void fetched.push({ codes, force }),
    playGiftAnimations: () => play,
  });
  return { p, fetched };
}

describe('GiftArtPrefetcher', () => {
  it('takes the animated art in catalog order, the manifest deciding over the declared type', async () => {
    const { p } = prefetcher();
    // Gifts 1, 2 and 4 drop out, and the repeated code stays, as nothing removes duplicates.
    expect(await p.giftArtCodes(16)).toEqual(['unlisted_svga', 'moving', 'unlisted_svga']);
    // The limit applies after the filter, so the still gift 1 does not use up the single place.
    expect(await p.giftArtCodes(1)).toEqual(['unlisted_svga']);
  });

  it('prefetches six codes on any network when entering a room, and nothing with gift animations off', async () => {
    const on = prefetcher();
    await on.p.onRoomEnter();
    expect(on.fetched).toEqual([{ codes: ['unlisted_svga', 'moving', 'unlisted_svga'], force: true }]);
    const off = prefetcher(false);
    await off.p.onRoomEnter();
    expect(off.fetched).toEqual([]);
  });
});
