/*
 * Exercises the blind-box picture cache from first load to last release, with an in-memory file
 * store and a fake decoder. A load asks the source for a file, pins it, decodes it and then tells
 * the listeners; the tests watch the status, the pin and the number of lookups along that path.
 * Several of them swap or drop the source midway, because the cache notices a changed source only
 * when it is next asked about a code.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform';
import { isPinned } from '../store/asset-cache';
import type { AnimationAssetSource } from './animation-assets';
import { type ArtDecoder, BlindBoxArtCache, blindBoxArtCodes, loadBlindBoxArt } from './blind-box-art-cache';

/**
 * These bytes have to be classed as a still picture by the format check, since otherwise the
 * loader neither pins the file nor calls the decoder.
 */
const webp = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x20]);

async function sourceWith(files: Record<string, Uint8Array | null>) {
  const store = new MemoryFileStore();
  for (const [code, bytes] of Object.entries(files)) if (bytes) await store.write(`art/${code}`, bytes);
  const asked: string[] = [];
  const source = {
    env: { files: store },
    resolve: async () => null,
    fileFor: async (code: string) => {
      // Logged before the answer is known, so codes without a file are counted as well.
      asked.push(code);
      return files[code] ? `art/${code}` : null;
    },
  } as unknown as AnimationAssetSource;
  return { source, asked };
}

const decodes: ArtDecoder = async () => ({ width: 2, height: 2, source: {} as CanvasImageSource });

describe('blind-box art cache', () => {
  it('two loads of one code while the first runs share one entry and one download, then it is ready', async () => {
    const { source, asked } = await sourceWith({ blind_box_podium: webp });
    const cache = new BlindBoxArtCache(() => source, decodes);
    let told = 0;
    cache.changed.listen(() => told++);
    // The first call stores its entry before any await, so the second finds it and gets the same
    // promise.
    await Promise.all([cache.load('blind_box_podium'), cache.load('blind_box_podium')]);
    expect([asked, cache.statusOf('blind_box_podium'), told, isPinned('art/blind_box_podium')]).toEqual([
      ['blind_box_podium'],
      'ready',
      1,
      true,
    ]);
  });

  // The decoder runs for the last row alone: the first is turned away by its format and the second
  // has no file. A decoder error is caught and logged, and ends as missing.
  it.each([
    ['an SVGA file is not a still picture', 'ring.svga', new Uint8Array([1, 2, 3]), 'other'],
    ['no file', 'ring', null, 'missing'],
    ['a picture that does not decode', 'ring.webp', webp, 'missing'],
  ] as const)('%s', async (_, code, bytes, status) => {
    const { source } = await sourceWith({ [code]: bytes });
    let decoded = 0;
    const fails: ArtDecoder = async () => {
      decoded++;
      throw new Error('bad picture');
    };
    const cache = new BlindBoxArtCache(() => source, fails);
    await cache.load(code);
    expect([cache.statusOf(code), decoded]).toEqual([status, code.endsWith('.webp') ? 1 : 0]);
  });

  it('a re-registered source disposes every entry, unpins its file, and loads afresh', async () => {
    let { source } = await sourceWith({ blind_box_medal_1: webp });
    const cache = new BlindBoxArtCache(() => source, decodes);
    await cache.load('blind_box_medal_1');
    const old = cache.entryFor('blind_box_medal_1')!;
    // The cache reads this variable through its closure, so assigning it acts as a new
    // registration.
    source = (await sourceWith({ blind_box_medal_1: webp })).source;
    // This query is what drops the old entries, so it must come before the checks on the old one.
    // Disposing leaves the status at ready but clears the picture and the pin.
    expect(cache.statusOf('blind_box_medal_1')).toBe('unknown');
    expect([old.disposed, old.status, isPinned('art/blind_box_medal_1')]).toEqual([true, 'ready', false]);
    await cache.load('blind_box_medal_1');
    expect(cache.statusOf('blind_box_medal_1')).toBe('ready');
  });

  it('an entry dropped while its file is found gets no status, holds no file and tells no one', async () => {
    const first = await sourceWith({ blind_box_prize_coins: webp });
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const fileFor = async (code: string) => {
      await gate;
      return first.source.fileFor(code);
    };
    const slow = { ...first.source, fileFor };
    let source = slow as AnimationAssetSource;
    const cache = new BlindBoxArtCache(() => source, decodes);
    let told = 0;
    cache.changed.listen(() => told++);
    void cache.load('blind_box_prize_coins');
    const dropped = cache.entryFor('blind_box_prize_coins')!;
    source = (await sourceWith({})).source;
    // Asking under the new source disposes the entry while its loader still waits at the gate.
    cache.entryFor('blind_box_prize_coins');
    release();
    // Gives the loader time to pass the gate and stop at its disposed check, which comes before
    // the file would be pinned.
    await new Promise((r) => setTimeout(r, 10));
    expect([dropped.status, told, isPinned('art/blind_box_prize_coins')]).toEqual(['pending', 0, false]);
  });

  it('the last release lets every picture go, and the next user loads them again', async () => {
    const { source, asked } = await sourceWith({ blind_box_overlay_bg: webp });
    const cache = new BlindBoxArtCache(() => source, decodes);
    cache.acquire();
    cache.acquire();
    await cache.load('blind_box_overlay_bg');
    cache.release();
    const held = [cache.statusOf('blind_box_overlay_bg'), cache.imageOf('blind_box_overlay_bg') !== null];
    cache.release();
    // One release too many: the user count stays at 0 rather than going to -1, so the next acquire
    // counts as 1.
    cache.release();
    const gone = [cache.statusOf('blind_box_overlay_bg'), isPinned('art/blind_box_overlay_bg')];
    cache.acquire();
    await cache.load('blind_box_overlay_bg');
    expect([held, gone, asked.length, cache.statusOf('blind_box_overlay_bg')]).toEqual([
      ['ready', true],
      ['unknown', false],
      2,
      'ready',
    ]);
  });

  // No entry is made without a source, so the status is unknown rather than missing and a later
  // load can still try.
  it('without a source nothing loads and nothing is remembered', async () => {
    const cache = new BlindBoxArtCache(() => null, decodes);
    await cache.load('blind_box_podium');
    expect(cache.statusOf('blind_box_podium')).toBe('unknown');
  });

  it('a level of 5 loads the level-3 chest art, a level of 0 the level-1 art', async () => {
    // The digit in the pattern keeps the lucky ticket out, whose code also starts with
    // blind_box_l.
    expect(blindBoxArtCodes(5).filter((c) => /^blind_box_l\d/.test(c))).toEqual([
      'blind_box_l3_closed',
      'blind_box_l3_open',
      'blind_box_l3_ready',
    ]);
    expect(blindBoxArtCodes(0)[1]).toBe('blind_box_l1_closed');
    const { source, asked } = await sourceWith({});
    await loadBlindBoxArt(new BlindBoxArtCache(() => source, decodes), 2);
    // One background, 3 chest pictures, the card, the podium, 3 medals, the ticket, the coins and
    // the ring make 12.
    expect(asked).toHaveLength(12);
  });
});
