/*
 * Opens small animation files, built in memory or read from the seeded art, and checks what kind
 * of asset comes out. Each test writes bytes into the file store of an in-process environment and
 * opens them by path, often with a manifest item that supplies the layout, the format or the
 * listed size. A file that cannot be used does not reject the open: it gives an asset of format
 * "unknown", so those tests look at the format and at the logged line. Later tests cover what an
 * asset owns and releases on disposal.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { strToU8, zipSync, zlibSync } from 'fflate';
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../platform';
import { AssetManifestItem } from '../store/manifest';
import { AlphaMp4Preparer, alphaConversion, buildVapcBox, readVapc } from '../store/mp4';
import { MovieEntitySchema } from '../svga/gen/svga/svga_pb';
import { inProcessAnimEnv } from '../../testing/anim-test-env';
import { AnimPlayable } from './anim-playable';

/**
 * An MP4 box is a big-endian length, a four-letter type and the payload. The length counts its own
 * 8 header bytes: a payload of 84 gives 92.
 */
function box(type: string, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(payload.length + 8);
  new DataView(out.buffer).setUint32(0, out.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(payload, 8);
  return out;
}
/**
 * The total is summed first, as a typed array cannot grow; each part is then copied in behind the
 * one before.
 */
const join = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
/**
 * Just enough MP4 to state a picture size, with no media in it. The track header keeps width and
 * height at payload offsets 76 and 80 as 16.16 fixed-point numbers, so 200 is stored as 200 ×
 * 65536 = 13107200.
 */
function tinyMp4(w: number, h: number): Uint8Array {
  const tkhd = new Uint8Array(84);
  new DataView(tkhd.buffer).setUint32(76, w * 65536);
  new DataView(tkhd.buffer).setUint32(80, h * 65536);
  return join(box('ftyp', new TextEncoder().encode('isom0000')), box('moov', box('trak', box('tkhd', tkhd))));
}

const env = inProcessAnimEnv;

describe('opening an asset', () => {
  it('an "alpha_mp4" whose file already holds a vapc box opens as vap, unchanged', async () => {
    const e = env();
    // The vapc box is appended behind the movie box. Its presence outweighs the item's alpha
    // layout, so the path stays that of the source file and no copy is made.
    await e.files.write('anim_scratch/a.mp4', join(tinyMp4(200, 100), buildVapcBox('left', 200, 100, 25, 25)));
    const item = AssetManifestItem.fromJson({ code: 'a', url: 'https://c/a.mp4', meta: { alpha_layout: 'left' } });
    const a = await AnimPlayable.open(e, 'anim_scratch/a.mp4', { item });
    expect([a.format, a.file]).toEqual(['vap', 'anim_scratch/a.mp4']);
  });

  it('an alpha MP4 is prepared once into a VAP copy; the same key with another layout prepares again', async () => {
    const files = new MemoryFileStore();
    const runs: string[] = [];
    const prep = new AlphaMp4Preparer(files, 'anim_scratch/alpha', alphaConversion(files), () => Date.now());
    // The spy replaces the store's move, so besides noting the target it has to do the move
    // itself: read, write, delete. Without that the prepared copy would never reach the path that
    // is opened next.
    const spy = vi.spyOn(files, 'move').mockImplementation(async (from, to) => {
      runs.push(to);
      const bytes = await files.readBytes(from);
      await files.write(to, bytes as Uint8Array);
      await files.delete(from);
    });
    const e = env(files, prep);
    await files.write('anim_scratch/b.mp4', tinyMp4(200, 100));
    const left = AssetManifestItem.fromJson({ code: 'b', url: 'https://c/b.mp4', meta: { alpha_layout: 'left' } });
    // Both opens start before either has finished, and still only one move to the left copy may
    // appear in the runs.
    const [x, y] = await Promise.all([
      AnimPlayable.open(e, 'anim_scratch/b.mp4', { item: left }),
      AnimPlayable.open(e, 'anim_scratch/b.mp4', { item: left }),
    ]);
    expect([x.format, x.file, y.file]).toEqual([
      'vap',
      'anim_scratch/alpha/b_v0_left.mp4',
      'anim_scratch/alpha/b_v0_left.mp4',
    ]);
    // The frame is x, y, width, height. With alpha on the left of a 200 × 100 picture, the colour
    // half starts at x = 100 and is 100 wide.
    expect(readVapc(x.parts.fileBytes as Uint8Array)?.rgbFrame).toEqual([100, 0, 100, 100]);
    // Same code and same source, but the layout is part of the copy's name, so the left copy is
    // not reused.
    const top = AssetManifestItem.fromJson({ code: 'b', url: 'https://c/b.mp4', meta: { alpha_layout: 'top' } });
    await AnimPlayable.open(e, 'anim_scratch/b.mp4', { item: top });
    expect(runs).toEqual(['anim_scratch/alpha/b_v0_left.mp4', 'anim_scratch/alpha/b_v0_top.mp4']);
    spy.mockRestore();
  });

  it('a corrupt SVGA logs one line naming the format and gives an unknown asset keeping its preview', async () => {
    const e = env();
    await e.files.write('anim_scratch/c.svga', new Uint8Array([0x78, 0x9c, 1, 2, 3]));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const a = await AnimPlayable.open(e, 'anim_scratch/c.svga', { previewUrl: 'https://c/p.png' });
    // The calls are read before the spy is restored, since restoring also clears what it recorded.
    const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('[Effects] AnimPlayable: '));
    log.mockRestore();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('(AnimFormat.svga) failed');
    expect(String(a)).toBe('AnimPlayable(AnimFormat.unknown, https://c/p.png)');
  });

  it('a cancelled SVGA decode gives an unknown asset silently; a movie without frames fails the open', async () => {
    const e = env();
    // A well-formed file, compressed as SVGA expects, whose movie has no frames: it can be
    // decoded, yet there is nothing to play.
    const empty = zlibSync(toBinary(MovieEntitySchema, create(MovieEntitySchema, { params: { frames: 0 } })));
    await e.files.write('anim_scratch/d.svga', empty);
    const cancelled = await AnimPlayable.open(e, 'anim_scratch/d.svga', { buildAtlas: true, isCancelled: () => true });
    expect(cancelled.format).toBe('unknown');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const a = await AnimPlayable.open(e, 'anim_scratch/d.svga');
    expect(String(log.mock.calls.at(-1)?.[0])).toContain('svga without frames');
    log.mockRestore();
    expect(a.format).toBe('unknown');
  });

  it('is disposed once; the animated flag follows the format', async () => {
    const e = env();
    // The metadata claims to be animated, but an unknown format has nothing that could move, so
    // the format decides.
    expect(
      AnimPlayable.unknown(null, {
        format: 'unknown',
        alphaLayout: null,
        w: 0,
        h: 0,
        fps: 0,
        durationMs: 0,
        previewUrl: null,
        animated: true,
        codec: '',
      }).isAnimated,
    ).toBe(false);
    await e.files.write('anim_scratch/e.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const png = await AnimPlayable.open(e, 'anim_scratch/e.png');
    expect([png.format, png.isAnimated]).toEqual(['image', false]);
    png.dispose();
    // A second disposal has to pass without an error, since more than one owner may let go of the
    // same asset.
    png.dispose();
    expect(png.disposed).toBe(true);
  });

  describe('a Lottie zip', () => {
    // The animation finds its picture by joining folder and name: "images/" and "p.png" must match
    // the zip entry "images/p.png".
    const lottieZip = (picture: Uint8Array) =>
      zipSync({
        'animations/a.json': strToU8(JSON.stringify({ v: '5.7.0', assets: [{ id: 'i', u: 'images/', p: 'p.png' }] })),
        'images/p.png': picture,
      });

    it('hands its pictures over as object URLs, revoked when the asset goes', async () => {
      const e = env();
      const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
      await e.files.write('anim_scratch/l.zip', lottieZip(picture));
      const a = await AnimPlayable.open(e, 'anim_scratch/l.zip', { nameHint: 'lottie' });
      const asset = (a.composition as { assets: Array<{ p: string; u: string; e: number }> }).assets[0];
      // With the folder emptied and the embedded flag e set to 1, a Lottie player takes p as the
      // complete address and puts no path in front of it.
      expect([a.format, asset?.u, asset?.e, asset?.p.startsWith('blob:')]).toEqual(['lottie', '', 1, true]);
      // The picture is fetched back before the disposal, because a revoked object URL can no
      // longer be read.
      const linked = await (await fetch(asset?.p as string)).arrayBuffer();
      expect(new Uint8Array(linked)).toEqual(picture);
      const revoke = vi.spyOn(URL, 'revokeObjectURL');
      a.dispose();
      expect(revoke).toHaveBeenCalledWith(asset?.p);
      revoke.mockRestore();
    });

    it('whose picture declares more than the listed size allows is refused: an unknown asset', async () => {
      const e = env();
      // Eight MiB of zeros shrink to a zip of less than 32 KiB. The item lists that small size, so
      // the 8388608 bytes the picture unpacks to are far beyond what it allows.
      const zip = lottieZip(new Uint8Array(8 * 1024 * 1024));
      expect(zip.length).toBeLessThan(32 * 1024);
      await e.files.write('anim_scratch/big.zip', zip);
      const item = AssetManifestItem.fromJson({ code: 'big', url: 'https://c/big.zip', bytes: zip.length });
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const a = await AnimPlayable.open(e, 'anim_scratch/big.zip', { item, nameHint: 'lottie' });
      log.mockRestore();
      expect(a.format).toBe('unknown');
    });
  });

  // Frame lists compress far better than pictures: the generated art must open within the cap of its own size.
  const seedArt = new URL('../../../standin/seed/art/', import.meta.url);
  // The list is read from the folder while the tests are collected, so a new art file gets its own
  // test. The name digests.json is excluded by hand, as the pattern would otherwise take it for a
  // Lottie file.
  it.each(readdirSync(seedArt).filter((n) => /\.(svga|zip|json)$/.test(n) && n !== 'digests.json'))(
    'the seeded %s opens within the cap of its listed size',
    async (name) => {
      const e = env();
      const bytes = new Uint8Array(readFileSync(new URL(name, seedArt)));
      await e.files.write(`anim_scratch/${name}`, bytes);
      // Both .zip and .json count as Lottie here and say so in their metadata, while an .svga file
      // is opened without a stated format.
      const lottie = !name.endsWith('.svga');
      const meta = lottie ? { format: 'lottie' } : {};
      // The listed size is the file's real length, so the cap applied is the one that follows from
      // its own size.
      const item = AssetManifestItem.fromJson({ code: name, url: `https://c/${name}`, bytes: bytes.length, meta });
      const a = await AnimPlayable.open(e, `anim_scratch/${name}`, { item, buildAtlas: true });
      expect(a.format).toBe(lottie ? 'lottie' : 'svga');
    },
  );
});
