/*
 * Runs the gift resolver and the art prefetch against a real `AssetManifest` whose downloads are
 * faked over an in-memory file store. Each test builds its own rig, so the list of fetched codes
 * and the load counters start empty. The faked fetch writes the same PNG bytes whatever the code,
 * so the outcomes turn on the listed items and the event's fields.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform';
import { AssetManifest, type AssetManifestItem } from '../store/manifest';
import { prefetchArtCodes } from './animation-assets';
import { resolveGiftPlayable } from './gift-playable';
import { inProcessAnimEnv } from '../../testing/anim-test-env';

/**
 * The PNG signature alone, with no picture data after it.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function rig(items: Array<Record<string, unknown>>) {
  const files = new MemoryFileStore();
  const fetched: string[] = [];
  // `peak` keeps the highest number of fetches that were open together.
  const load = { running: 0, peak: 0 };
  const manifest = new AssetManifest(
    async () => ({ items }),
    {
      fetchShared: async (item: AssetManifestItem) => {
        fetched.push(item.code);
        load.running += 1;
        load.peak = Math.max(load.peak, load.running);
        // Holds the fetch open so that another can overlap it; without a wait here `running` would
        // fall back before a second fetch began and `peak` would stay 1.
        await new Promise((r) => setTimeout(r, 5));
        load.running -= 1;
        // Thrown after `running` went down, so a failed fetch does not count as open for ever.
        if (item.code === 'bad') throw new Error('HTTP 500');
        const path = `anim_scratch/${item.code}`;
        await files.write(path, png);
        return path;
      },
    },
    () => Date.now(),
  );
  const env = inProcessAnimEnv(files);
  return { manifest, env, fetched, load };
}

describe('gift playables', () => {
  it('a gift whose asset is not listed but whose icon is gives an unknown asset showing the icon', async () => {
    const r = rig([{ code: 'icon_rose', url: 'https://cdn/rose.png' }]);
    const a = await resolveGiftPlayable(
      { send_id: '1', asset_code: 'gone', icon_code: 'icon_rose', animation_type: 'svga' },
      r.manifest,
      r.env,
    );
    // With no item for `gone` there is no file to open, and the preview falls through to the icon
    // code's URL.
    expect([a.format, a.previewUrl]).toEqual(['unknown', 'https://cdn/rose.png']);
    expect(String(a)).toBe('AnimPlayable(AnimFormat.unknown, https://cdn/rose.png)');
  });

  it('a still-picture gift opens with the kind "static": a PNG without a meta format is an image', async () => {
    const r = rig([{ code: 'rose', url: 'https://cdn/rose' }]);
    const a = await resolveGiftPlayable(
      { send_id: '1', asset_code: 'rose', icon_code: '', animation_type: 'static' },
      r.manifest,
      r.env,
    );
    expect([a.format, a.isAnimated]).toEqual(['image', false]);
  });
});

describe('art code prefetch', () => {
  const items = [
    { code: 'a', url: 'https://c/a.png' },
    { code: 'b', url: 'https://c/b.png' },
    { code: 'bad', url: 'https://c/bad.png' },
  ];

  it('downloads each non-empty listed code once, two at a time, going on past a failed one', async () => {
    const r = rig(items);
    await prefetchArtCodes(r.manifest, ['a', '', 'bad', 'a', 'missing', 'b'], true);
    // Sorted because overlapping downloads have no order worth fixing; the repeated `a`, the empty
    // code and `missing` add no entry.
    expect(r.fetched.sort()).toEqual(['a', 'b', 'bad']);
    expect(r.load.peak).toBe(2);
  });

  it('fetches nothing off Wi-Fi unless forced', async () => {
    const r = rig(items);
    await prefetchArtCodes(r.manifest, ['a'], false, () => false);
    expect(r.fetched).toEqual([]);
  });
});
