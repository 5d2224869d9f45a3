/*
 * Drives the three art loaders through a real manifest and opening environment, with downloads and
 * packaged files faked in memory. A test chooses what the server serves for each code, then checks
 * which source won by the format of the opened art. The level-up and big-win loaders fall back to
 * packaged files, while the countdown burst has no fallback and hands its result to a button.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform';
import { AssetManifest, type AssetManifestItem } from '../store/manifest';
import type { AnimPlayable } from './anim-playable';
import { loadCountdownBurstArt, loadLevelUpArt, loadLuckyBigWinFrame, PackagedCopies } from './packaged-art';
import { inProcessAnimEnv } from '../../testing/anim-test-env';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * An empty composition of 50 frames at 25 a second, which the loaders still accept as animated.
 */
const lottie = new TextEncoder().encode(
  JSON.stringify({ v: '5.7.0', fr: 25, ip: 0, op: 50, w: 10, h: 10, layers: [] }),
);
const svga = new Uint8Array(readFileSync(new URL('../../../standin/seed/art/gift_svga2.svga', import.meta.url)));

/** A manifest whose codes serve the given bytes (or fail), on an in-memory store. */
function rig(served: Record<string, Uint8Array | 'fail'>) {
  const files = new MemoryFileStore();
  const items = Object.keys(served).map((code) => ({ code, url: `https://cdn/${code}` }));
  const manifest = new AssetManifest(
    async () => ({ items }),
    {
      fetchShared: async (item: AssetManifestItem) => {
        const bytes = served[item.code];
        // A code marked `fail` is listed but its download throws, unlike a code left out of
        // `served`, which the manifest has no item for.
        if (bytes === 'fail' || !bytes) throw new Error('HTTP 500');
        const path = `anim_scratch/${item.code}`;
        await files.write(path, bytes);
        return path;
      },
    },
    () => Date.now(),
  );
  const env = inProcessAnimEnv(files);
  const reads: string[] = [];
  const readPackaged = async (path: string) => {
    reads.push(path);
    // Four bytes are enough for the PAG because its size and duration come from the loader's own
    // item, not from the file.
    return path.endsWith('.svga') ? svga : new Uint8Array([0x50, 0x41, 0x47, 1]);
  };
  // A new `PackagedCopies` for each rig keeps one test's remembered copies from hiding another's
  // reads.
  return { manifest, env, files, reads, readPackaged, copies: new PackagedCopies() };
}

describe('level-up art', () => {
  it('without a server item gives the packaged PAG, 750 x 992 for 4 s, copied once while the copy stays', async () => {
    const r = rig({});
    const a = await loadLevelUpArt(r);
    expect([a?.format, a?.spec.w, a?.spec.h, a?.spec.durationMs, a?.file]).toEqual([
      'pag',
      750,
      992,
      4000,
      'tmp/level_up_anim.pag',
    ]);
    await loadLevelUpArt(r);
    expect(r.reads).toEqual(['assets/anim/level_up_anim.pag']);
    // The copy's path is still remembered, but the loader also asks the store whether the file
    // exists, so the next load reads the package again.
    await r.files.delete('tmp/level_up_anim.pag');
    await loadLevelUpArt(r);
    expect(r.reads).toHaveLength(2);
  });

  it.each([
    ['an animated server art wins', { level_up_anim: lottie }, 'lottie'],
    ['a still server art is put aside for the packaged one', { level_up_anim: png }, 'pag'],
    ['a failing server art falls back to the packaged one', { level_up_anim: 'fail' as const }, 'pag'],
  ])('%s', async (_, served, format) => {
    const r = rig(served);
    // The PNG opens without error but is not animated, so it is disposed and the packaged file is
    // tried; the failing download gets there through the loader's catch.
    expect((await loadLevelUpArt(r))?.format).toBe(format);
  });
});

describe('lucky big-win frame', () => {
  it('tries the times art, then the frame art, then the packaged SVGA', async () => {
    const r = rig({ lucky_big_win_times: 'fail', lucky_big_win_frame: lottie });
    expect((await loadLuckyBigWinFrame(r))?.format).toBe('lottie');
    const none = rig({});
    // A null manifest skips both server codes and goes straight to the packaged frame.
    const packaged = await loadLuckyBigWinFrame({ ...none, manifest: null });
    expect([packaged?.format, packaged?.file]).toEqual(['svga', 'tmp/lucky_big_win_frame.svga']);
  });
});

describe('countdown burst art', () => {
  const button = (manifest: AssetManifest, disposed = false) => {
    // The callbacks write to `b` itself, so the test reads the results from the same object the
    // loader was given.
    const b = {
      manifest,
      disposed,
      burst: null as AnimPlayable | null,
      rings: 0,
      setBurstArt: (a: AnimPlayable) => {
        b.burst = a;
      },
      updateRing: () => {
        b.rings += 1;
      },
    };
    return b;
  };

  it.each([
    ['an SVGA movie is handed over and the ring redrawn', svga, false, true],
    ['other art is not kept', lottie, false, false],
    ['a disposed button gets nothing', svga, true, false],
  ])('%s', async (_, bytes, disposed, kept) => {
    const r = rig({ gift_send_burst: bytes });
    const b = button(r.manifest, disposed);
    await loadCountdownBurstArt(b, 96, r);
    // Lottie art opens but carries no SVGA movie, so it is dropped before the button is called; a
    // refused art must leave the ring count at 0 too.
    expect([b.burst?.format ?? null, b.rings]).toEqual(kept ? ['svga', 1] : [null, 0]);
  });
});
