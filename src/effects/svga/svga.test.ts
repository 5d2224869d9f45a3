/*
 * Checks SVGA playback from a file's bytes to the draw steps of a frame: path and clip reading,
 * shape lists, atlas packing and planning, decoding, frame timing and view box fitting. Movies
 * start as protobuf messages made by sprite and movieOf. Planning tests wrap those in SvgaMovie
 * directly, while decoding tests compress them with fileOf and load them through the fake
 * environment from env. That environment needs no real picture decoder, because pngLike writes a
 * width and height into bytes that decodeImage reads back. Maps, permits and timers are made
 * inside the tests, so their order does not matter.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { strToU8, zipSync, zlibSync } from 'fflate';
import { UnpackTooLarge, unpackLimitFor } from '../store/unpack';
import { describe, expect, it } from 'vitest';
import { packAtlas, planFrame, svgaAtlasOf } from './atlas';
import { classifyClipPath } from './clip';
import { SvgaFrameClock, SvgaFrameTicker, type TickerTimers } from './frame-clock';
import {
  AudioEntitySchema,
  FrameEntitySchema,
  MovieEntitySchema,
  ShapeEntity_ShapeType,
  ShapeEntitySchema,
  SpriteEntitySchema,
} from './gen/svga/svga_pb';
import { decodeSvgaMovie, inProcessInflate, loadSvgaMovie, type SvgaDecodeEnv } from './loader';
import {
  decodeSizeFor,
  inflateSvga,
  movieFromSpec1,
  parseMovieEntity,
  SvgaDecodeCancelled,
  resolveKeepShapes,
  SvgaDecodePermits,
  type SvgaImage,
  SvgaMovie,
} from './movie';
import { cachedPath, parseSvgaPath, RecordedPath } from './path';
import { fitViewBox, svgaPainterSupports } from './painter';
import { shapePaints, shapePath } from './shapes';

/**
 * Records the drawing calls instead of drawing, then joins each step into one string such as "L 4
 * 6", so a row can list absolute coordinates as plain text.
 */
function parse(d: string) {
  const p = new RecordedPath();
  parseSvgaPath(d, p);
  return p.steps.map((s) => s.join(' '));
}

// The rows fix the less obvious reading rules. A minus sign or a second decimal point starts a new
// number, and pairs after M's first become lines. S mirrors the last cubic control point: after C
// with control 2 1 and end 3 3 it is 2*3-2 and 2*3-1, so 4 5. A line in between keeps that control
// point, so from 4 4 it gives 6 7. Without an earlier curve S becomes a quadratic. R and A add no
// step.
describe('SVG path strings', () => {
  it.each([
    ['M10-5L.5.5', ['M 10 -5', 'L 0.5 0.5']],
    ['M 1 , 2 l3,4', ['M 1 2', 'L 4 6']],
    ['M1e-5 2E1', ['M 0.00001 20']],
    ['M0 0  L 1  1', ['M 0 0', 'L 1 1']],
    ['M0 0 1 1 2 2', ['M 0 0', 'L 1 1', 'L 2 2']],
    ['M0 0S1 1 2 2', ['M 0 0', 'Q 1 1 2 2']],
    ['M0 0C1 0 2 1 3 3S5 5 6 6', ['M 0 0', 'C 1 0 2 1 3 3', 'C 4 5 5 5 6 6']],
    ['M0 0C1 0 2 1 3 3L4 4S5 5 6 6', ['M 0 0', 'C 1 0 2 1 3 3', 'L 4 4', 'C 6 7 5 5 6 6']],
    ['M1 1h2v3H0V0Z R1 2 A1 1 0 0 1 2 2', ['M 1 1', 'L 3 1', 'L 3 4', 'L 0 4', 'L 0 0', 'Z']],
  ])('%s', (d, want) => expect(parse(d)).toEqual(want));

  // In turn: a missing second coordinate, a letter where a number belongs, an odd count of
  // numbers, and numbers with no command before them.
  it.each(['M1', 'M1 x', 'M1 2 3', '5 5'])('%s fails', (d) => {
    expect(() => parse(d)).toThrow();
  });

  it('an unreadable path draws nothing', () => {
    // The same string makes the plain parser throw. The cached reader turns that failure into an
    // empty path, so callers on the drawing side need no catch of their own.
    expect(cachedPath('M1 x', new Map()).steps).toEqual([]);
  });
});

