/*
 * Checks that a panel art is fetched ahead once per ArtPrefetches, that a failure lets a later
 * sheet try again, and that reduced animations or a missing source fetch nothing. Most cases run a
 * real AssetManifest over a fake file fetch that records the codes it is asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AssetManifest, type AssetManifestItem } from '../../../effects/store/manifest';
import { until } from '../../../testing/network-test-kit';
import { ArtPrefetches, prefetchBurstArt, prefetchLuckyButtonArt } from './art-prefetch';

/** A manifest listing both arts whose file fetch fails while `failing` is set. */
function manifest() {
  const fetched: string[] = [];
  const m = {
    failing: false,
    fetched,
    manifest: new AssetManifest(
      async () => ({
        items: ['gift_send_burst', 'lucky_gift_button'].map((code) => ({ code, url: `https://cdn/${code}` })),
      }),
      {
        fetchShared: async (item: AssetManifestItem) => {
          // Recorded before the failure check, so failed attempts count too.
          fetched.push(item.code);
          if (m.failing) throw new Error('HTTP 500');
          return `anim/${item.code}`;
        },
      },
      () => Date.now(),
    ),
  };
  return m;
}

// A fresh app's panels have fetched nothing ahead.
let app = new ArtPrefetches();
beforeEach(() => {
  app = new ArtPrefetches();
});

describe('art prefetches of the gift panel', () => {
  it.each([
    ['burst', prefetchBurstArt, 'gift_send_burst'],
    ['lucky button', prefetchLuckyButtonArt, 'lucky_gift_button'],
  ] as const)('%s: two sheets fetch once; after a failure the next sheet fetches again', async (_, prefetch, code) => {
    const m = manifest();
    m.failing = true;
    prefetch(app, m.manifest, false);
    prefetch(app, m.manifest, false);
    await until(() => m.fetched.length === 1, 'first fetch');
    // Lets the rejection reach the handler that clears the flag; otherwise the next prefetch could
    // still find it set.
    await new Promise((r) => setTimeout(r, 0));
    m.failing = false;
    prefetch(app, m.manifest, false);
    await until(() => m.fetched.length === 2, 'retry');
    await new Promise((r) => setTimeout(r, 0));
    // This one follows a success, so the flag stays and the total remains two.
    prefetch(app, m.manifest, false);
    await new Promise((r) => setTimeout(r, 0));
    expect(m.fetched).toEqual([code, code]);
  });

  it('fetches nothing with reduced animations or without a source', async () => {
    const m = manifest();
    prefetchBurstArt(app, m.manifest, true);
    prefetchLuckyButtonArt(app, m.manifest, true);
    prefetchBurstArt(app, null, false);
    await new Promise((r) => setTimeout(r, 0));
    expect(m.fetched).toEqual([]);
    // The refused calls set no flag, so the same app can still fetch.
    prefetchBurstArt(app, m.manifest, false);
    await until(() => m.fetched.length === 1, 'fetch once allowed');
  });

  it('a fetch that throws when started only clears the flag', () => {
    let calls = 0;
    const broken = {
      fileFor: () => {
        // Throws before a promise exists, which takes the try branch of prefetchOnce instead of
        // the promise's handler.
        calls += 1;
        throw new Error('no cache');
      },
    };
    prefetchBurstArt(app, broken, false);
    prefetchBurstArt(app, broken, false);
    expect(calls).toBe(2);
  });
});
