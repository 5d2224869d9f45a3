/*
 * Checks that decoded gift movies are shared between plays, bounded in number and bytes, and
 * closed only when no player holds them. The first group drives the whole gift path over an
 * in-memory store and counts fetches, reads, decodes and closes, so reuse shows up as counters
 * that stand still. The second group calls the cache directly for failed decodes and repeated
 * releases. A play has to be disposed before its movie counts as idle, so where a test disposes
 * decides what may be closed.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform';
import { inProcessAnimEnv } from '../../testing/anim-test-env';
import { AssetManifest, type AssetManifestItem } from '../store/manifest';
import { MovieEntitySchema } from '../svga/gen/svga/svga_pb';
import { SvgaMovie } from '../svga/movie';
import type { AnimPlayable } from './anim-playable';
import { type DecodedMovie, DecodedMovieCache } from './decoded-movies';
import { resolveGiftPlayable } from './gift-playable';

/** An SVGA 2.x file of one frame with `pictures` pictures, each `side` pixels square once decoded. */
function svgaFile(pictures: number): Uint8Array {
  const images: Record<string, Uint8Array> = {};
  for (let i = 0; i < pictures; i++) images[`p${i}`] = new Uint8Array([0x89, 0x50, i]);
  const sprites = Object.keys(images).map((imageKey) => ({
    imageKey,
    frames: [{ alpha: 1, layout: { width: 10, height: 10 } }],
  }));
  const entity = create(MovieEntitySchema, {
    params: { viewBoxWidth: 10, viewBoxHeight: 10, fps: 20, frames: 1 },
    images,
    sprites,
  });
  return zlibSync(toBinary(MovieEntitySchema, entity));
}

/** A room's gift path over a manifest of SVGA gifts, counting file reads and picture decodes and closes. */
function giftRig(codes: readonly string[], limits: { maxMovies?: number; maxBytes?: number } = {}) {
  const files = new MemoryFileStore();
  const counts = { fetched: 0, read: 0, decoded: 0, closed: 0 };
  // Bound before the method is replaced, so the counting version can still reach the real read
  // with its own store as this.
  const readBytes = files.readBytes.bind(files);
  files.readBytes = async (path: string) => {
    counts.read += 1;
    return readBytes(path);
  };
  const manifest = new AssetManifest(
    async () => ({ items: codes.map((code) => ({ code, url: `https://cdn/${code}.svga`, version: 1 })) }),
    {
      fetchShared: async (item: AssetManifestItem) => {
        counts.fetched += 1;
        const path = `anim_scratch/${item.code}.svga`;
        await files.write(path, svgaFile(2));
        return path;
      },
    },
    () => 0,
  );
  let background: (() => void) | null = null;
  // The cache registers this callback when its first movie is kept; until then the rig's
  // background call does nothing.
  const movies = new DecodedMovieCache({ ...limits, observeLifecycle: (fn) => (background = fn) });
  const base = inProcessAnimEnv(files);
  const env = {
    ...base,
    movies,
    svga: {
      ...base.svga,
      // Stands in for real picture decoding, so the file's image bytes need not form whole
      // pictures; the sizes given here are what the byte bound counts.
      decodeImage: async () => {
        counts.decoded += 1;
        return { width: 16, height: 16, close: () => (counts.closed += 1) };
      },
    },
  };
  // A new send id for each play, so reuse has to come from the art and not from a repeated send.
  let sendId = 0;
  const play = (code: string) =>
    resolveGiftPlayable(
      { send_id: String(++sendId), asset_code: code, icon_code: '', animation_type: 'svga' },
      manifest,
      env,
    );
  return { play, counts, movies, background: () => background?.() };
}