describe('clip plans', () => {
  // Each row gives a path and the expected kind of plan. Winding does not matter: the half box
  // gives triangles in both directions. The circle reaches y = 100 in a box 50 high, so it has to
  // be cut before it is split into triangles.
  it.each([
    ['the whole box', 'M0 0H100V50H0Z', 'full'],
    ['outside the box', 'M200 200H300V300H200Z', 'empty'],
    ['a zero box', 'M0 0H1V1Z', 'empty', 0],
    ['a half', 'M0 0H50V50H0Z', 'triangles'],
    ['a half drawn the other way round', 'M0 0V50H50V0Z', 'triangles'],
    ['a circle cut by the box', 'M50 0C80 0 100 20 100 50S80 100 50 100S0 80 0 50S20 0 50 0Z', 'triangles'],
  ])('%s: %s', (_n, d, kind, w = 100) => {
    // The box is 100 x 50 unless a row gives a fourth value; the zero box passes a width of 0 and
    // must come out empty, whatever its path covers.
    expect(classifyClipPath(d, w, 50)?.kind).toBe(kind);
  });

  // Null means that no plan could be made, which differs from the kind empty, where the clip is
  // known to hide everything. Callers must keep the two apart.
  it.each([
    ['two sub-paths', 'M0 0H10V10H0ZM20 20H30V30H20Z'],
    ['self-crossing', 'M0 0L10 10L10 0L0 10Z'],
    ['unreadable', 'M0 0L1'],
  ])('%s gives none', (_n, d) => {
    expect(classifyClipPath(d, 100, 50)).toBeNull();
  });

  it('a half box is two triangles of its area', () => {
    const t = classifyClipPath('M0 0H50V50H0Z', 100, 50)?.triangles as Float32Array;
    // Two triangles of three corners with an x and a y each make 2 * 3 * 2 = 12 numbers.
    expect(t.length).toBe(12);
  });
});

/**
 * A picture with a size but no pixels. The cast lets source be null, so it suits code that reads
 * sizes but not code that draws.
 */
const img = (w: number, h: number, key = 0): SvgaImage =>
  ({ width: w, height: h, source: null, close() {}, key }) as SvgaImage;

/**
 * Turns plain objects into frame messages; fields a test leaves out keep their protobuf defaults.
 */
function sprite(imageKey: string, frames: Array<Parameters<typeof create<typeof FrameEntitySchema>>[1]>) {
  return create(SpriteEntitySchema, { imageKey, frames: frames.map((f) => create(FrameEntitySchema, f)) });
}

/**
 * The frame count is passed separately and is not taken from the sprites, so a test that needs
 * more than one movie frame has to say so.
 */
function movieOf(sprites: ReturnType<typeof sprite>[], frames = 1, images: Record<string, Uint8Array> = {}) {
  return create(MovieEntitySchema, {
    params: { viewBoxWidth: 100, viewBoxHeight: 100, fps: 20, frames },
    sprites,
    images,
  });
}

describe('KEEP frames', () => {
  it('take the last shape list; an empty frame leaves it alone; a first KEEP draws nothing', () => {
    const shape = (type: ShapeEntity_ShapeType) => create(ShapeEntitySchema, { type });
    const a = [shape(ShapeEntity_ShapeType.RECT)];
    const m = new SvgaMovie(
      movieOf([
        sprite('k', [
          { shapes: [shape(ShapeEntity_ShapeType.KEEP)] },
          { shapes: a },
          { shapes: [] },
          { shapes: [shape(ShapeEntity_ShapeType.KEEP)] },
        ]),
      ]),
    );
    // This has to run before shapesOf is asked, since it is what links a KEEP frame to an earlier
    // list.
    resolveKeepShapes(m);
    const frames = m.sprites[0]?.frames ?? [];
    // Frame 0 has no list before it, so its own KEEP entry stays. That does no harm when drawn,
    // because the path of a KEEP shape is empty, as the last check shows.
    expect(m.shapesOf(frames[0] as never)[0]?.type).toBe(ShapeEntity_ShapeType.KEEP);
    // Frame 3 gets the very array of frame 1, not a copy, and the empty list of frame 2 does not
    // count as the last one. Changing a resolved list would therefore change the frame it came
    // from.
    expect(m.shapesOf(frames[3] as never)).toBe(frames[1]?.shapes);
    expect(shapePath(create(ShapeEntitySchema, { type: ShapeEntity_ShapeType.KEEP }), new Map()).steps).toEqual([]);
  });

  it('paints: fill colour by channel, stroke only with a width, no dashes', () => {
    const s = create(ShapeEntitySchema, {
      styles: { fill: { r: 1, g: 0.5, b: 0, a: 1 }, strokeWidth: 2, lineCap: 1, lineJoin: 2, lineDashI: 3 },
    });
    const p = shapePaints(s, 128);
    // The colour is written as alpha, red, green, blue. The alpha argument 128 gives 80, red 1
    // gives ff, green 0.5 is 127.5 cut down to 7f, and blue 0 gives 00.
    expect(p.fill.color.toString(16)).toBe('80ff7f00');
    expect(p.stroke).toMatchObject({ width: 2, cap: 'round', join: 'bevel' });
  });
});

