/*
 * Checks how a bubble's stretch geometry is chosen and how its loads are cached, using an
 * in-memory asset source. The slice cases cover reading the meta alone, the load cases the
 * fallbacks behind it, and the cache cases which results are kept, asked again or shared.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../base/json';
import { type BubbleArtAssets, BubbleArtCache, BubbleSlice, ChatBubbleArt } from './chat-bubble-art';

/** A manifest of items by code, counting resolves; codes in `broken` fail their download. */
function assets(items: Record<string, JsonMap>, broken: string[] = []) {
  // Records each resolved code in order, so the cache tests can tell a kept art from a repeated
  // load.
  const calls: string[] = [];
  const source: BubbleArtAssets = {
    async resolve(code) {
      calls.push(code);
      return Object.hasOwn(items, code) ? { meta: items[code]! } : null;
    },
    async fileFor(code) {
      if (broken.includes(code)) throw new Error('download failed');
      return Object.hasOwn(items, code) ? `blob:${code}` : null;
    },
  };
  return { source, calls };
}

/**
 * Flattens a slice to width, height, left, top, right, bottom, scrim: the order of the expected
 * arrays below.
 */
const insets = (s: BubbleSlice) => [s.w, s.h, s.l, s.t, s.r, s.b, s.scrim];

describe('BubbleSlice', () => {
  // The insets must leave more than 8 px each way: 96 + 96 = 192 is not below 200 - 8 = 192, so
  // that slice is refused. A textual width is parsed, but a textual inset or scrim counts as 0,
  // and a numeric scrim is clamped to 0 to 1.
  it.each([
    [
      'a slice leaving a centre',
      { w: 200, h: 100, slice: { l: 50, t: 10, r: 50, b: 10 } },
      [200, 100, 50, 10, 50, 10, 0],
    ],
    ['insets leaving no centre', { w: 200, h: 100, slice: { l: 100, t: 10, r: 100, b: 10 } }, null],
    ['insets 8 short of the width', { w: 200, h: 100, slice: { l: 96, t: 10, r: 96, b: 10 } }, null],
    ['insets 8 short of the height', { w: 200, h: 100, slice: { l: 10, t: 46, r: 10, b: 46 } }, null],
    ['a negative inset', { w: 200, h: 100, slice: { l: -1, t: 10, r: 10, b: 10 } }, null],
    ['no size', { slice: { l: 1, t: 1, r: 1, b: 1 } }, null],
    ['a strong scrim', { w: '200', h: 100, scrim: 3, slice: { l: 5, t: 5, r: 5, b: 5 } }, [200, 100, 5, 5, 5, 5, 1]],
    ['a negative scrim', { w: 200, h: 100, scrim: -1, slice: { l: 5, t: 5, r: 5, b: 5 } }, [200, 100, 5, 5, 5, 5, 0]],
    ['no slice map', { w: 200, h: 100 }, null],
    ['missing or textual insets are none', { w: 200, h: 100, slice: { l: '9', r: 20 } }, [200, 100, 0, 0, 20, 0, 0]],
    [
      'a textual scrim is none',
      { w: 200, h: 100, scrim: '0.5', slice: { l: 5, t: 5, r: 5, b: 5 } },
      [200, 100, 5, 5, 5, 5, 0],
    ],
  ])('from meta: %s', (_, meta, want) => {
    const s = BubbleSlice.fromMeta(meta as JsonMap);
    expect(s && insets(s)).toEqual(want);
  });
});

describe('ChatBubbleArt.load', () => {
  // The fallbacks in order: a valid meta slice, the table row of a known code, the item's size,
  // then 300 by 220. For 200 by 100 the size rule gives 0.2 * 200 = 40 at the sides, 0.22 * 100 =
  // 22 on top and 0.2 * 100 = 20 below.
  it.each([
    [
      'a rejected meta slice falls to the item size',
      'my_bubble',
      { my_bubble: { w: 200, h: 100, slice: { l: 100, t: 10, r: 100, b: 10 } } },
      [200, 100, 40, 22, 40, 20, 0],
    ],
    [
      'a known code keeps its table row over the item size',
      'vip_bubble_6',
      { vip_bubble_6: { w: 500, h: 500 } },
      [134, 92, 25, 28, 46, 27, 0],
    ],
    ['an unknown code without an item gets the default', 'nowhere', {}, [300, 220, 60, 48.4, 60, 44, 0]],
  ])('%s', async (_, code, items, want) => {
    const art = await ChatBubbleArt.load(assets(items as Record<string, JsonMap>).source, code);
    // Rounded to one decimal, so floating-point noise in products such as 0.22 * 220 does not
    // matter.
    expect(insets(art.slice).map((v) => Math.round(v * 10) / 10)).toEqual(want);
  });

  it('keeps only arts that found a file, so a missing one is asked again', async () => {
    const cache = new BubbleArtCache();
    const { source, calls } = assets({ vip_bubble_2: {} }, ['svip_bubble_preview_1']);
    expect((await cache.lookup(source, 'nowhere')).file).toBeNull();
    const failed = await cache.lookup(source, 'svip_bubble_preview_1');
    // The failed download costs only the picture: the geometry still comes from the table row,
    // with its scrim of 0.45.
    expect([failed.file, failed.slice.scrim]).toEqual([null, 0.45]);
    expect((await cache.lookup(source, 'vip_bubble_2')).file).toBe('blob:vip_bubble_2');
    expect([...cache.loaded.keys()]).toEqual(['vip_bubble_2']);
    await cache.lookup(source, 'nowhere');
    // A kept art comes back directly and not as a promise, so a caller can use it at once.
    expect(cache.lookup(source, 'vip_bubble_2')).toBeInstanceOf(ChatBubbleArt);
    // 'nowhere' is resolved twice because it found no file, 'vip_bubble_2' once although it was
    // looked up twice.
    expect(calls).toEqual(['nowhere', 'svip_bubble_preview_1', 'vip_bubble_2', 'nowhere']);
  });

  it('shares one running load between bubbles of a code', async () => {
    const cache = new BubbleArtCache();
    const { source, calls } = assets({ vip_bubble_3: {} });
    const a = cache.lookup(source, 'vip_bubble_3');
    const b = cache.lookup(source, 'vip_bubble_3');
    expect(a).toBe(b);
    await a;
    // The entry is removed in the step that yields the art, so it is gone by the time the awaited
    // promise resolves.
    expect(cache.pending.size).toBe(0);
    expect(calls).toEqual(['vip_bubble_3']);
  });
});