describe('decoded gift movies', () => {
  it('a gift played 50 times is read and decoded once, each play drawing the same open movie', async () => {
    const r = giftRig(['rose']);
    const movies = new Set<SvgaMovie | null>();
    for (let i = 0; i < 50; i++) {
      const p = await r.play('rose');
      expect(p.format).toBe('svga');
      movies.add(p.movie);
      // Lets the movie go idle without closing it: one movie is within the default bounds, so the
      // next play finds it open.
      p.dispose();
    }
    expect(movies.size).toBe(1);
    expect(r.counts).toEqual({ fetched: 1, read: 1, decoded: 2, closed: 0 });
    expect([...movies][0]?.bitmaps.size).toBe(2);
  });

  it('two plays of one gift at once share one decode', async () => {
    const r = giftRig(['rose']);
    const [a, b] = await Promise.all([r.play('rose'), r.play('rose')]);
    expect(a.movie).toBe(b.movie);
    expect(r.counts.decoded).toBe(2);
  });

  // Each movie holds 2 pictures of 16 x 16 at 4 bytes a pixel: 2,048 bytes.
  it.each([
    ['count', { maxMovies: 2 }],
    ['decoded bytes', { maxBytes: 4096 }],
  ])('past its bound by %s the least recently played idle movie is closed', async (_, limits) => {
    const r = giftRig(['a', 'b', 'c'], limits);
    // The second play of "a" moves it behind "b", so the order is b, a, c when "c" is decoded.
    // Three movies hold 6,144 bytes, past either bound; closing "b" brings them to 2 and 4,096,
    // which is allowed because the bounds are inclusive.
    for (const code of ['a', 'b', 'a', 'c']) (await r.play(code)).dispose();
    // "b" was played longest ago: its two pictures are closed; "a" is still kept.
    expect(r.counts.closed).toBe(2);
    expect(r.movies.size).toEqual({ movies: 2, bytes: 4096 });
    const before = r.counts.decoded;
    (await r.play('a')).dispose();
    expect(r.counts.decoded).toBe(before);
    (await r.play('b')).dispose();
    expect(r.counts.decoded).toBe(before + 2);
  });

  it('a movie a player holds is not closed past the bounds nor in the background, only once let go', async () => {
    const r = giftRig(['a', 'b', 'c'], { maxMovies: 1 });
    const held: AnimPlayable = await r.play('a');
    // With "a" held, the bound of 1 is passed while "b" plays, and nothing is idle to close.
    // Disposing "b" makes it the idle one and closes its 2 pictures; "c" goes the same way, which
    // gives 4.
    for (const code of ['b', 'c']) (await r.play(code)).dispose();
    r.background();
    const movie = held.movie as SvgaMovie;
    expect(movie.bitmaps.size).toBe(2);
    expect(r.counts.closed).toBe(4);
    held.dispose();
    // Within the bound again: "a" is kept, idle, until the app goes to the background.
    expect(movie.bitmaps.size).toBe(2);
    r.background();
    expect(movie.bitmaps.size).toBe(0);
    expect(r.counts.closed).toBe(6);
    expect(r.movies.size).toEqual({ movies: 0, bytes: 0 });
  });
});

describe('decoded movie cache', () => {
  // Has no pictures or sound, so it adds 0 bytes and the test turns on entries and holds alone.
  const decoded = (): DecodedMovie => ({
    movie: new SvgaMovie(create(MovieEntitySchema, { params: { frames: 1 } })),
    spec: {
      format: 'svga',
      alphaLayout: null,
      w: 0,
      h: 0,
      fps: 0,
      durationMs: 0,
      previewUrl: null,
      animated: true,
      codec: '',
    },
    file: 'f.svga',
  });

  it('a failed decode fails every caller waiting on it and is not kept', async () => {
    const cache = new DecodedMovieCache();
    let fail: (e: Error) => void = () => {};
    const failing = () => new Promise<DecodedMovie>((_, reject) => (fail = reject));
    const first = cache.open('k', failing);
    const second = cache.open('k', failing);
    // The cache starts a decode one microtask after open, so this wait lets it run and set the
    // reject function; failing earlier would call the empty placeholder and leave both callers
    // waiting.
    await Promise.resolve();
    fail(new Error('bad file'));
    await expect(first).rejects.toThrow('bad file');
    await expect(second).rejects.toThrow('bad file');
    // The failed entry has left the map, so the open below runs its own decode under the same key.
    expect(cache.take('k')).toBeNull();
    const lease = await cache.open('k', async () => decoded());
    expect(cache.size.movies).toBe(1);
    lease.release();
    // A lease counts its release once. A second count would take the users to -1, and a movie is
    // treated as idle only at exactly 0.
    lease.release();
    expect(cache.take('k')?.movie).toBe(lease.movie);
  });
});