describe('atlas', () => {
  it('fails over 4096 pixels', () => {
    // The 2 pixel margin counts towards the limit: 4095 + 2 is 4097 and throws, while 4094 + 2 is
    // exactly 4096 and still fits.
    expect(() => packAtlas([{ key: 'a', w: 4095, h: 10 }])).toThrow('atlas 4097 x 16');
    expect(packAtlas([{ key: 'a', w: 4094, h: 10 }]).width).toBe(4096);
  });

  it('the 15001st quad of a frame starts a new batch', () => {
    const sprites = Array.from({ length: 15001 }, () => sprite('k', [{ alpha: 1, layout: { width: 10, height: 10 } }]));
    const m = new SvgaMovie(movieOf(sprites));
    const rects = new Map([['k', { left: 2, top: 2, right: 12, bottom: 12 }]]);
    const plan = planFrame(m, 0, rects, new Map([['k', { w: 10, h: 10 }]]), new Map(), new Map());
    // A quad takes four numbers in rects, its left, top, right and bottom, so dividing the length
    // by 4 counts quads. A full batch holds 15000, which leaves one for the second.
    expect(plan.map((op) => [op.kind, op.kind === 'atlas' ? op.rects.length / 4 : 0])).toEqual([
      ['atlas', 15000],
      ['atlas', 1],
    ]);
  });

  it('packs tallest first on shelves about 1.15 times the square root of the area wide', () => {
    const packed = packAtlas([
      { key: 'b', w: 10, h: 10 },
      { key: 'a', w: 10, h: 20 },
      { key: 'c', w: 10, h: 10 },
    ]);
    // With 2 pixels of spacing the padded area is 12*22 + 2*12*12 = 552; its root, about 23.5,
    // times 1.15 is just over 27, hence 28. The tall a goes first, and b follows at x = 14. Then c
    // would end at x = 36, so it opens a new shelf at y = 22 + 2 = 24, and the height is 34 + 2 =
    // 36.
    expect([packed.width, packed.height, ...['a', 'b', 'c'].map((k) => packed.rects.get(k))]).toEqual([
      28,
      36,
      { left: 2, top: 2, right: 12, bottom: 22 },
      { left: 14, top: 2, right: 24, bottom: 12 },
      { left: 2, top: 24, right: 12, bottom: 34 },
    ]);
  });

  it('a mirrored sprite is drawn upright from the mirrored copy, so it stays in an atlas batch', () => {
    const m = new SvgaMovie(
      movieOf([sprite('k', [{ layout: { width: 10, height: 10 }, transform: { a: -1, b: 0, c: 0, d: 1, tx: 30 } }])]),
    );
    const mirror = { left: 14, top: 2, right: 24, bottom: 12 };
    // The mirrored copy has its own entry, under the picture's key followed by a zero character
    // and the word mirror. The planner finds the copy by that exact key.
    const rects = new Map([
      ['k', { left: 2, top: 2, right: 12, bottom: 12 }],
      ['k\u0000mirror', mirror],
    ]);
    const [op] = planFrame(m, 0, rects, new Map([['k', { w: 10, h: 10 }]]), new Map(), new Map());
    // With a = -1 and tx = 30 the picture covers x from 30 down to 20, so the upright copy is
    // placed at 20 with scale 1. Adding 0 turns a negative zero into a plain one, since toEqual
    // treats the two as different.
    expect(op?.kind === 'atlas' && [[...op.transforms].map((v) => v + 0), [...op.rects]]).toEqual([
      [1, 0, 20, 0],
      [14, 2, 24, 12],
    ]);
  });

  // The four transform numbers of an atlas quad have no room for a shear, so c = 0.5 needs free
  // corner points. The second sprite's picture and rectangle share one clip, so they stay together
  // in one step. The plan keeps the order of the sprites.
  it('sheared sprites go to a vertex batch; a clipped sprite with shapes is a single step', () => {
    const m = new SvgaMovie(
      movieOf([
        sprite('k', [{ layout: { width: 10, height: 10 }, transform: { a: 1, b: 0, c: 0.5, d: 1 } }]),
        sprite('k', [
          {
            layout: { width: 10, height: 10 },
            clipPath: 'M0 0H5V5Z',
            shapes: [
              create(ShapeEntitySchema, {
                type: ShapeEntity_ShapeType.RECT,
                args: { case: 'rect', value: { width: 2, height: 2 } },
              }),
            ],
          },
        ]),
      ]),
    );
    const rects = new Map([['k', { left: 2, top: 2, right: 12, bottom: 12 }]]);
    const plan = planFrame(m, 0, rects, new Map([['k', { w: 10, h: 10 }]]), new Map(), new Map());
    expect(plan.map((op) => op.kind)).toEqual(['vertices', 'sprite']);
  });
});

