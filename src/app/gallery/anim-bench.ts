/*
 * Builds an SVGA movie in memory and times the app's SVGA pipeline on it against plain browser
 * drawing of the same pictures. One measure covers loading up to the first drawn frame, the other
 * the frame rate once the movie is loaded. Both draw to a canvas added to the page and read a
 * pixel back inside the timed part, so the page needs a document. The caller passes in the clock,
 * which has to count in milliseconds.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { unzlibSync, zlibSync } from 'fflate';
import { createEffectsWork } from '../../effects/work/effects-worker';
import { browserSvgaEnv } from '../../effects/players/svga-browser-env';
import { svgaAtlasOf } from '../../effects/svga/atlas';
import { FrameEntitySchema, MovieEntitySchema, SpriteEntitySchema } from '../../effects/svga/gen/svga/svga_pb';
import { loadSvgaMovie } from '../../effects/svga/loader';
import { fitViewBox, paintSvgaFrame } from '../../effects/svga/painter';

/** Movie of `sprites` moving sprites over `images` distinct 128 x 128 pictures, `frames` frames on a 750 x 750 stage. */
async function benchMovie(sprites: number, images: number, frames: number): Promise<Uint8Array> {
  const pictures: Record<string, Uint8Array> = {};
  for (let i = 0; i < images; i++) {
    const c = new OffscreenCanvas(128, 128);
    const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = `hsl(${(i * 360) / images} 80% 50%)`;
    ctx.fillRect(0, 0, 128, 128);
    ctx.fillStyle = '#fff';
    // The bar's left edge cycles through 32, 40, 48 and 56, so it ends at 88 at most, inside the
    // 128 wide picture.
    ctx.fillRect(32 + (i % 4) * 8, 32, 32, 64);
    pictures[`p${i}`] = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
  }
  const movie = create(MovieEntitySchema, {
    params: { viewBoxWidth: 750, viewBoxHeight: 750, fps: 30, frames },
    images: pictures,
    sprites: Array.from({ length: sprites }, (_, n) =>
      create(SpriteEntitySchema, {
        imageKey: `p${n % images}`,
        frames: Array.from({ length: frames }, (_, f) => {
          // In degrees, sprite 2 at frame 10 stands at 74 + 30 = 104. The matrix below is a pure
          // rotation with no skew or uneven scale.
          const angle = ((n * 37 + f * 3) * Math.PI) / 180;
          return create(FrameEntitySchema, {
            alpha: 0.5 + (n % 5) / 10,
            layout: { width: 96, height: 96 },
            transform: {
              a: Math.cos(angle),
              b: Math.sin(angle),
              c: -Math.sin(angle),
              d: Math.cos(angle),
              tx: 80 + ((n * 61 + f * 5) % 600),
              ty: 80 + ((n * 29 + f * 7) % 600),
            },
          });
        }),
      }),
    ),
  });
  return zlibSync(toBinary(MovieEntitySchema, movie));
}

function target(size: number) {
  const c = document.createElement('canvas');
  c.width = size;
  c.height = size;
  document.body.append(c);
  // With true, a browser may keep the canvas in software, and the timings would then no longer be
  // those of accelerated drawing.
  return c.getContext('2d', { willReadFrequently: false }) as CanvasRenderingContext2D;
}

// Reading one pixel waits until the frame really is drawn.
const settle = (ctx: CanvasRenderingContext2D) => ctx.getImageData(0, 0, 1, 1).data[3];

