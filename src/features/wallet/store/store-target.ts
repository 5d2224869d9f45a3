import { ItemCategory } from './store-bloc';

/** The category and highlighted item of "/store?type&item"; "party_theme" means the themes. */
export function storeTarget(query: Readonly<Record<string, string>>): {
  category: ItemCategory;
  itemId: number | null;
} {
  const raw = Object.hasOwn(query, 'type') ? query.type : null;
  const wire = raw === 'party_theme' ? 'partytheme' : raw;
  const itemText = Object.hasOwn(query, 'item') ? (query.item ?? '') : '';
  const itemId = /^\d{1,15}$/.test(itemText) ? Number(itemText) : null;
  return { category: ItemCategory.fromWire(wire ?? null) ?? 'frame', itemId };
}

/** Width to height of the store's grid cells: taller with the tile art. */
export const storeTileAspect = (artReady: boolean): number => (artReady ? 0.6 : 0.66);

/**
 * Where the list jumps to bring the k-th item of a category near the top, for a grid `width` wide: past the header
 * (width − 16 at 1080 by 480), then one two-column row per two items; within 0 and the greatest scroll extent.
 */
export function targetJumpOffset(width: number, k: number, artReady: boolean, maxExtent: number): number {
  const row = (width - 24) / 2 / storeTileAspect(artReady) + 8;
  const offset = ((width - 16) * 480) / 1080 + 16 + Math.floor(k / 2) * row;
  return Math.max(0, Math.min(maxExtent, offset));
}

/** At most this many further pages are asked for while looking for a linked item. */
export const targetPageLimit = 30;