/**
 * The width and height take one byte each, so a test picture can be at most 255 pixels on a side.
 */
const pngLike = (w: number, h: number) => new Uint8Array([0x89, 0x50, w, h]);
/**
 * Stands in for the platform's part of decoding. Calling it afresh for each load keeps the list of
 * decoded sizes separate.
 */
const env = (): SvgaDecodeEnv & { decoded: Array<[number, number]> } => {
  const decoded: Array<[number, number]> = [];
  return {
    decoded,
    inflate: inProcessInflate,
    decodeImage: async (bytes, size) => {
      // Bytes without the marker that pngLike writes fail here, which is how a test supplies a
      // picture that cannot be decoded.
      if (bytes[0] !== 0x89) throw new Error('not a picture');
      // The picture's own size goes to the loader's callback, which answers with the size to
      // decode at; that answer is recorded and becomes the size of the result.
      const s = size(bytes[2] as number, bytes[3] as number);
      decoded.push([s.w, s.h]);
      return img(s.w, s.h);
    },
    rasterize: (w, h) => img(w, h),
  };
};
/**
 * The protobuf form of an SVGA file: the encoded movie, compressed with zlib.
 */
const fileOf = (m: ReturnType<typeof movieOf>) => zlibSync(toBinary(MovieEntitySchema, m));

describe('decode sizes and permits', () => {
  // The larger of the two ratios decides, capped at 1. For 50 x 50 they are 0.25 and 0.5, so 0.5
  // gives 100 x 50. For 400 x 10 the larger is 2, so the picture keeps its own size.
  it.each([
    ['covers the target both ways', { w: 50, h: 50 }, { w: 100, h: 50 }],
    ['never scales up', { w: 400, h: 10 }, { w: 200, h: 100 }],
    ['an unused key decodes at 1 x 1', undefined, { w: 1, h: 1 }],
  ])('a 200 x 100 picture: %s', (_n, target, want) => expect(decodeSizeFor(200, 100, target)).toEqual(want));

  it('two atlas decodes at a time, the rest first come first served; a cancelled one gives its permit back', async () => {
    const permits = new SvgaDecodePermits();
    const order: string[] = [];
    await permits.acquire();
    await permits.acquire();
    // Both permits are taken by now, so these two wait; the order list shows who is let through
    // first.
    const third = permits.acquire().then(() => order.push('third'));
    const fourth = permits.acquire().then(() => order.push('fourth'));
    permits.release();
    await third;
    expect(order).toEqual(['third']);
    permits.release();
    await fourth;
    // These two releases return the permits handed to the third and fourth, so the load below
    // starts with both free.
    permits.release();
    permits.release();
    const file = fileOf(
      movieOf([sprite('a', [{ alpha: 1, layout: { width: 5, height: 5 } }])], 1, { a: pngLike(5, 5) }),
    );
    const e = { ...env(), permits };
    await expect(loadSvgaMovie(file, e, { buildAtlas: true, cancel: () => true })).rejects.toBeInstanceOf(
      SvgaDecodeCancelled,
    );
    // If the cancelled load had kept a permit, the second of these calls would wait for ever and
    // the test would time out.
    await permits.acquire();
    await permits.acquire();
    expect(order).toEqual(['third', 'fourth']);
  });
});