/** Inflate, decode, prepare, atlas and first draw, beside createImageBitmap + drawImage of the same pictures. */
async function decodeToFirstFrame(runs: number, now: () => number) {
  const file = await benchMovie(60, 24, 60);
  // Unpacked before any timing, so the baseline pays only for decoding and drawing the pictures.
  const pictures = Object.values(
    (await import('../../effects/svga/movie')).parseMovieEntity({ binary: unzlibSync(file) }).images,
  );
  const env = browserSvgaEnv(createEffectsWork());
  const ctx = target(750);
  const app: number[] = [];
  const base: number[] = [];
  // Round -1 warms up both sides and is not recorded: 3 runs make 4 rounds and 3 figures a side.
  for (let i = -1; i < runs; i++) {
    let t = now();
    const movie = await loadSvgaMovie(file, env, { buildAtlas: true, targetSize: 750 });
    paintSvgaFrame(ctx, 750, 750, movie, 0, 'contain');
    settle(ctx);
    if (i >= 0) app.push(now() - t);
    // Released after the time is taken, so that cleanup is not counted.
    movie.release();
    t = now();
    const bitmaps = await Promise.all(pictures.map((p) => createImageBitmap(new Blob([p as BlobPart]))));
    ctx.clearRect(0, 0, 750, 750);
    // Six to a row, 120 apart: picture 7 lands at 120, 120, and the 24 pictures fill four rows.
    for (const [k, b] of bitmaps.entries()) ctx.drawImage(b, (k % 6) * 120, Math.floor(k / 6) * 120, 96, 96);
    settle(ctx);
    if (i >= 0) base.push(now() - t);
    for (const b of bitmaps) b.close();
  }
  return { app, base, atlas: true };
}

/** Frames drawn per second for `ms`: our renderer (WebGL2 from the atlas) beside Canvas 2D drawImage of the same quads. */
async function framesPerSecond(ms: number, now: () => number) {
  const file = await benchMovie(60, 24, 60);
  const movie = await loadSvgaMovie(file, browserSvgaEnv(createEffectsWork()), { buildAtlas: true, targetSize: 750 });
  const atlas = svgaAtlasOf(movie);
  if (!atlas?.image.source) throw new Error('no atlas');
  const ctx = target(750);
  const run = (draw: (f: number) => void) => {
    const end = now() + ms;
    let frames = 0;
    // The loop never yields, so the display's refresh rate does not cap it; 240 frames in 2000 ms
    // give 120.
    while (now() < end) {
      draw(frames % movie.frameCount);
      settle(ctx);
      frames++;
    }
    return (frames * 1000) / ms;
  };
  const app = run((f) => paintSvgaFrame(ctx, 750, 750, movie, f, 'contain'));
  const view = fitViewBox('contain', 750, 750, 750, 750);
  const img = atlas.image.source;
  const base = run((f) => {
    // clearRect follows the current transform, so without this reset the last quad's rotation
    // would leave parts of the old frame.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, 750, 750);
    for (const op of atlas.planOf(f)) {
      if (op.kind !== 'atlas') continue;
      for (let k = 0; k < op.colors.length; k++) {
        // Four numbers a quad: quad 2 reads entries 8 to 11. Scaled cosine and sine are enough to
        // rebuild the whole matrix.
        const [sc, ss, tx, ty] = [0, 1, 2, 3].map((j) => op.transforms[k * 4 + j] as number);
        const [l, t, r, b] = [0, 1, 2, 3].map((j) => op.rects[k * 4 + j] as number);
        ctx.setTransform(
          sc * view.sx,
          ss * view.sy,
          -ss * view.sx,
          sc * view.sy,
          tx * view.sx + view.tx,
          ty * view.sy + view.ty,
        );
        // Alpha is the top byte, so 128 gives about 0.5. A signed shift would turn values from 128
        // up negative, which globalAlpha ignores.
        ctx.globalAlpha = ((op.colors[k] as number) >>> 24) / 255;
        ctx.drawImage(img, l, t, r - l, b - t, 0, 0, r - l, b - t);
      }
    }
    ctx.globalAlpha = 1;
  });
  // Held until here because the baseline draws from the movie's own atlas image.
  movie.release();
  const gl = new OffscreenCanvas(1, 1).getContext('webgl2');
  const info = gl?.getExtension('WEBGL_debug_renderer_info');
  // Falls back to the general renderer name when the extension is not offered, and to 'none'
  // without WebGL2.
  const renderer = gl ? String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER)) : 'none';
  return { app, base, renderer };
}

/** The lab's SVGA bench, for the script that drives the page. */
export function animBench(now: () => number) {
  return {
    decodeToFirstFrame: (runs: number) => decodeToFirstFrame(runs, now),
    framesPerSecond: (ms: number) => framesPerSecond(ms, now),
  };
}