describe('decoding a movie', () => {
  it('keeps audio apart, leaves undecodable pictures out and sizes pictures for the screen', async () => {
    const m = movieOf(
      [
        sprite('a', [{ alpha: 1, layout: { width: 50, height: 50 } }]),
        sprite('a', [{ alpha: 1, layout: { width: 100, height: 100 } }]),
        sprite('unused', [{ alpha: 0, layout: { width: 100, height: 100 } }]),
      ],
      1,
      {
        a: pngLike(200, 200),
        unused: pngLike(100, 100),
        bad: new Uint8Array([1, 2, 3]),
        snd: new Uint8Array([0x49, 0x44, 0x33, 0]),
      },
    );
    // The sound's bytes lie in the same map as the pictures; this entry names their key, and they
    // must end up in audioData.
    m.audios.push(create(AudioEntitySchema, { audioKey: 'snd' }));
    const e = env();
    const movie = await decodeSvgaMovie(fileOf(m), e, { targetSize: 50, buildAtlas: true });
    expect([...movie.audioData.keys()]).toEqual(['snd']);
    // A target of 50 for a view box of 100 halves the layouts. The larger use of a, 100 x 100,
    // decides, so the 200 x 200 picture is decoded at 50 x 50.
    expect(movie.bitmaps.get('a')).toMatchObject({ width: 50, height: 50 });
    expect(movie.bitmaps.get('unused')).toMatchObject({ width: 1, height: 1 });
    expect(movie.bitmaps.has('bad')).toBe(false);
    // Decoding alone builds no atlas, even with buildAtlas set; the tests that expect one go
    // through loadSvgaMovie.
    expect(svgaAtlasOf(movie)).toBeNull();
  });

  it('builds an atlas for a plain movie and clears its sprites; a movie without frames fails', async () => {
    const m = movieOf([sprite('a', [{ alpha: 1, layout: { width: 50, height: 50 } }])], 1, { a: pngLike(20, 20) });
    const movie = await loadSvgaMovie(fileOf(m), env(), { buildAtlas: true });
    expect(movie.atlasBuilt).toBe(true);
    // Once the atlas is built the sprites are gone, so drawing has to use the atlas plans and
    // nothing may read sprites afterwards.
    expect(movie.sprites).toEqual([]);
    expect(svgaAtlasOf(movie)?.plannedFrames).toBe(1);
    await expect(loadSvgaMovie(fileOf(movieOf([], 0)), env())).rejects.toThrow('svga without frames');
  });

  it('a dashed stroke keeps the movie without an atlas', async () => {
    const dashed = create(ShapeEntitySchema, { styles: { strokeWidth: 1, lineDashII: 2 } });
    const m = movieOf([sprite('a', [{ alpha: 1, layout: { width: 5, height: 5 }, shapes: [dashed] }])], 1, {
      a: pngLike(5, 5),
    });
    // The load itself succeeds. The movie just keeps its sprites for drawing without an atlas.
    expect((await loadSvgaMovie(fileOf(m), env(), { buildAtlas: true })).atlasBuilt).toBe(false);
  });
});

describe('a frame count from the file', () => {
  // Writes a file that claims 2147483647 frames, the largest signed 32-bit number, whatever its
  // sprites really hold.
  const fileOf2 = (fps: number, sprites: ReturnType<typeof sprite>[] = [], images: Record<string, Uint8Array> = {}) =>
    zlibSync(
      toBinary(
        MovieEntitySchema,
        create(MovieEntitySchema, {
          params: { viewBoxWidth: 100, viewBoxHeight: 100, fps, frames: 2147483647 },
          sprites,
          images,
        }),
      ),
    );
  // With 7000 frames this sprite is longer than five minutes at 20 fps, which is 6000, so the time
  // limit decides there and not the sprite.
  const long = [
    sprite(
      'a',
      Array.from({ length: 7000 }, () => ({})),
    ),
  ];

  // The count is the smaller of 300 seconds of frames and the longest sprite. At 120 fps the time
  // limit is 36000, so the 7000 sprite frames decide. A rate of 0 is counted as 20 but stays 0 in
  // params.
  it.each([
    ['at 20 fps: 20 times five minutes', 20, [20, 6000]],
    ['at no frame rate, taken as 20', 0, [0, 6000]],
    ['at an absurd frame rate, taken as 120: its sprites have fewer', 2147483647, [120, 7000]],
  ])('is bounded %s', async (_n, fps, want) => {
    const movie = await loadSvgaMovie(fileOf2(fps, long), env(), { buildAtlas: true });
    expect([movie.params.fps, movie.frameCount]).toEqual(want);
    // The clock must arrive at the same count, or it would ask for frames the movie does not have.
    expect(new SvgaFrameClock(movie).frameCount).toBe(want[1]);
    expect(svgaPainterSupports(movie)).toBe(true);
  });

  it('of a tiny file without sprites is none: the movie fails', async () => {
    const file = fileOf2(20);
    // Shows that the file's size has nothing to do with its claimed length: under 64 bytes, yet it
    // claims over two billion frames.
    expect(file.length).toBeLessThan(64);
    await expect(loadSvgaMovie(file, env(), { buildAtlas: true })).rejects.toThrow('svga without frames');
  });

  it('is bounded by its sprites, whose frames are planned when drawn', async () => {
    const frames = [1, 2, 3].map((x) => ({ alpha: 1, layout: { width: 10 * x, height: 10 * x } }));
    const movie = await loadSvgaMovie(fileOf2(20, [sprite('a', frames)], { a: pngLike(10, 10) }), env(), {
      buildAtlas: true,
    });
    const atlas = svgaAtlasOf(movie);
    expect([movie.frameCount, atlas?.plannedFrames]).toEqual([3, 3]);
    expect(atlas?.planOf(2).map((op) => op.kind)).toEqual(['atlas']);
    // A frame past the end gives an empty plan instead of throwing.
    expect(atlas?.planOf(5999)).toEqual([]);
    // Asking again for the same frame returns the same plan object, so a caller must not change
    // it.
    expect(atlas?.planOf(2)).toBe(atlas?.planOf(2));
  });

  it('of a 1.x movie is bounded the same way', () => {
    const frames = Array.from({ length: 10_000 }, () => ({}));
    const spec = JSON.stringify({
      movie: { viewBox: { width: 10, height: 10 }, fps: 30, frames: 1e15 },
      sprites: [{ imageKey: 'a', frames }],
    });
    // Five minutes at 30 fps is 9000 frames, below the 10000 the sprite has and far below the 1e15
    // in the spec.
    const movie = new SvgaMovie(parseMovieEntity({ spec1: spec, files1: {} }));
    expect([movie.params.fps, movie.frameCount]).toEqual([30, 9000]);
  });
});

describe('inflating a file', () => {
  it('an SVGA file that inflates past its limit fails, in either form', () => {
    // Four megabytes of zeros shrink to very little, so the unpacked size is far beyond the limit
    // worked out from the compressed length.
    const big = new Uint8Array(4 * 1024 * 1024);
    const file = zlibSync(toBinary(MovieEntitySchema, create(MovieEntitySchema, { images: { a: big } })), { level: 9 });
    const zip = zipSync({ 'movie.spec': strToU8('{}'), 'a.png': big });
    for (const f of [file, zip]) {
      expect(() => inflateSvga(f, unpackLimitFor(f.length))).toThrow(UnpackTooLarge);
      // The same files unpack when the limit is worked out from a length of 0, so it is the limit
      // that fails them above and not their content.
      expect(() => inflateSvga(f, unpackLimitFor(0))).not.toThrow();
    }
  });
});

describe('1.x movies', () => {
  it('takes picture files only by their own names', () => {
    const png = new Uint8Array([1, 2, 3]);
    // Written as JSON text because JSON.parse makes __proto__ an ordinary key, while in an object
    // literal it would set the prototype.
    const spec =
      '{"movie":{"viewBox":{"width":10,"height":10},"fps":20,"frames":1},' +
      '"images":{"a":"pic","b":"constructor","c":"toString","__proto__":"pic","d":"__proto__"}}';
    const movie = movieFromSpec1(spec, { 'pic.png': png });
    // Names such as constructor and toString exist on every plain object, so a lookup that did not
    // ask for own keys would find a function there instead of a file.
    expect(Object.keys(movie.images)).toEqual(['a']);
    // Assigning under the key __proto__ would replace the map's prototype, so this shows that the
    // key was left out.
    expect(Object.getPrototypeOf(movie.images)).toBe(Object.prototype);
    expect(movie.images.a).toBe(png);
  });
});

describe('frame clock', () => {
  // Frames follow from the absolute time, not from the first tick. At 24 fps, 100000 / 41666 is
  // 2.4, so frame 2. A rate of 0 counts as 20 fps: 120000 / 50000 is also 2.4. At 25 fps the 61st
  // step wraps round 60 frames to frame 1.
  it.each([
    [24, true, 100_000, 2],
    [24, false, 100_000, 2],
    [0, false, 120_000, 2],
    [25, false, 40_000 * 61, 1],
  ])('%i fps, grid %s, at %i µs: frame %i', (fps, gridFlag, t, want) => {
    const c = new SvgaFrameClock({ params: { fps, frames: 60 } }, gridFlag);
    c.tick(t);
    expect(c.currentFrame).toBe(want);
  });

  it('24 fps lasts 41,666 µs a frame; no frames means one frame that never notifies', () => {
    expect(new SvgaFrameClock({ params: { fps: 24, frames: 5 } }).frameDuration).toBe(41_666);
    // An empty movie still counts as one frame, so dividing or wrapping by the count never meets
    // 0. Its frame cannot change, so listeners are not called.
    const still = new SvgaFrameClock({ params: { fps: 0, frames: 0 } });
    let told = 0;
    still.addListener(() => told++);
    still.tick(9_999_999);
    expect([still.frameCount, told]).toEqual([1, 0]);
  });

  it('one timer for all clocks; two clocks of one movie show the same frame; the last unregister cancels', () => {
    let now = 0;
    // Holds the callbacks with their due times, so the loop below can run them by hand and move
    // the time forward itself.
    const pending = new Map<number, { fn: () => void; at: number }>();
    let id = 0;
    const timers: TickerTimers = {
      nowMicros: () => now,
      setTimeout: (fn, us) => {
        pending.set(++id, { fn, at: now + us });
        return id;
      },
      clearTimeout: (i) => pending.delete(i as number),
    };
    const ticker = new SvgaFrameTicker(timers);
    const a = new SvgaFrameClock({ params: { fps: 25, frames: 100 } });
    const b = new SvgaFrameClock({ params: { fps: 25, frames: 100 } });
    ticker.register(a);
    // Registering a clock twice must add neither a second timer nor a second entry: one unregister
    // at the end has to be enough.
    ticker.register(a);
    now = 130_000;
    ticker.register(b);
    for (let i = 0; i < 5; i++) {
      const [key, next] = [...pending.entries()][0] as [number, { fn: () => void; at: number }];
      expect(pending.size).toBe(1);
      // A real timeout is gone once it fires, so the entry is removed first; the callback can then
      // set the next timer.
      pending.delete(key);
      now = next.at;
      next.fn();
      // The second clock joined at 130000 µs, yet both agree, because the frame comes from the
      // shared time and not from when a clock was registered.
      expect(a.currentFrame).toBe(b.currentFrame);
    }
    ticker.unregister(a);
    ticker.unregister(b);
    expect(ticker.hasTimer).toBe(false);
  });
});

describe('fitting the view box', () => {
  // For contain the smaller scale wins: 500/750 against 667/1334 gives 0.5, and the spare 500 -
  // 375 = 125 is split into 62.5 on each side. Cover takes the larger, 2, so the width of 200
  // overhangs by 50 on each side. Fill scales the two sides separately.
  it.each([
    ['fill', 400, 800, 400, 400, { sx: 1, sy: 0.5, tx: 0, ty: 0 }],
    ['contain', 750, 1334, 375, 667, { sx: 0.5, sy: 0.5, tx: 0, ty: 0 }],
    ['contain', 750, 1334, 500, 667, { sx: 0.5, sy: 0.5, tx: 62.5, ty: 0 }],
    ['cover', 100, 50, 100, 100, { sx: 2, sy: 2, tx: -50, ty: 0 }],
  ] as const)('%s %ix%i into %ix%i', (fit, vw, vh, W, H, want) => {
    const got = fitViewBox(fit, vw, vh, W, H);
    // Rounding can leave a tiny or negative zero offset in ty, which toEqual would reject, so
    // values close to 0 count as 0.
    expect({ sx: got.sx, sy: got.sy, tx: got.tx, ty: Math.abs(got.ty) < 0.01 ? 0 : got.ty }).toEqual(want);
  });
});
