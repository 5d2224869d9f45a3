/*
 * Paints one frame of an SVGA movie onto a 2D canvas, scaled and centred by the chosen fit. After
 * clearing, paintSvgaFrame takes one of two routes: a movie with an atlas gets a compiled plan,
 * offered to the movie's GL renderer first and replayed in Canvas 2D if that does not draw it;
 * other movies are drawn sprite by sprite from their frame entities. Both Canvas 2D routes end in
 * drawShapes and share one cache of Path2D objects. The sprite route also remembers, per movie and
 * frame, which sprites to visit.
 */
import type { ArtFit } from '../../ui/anim/art-animation-view';
import { type SvgaAtlas, type SvgaDrawOp, svgaAtlasOf } from './atlas';
import type { FrameEntity } from './gen/svga/svga_pb';
import { hasDashedStroke, type SvgaMovie } from './movie';
import { cachedPath, type PathStep, type RecordedPath } from './path';
import { cssColor, shapePaints, shapePath, strokeDash } from './shapes';

/** Scale and offset that fit a view box into a canvas, as CSS object-fit does. */
export function fitViewBox(fit: ArtFit, vw: number, vh: number, W: number, H: number) {
  let sx = 1;
  let sy = 1;
  switch (fit) {
    case 'fill':
      sx = W / vw;
      sy = H / vh;
      break;
    case 'contain':
      sx = sy = Math.min(W / vw, H / vh);
      break;
    case 'cover':
      sx = sy = Math.max(W / vw, H / vh);
      break;
    case 'scale-down':
      sx = sy = Math.min(1, W / vw, H / vh);
      break;
    case 'none':
      break;
  }
  // Centres the scaled box. A 100 x 50 box contained in 200 x 200 gets scale min(2, 4) = 2, so tx
  // = 0 and ty = 100 - 50 = 50. With cover the scale is 4 and tx = 100 - 200 = -100, which crops
  // both sides equally.
  return { sx, sy, tx: W / 2 - (vw * sx) / 2, ty: H / 2 - (vh * sy) / 2 };
}

/** Per movie: the sprites each frame draws (built when the frame is first drawn) and whether it strokes dashes. */
interface SvgaFrames {
  readonly movie: SvgaMovie;
  /**
   * Keyed by frame index; the values are indexes into movie.sprites in ascending order, which is
   * also the paint order, back to front.
   */
  readonly visible: Map<number, Int32Array>;
  readonly hasDash: boolean;
}

/**
 * Weak keys let the lists go with their movie; the movie reference inside the value does not keep
 * it alive.
 */
const frameCaches = new WeakMap<SvgaMovie, SvgaFrames>();

function svgaFramesOf(movie: SvgaMovie): SvgaFrames {
  let f = frameCaches.get(movie);
  if (!f) {
    f = { movie, visible: new Map(), hasDash: hasDashedStroke(movie) };
    frameCaches.set(movie, f);
  }
  return f;
}

/** Whether our renderer draws the movie: an atlas, or no audio and no dashed stroke. */
export function svgaPainterSupports(movie: SvgaMovie): boolean {
  // An atlas settles the question before audio or dashes are looked at, so the dash scan runs only
  // for silent movies without one.
  if (svgaAtlasOf(movie)) return true;
  if (movie.audios.length > 0) return false;
  return !svgaFramesOf(movie).hasDash;
}

/**
 * Truncates to a whole step: 0.5 gives 127, and anything below 1/255 gives 0, which counts as
 * invisible. A missing alpha means opaque.
 */
const alphaOf = (f: FrameEntity) => (f.alpha !== undefined ? Math.trunc(f.alpha * 255) : 255);

function visibleSprites(movie: SvgaMovie, f: number): Int32Array {
  const cache = svgaFramesOf(movie);
  const hit = cache.visible.get(f);
  if (hit) return hit;
  const dyn = movie.dynamicItem;
  const out: number[] = [];
  movie.sprites.forEach((s, i) => {
    const K = s.imageKey;
    if (!K) return;
    // Sprites with a dynamic text or drawer are listed before their frame is examined, so they may
    // have no frame f or be fully transparent. drawSpriteBySprite therefore checks the frame count
    // itself. It also checks the hidden flag, which is not part of this cached list.
    if (dyn.texts.has(K) || dyn.drawers.has(K)) {
      out.push(i);
      return;
    }
    const frame = s.frames[f];
    if (!frame || alphaOf(frame) < 1) return;
    const w = frame.layout?.width ?? 0;
    const h = frame.layout?.height ?? 0;
    // Without a positive size no bitmap can be drawn, so the sprite is kept only if it has shapes.
    if (!(w > 0 && h > 0) && movie.shapesOf(frame).length === 0) return;
    out.push(i);
  });
  const list = new Int32Array(out);
  cache.visible.set(f, list);
  return list;
}

/**
 * Converts a recorded path once and reuses the result by object identity. Steps added to a path
 * after its first drawing would not show up.
 */
function pathOf(path: RecordedPath, cache: WeakMap<RecordedPath, Path2D>): Path2D {
  let p = cache.get(path);
  if (!p) {
    p = new Path2D();
    for (const s of path.steps as PathStep[]) {
      if (s[0] === 'M') p.moveTo(s[1], s[2]);
      else if (s[0] === 'L') p.lineTo(s[1], s[2]);
      else if (s[0] === 'C') p.bezierCurveTo(s[1], s[2], s[3], s[4], s[5], s[6]);
      else if (s[0] === 'Q') p.quadraticCurveTo(s[1], s[2], s[3], s[4]);
      else p.closePath();
    }
    cache.set(path, p);
  }
  return p;
}

const path2ds = new WeakMap<RecordedPath, Path2D>();

function drawShapes(
  ctx: CanvasRenderingContext2D,
  shapes: ReadonlyArray<{
    path: RecordedPath;
    matrix: readonly number[] | null;
    fill: { color: number } | null;
    stroke: import('./shapes').ShapePaint | null;
    dash?: { readonly pattern: number[]; readonly offset: number } | null;
  }>,
) {
  for (const s of shapes) {
    // Skipped before any save, so the save and restore around a matrix stay paired.
    if (s.path.steps.length === 0) continue;
    if (s.matrix) {
      ctx.save();
      const m = s.matrix;
      // The matrix is 4 x 4 in column order; the 2D part sits at indexes 0, 1, 4, 5 (scale and
      // skew) and 12, 13 (translation). It applies to the stroke as well, so line widths scale
      // with the shape.
      ctx.transform(m[0] as number, m[1] as number, m[4] as number, m[5] as number, m[12] as number, m[13] as number);
    }
    const p = pathOf(s.path, path2ds);
    // The shift binds tighter than the comparison: this tests the alpha byte and skips fully
    // transparent fills.
    if (s.fill && s.fill.color >>> 24 > 0) {
      ctx.fillStyle = cssColor(s.fill.color);
      ctx.fill(p);
    }
    if (s.stroke) {
      ctx.strokeStyle = cssColor(s.stroke.color);
      ctx.lineWidth = s.stroke.width;
      ctx.lineCap = s.stroke.cap;
      ctx.lineJoin = s.stroke.join;
      // Canvas ignores a miter limit of zero or less, so the context keeps its current one.
      if (s.stroke.miterLimit > 0) ctx.miterLimit = s.stroke.miterLimit;
      if (s.dash) {
        ctx.setLineDash(s.dash.pattern);
        ctx.lineDashOffset = s.dash.offset;
      }
      ctx.stroke(p);
      // A shape without a matrix has no restore to undo the pattern, and the next stroke would
      // come out dashed.
      if (s.dash) ctx.setLineDash([]);
    }
    if (s.matrix) ctx.restore();
  }
}

/**
 * Draws frame f of a movie without an atlas, sprite by sprite, with its dynamic item applied. Dashed strokes are
 * drawn dashed only by the movie player that plays such movies.
 */
function drawSpriteBySprite(ctx: CanvasRenderingContext2D, movie: SvgaMovie, f: number, dashes = false): void {
  const dyn = movie.dynamicItem;
  for (const i of visibleSprites(movie, f)) {
    const sprite = movie.sprites[i];
    if (!sprite) continue;
    const K = sprite.imageKey;
    // Frame f exists only if the sprite has at least f + 1 frames; f = 3 needs four.
    if (dyn.hidden.get(K) === true || sprite.frames.length < f + 1) continue;
    const frame = sprite.frames[f] as FrameEntity;
    const t = frame.transform;
    if (t) {
      ctx.save();
      ctx.transform(t.a, t.b, t.c, t.d, t.tx, t.ty);
    }
    // The clip comes after the transform, so its path is in the sprite's own coordinates. An
    // unreadable path is recorded as empty and clips everything away.
    if (frame.clipPath !== undefined) {
      ctx.save();
      ctx.clip(pathOf(shapePathFor(movie, frame.clipPath), path2ds));
    }
    const w = frame.layout?.width ?? 0;
    const h = frame.layout?.height ?? 0;
    const alpha = alphaOf(frame);
    // An image set in the dynamic item replaces the movie's own bitmap for the same key.
    const image = dyn.images.get(K) ?? movie.bitmaps.get(K);
    if (image?.source) {
      if (w > 0 && h > 0 && alpha > 0) {
        ctx.globalAlpha = alpha / 255;
        ctx.drawImage(image.source, 0, 0, w, h);
        // Shape colours already include the sprite's alpha through shapePaints; leaving
        // globalAlpha lowered would apply it twice.
        ctx.globalAlpha = 1;
      }
      const text = dyn.texts.get(K);
      if (text?.image.source) {
        // Centres the text image on the layout at its own size: a 40 wide text on a 100 wide
        // sprite starts at x = 30.
        ctx.drawImage(text.image.source, (w - text.image.width) / 2, (h - text.image.height) / 2);
      }
    }
    drawShapes(
      ctx,
      movie.shapesOf(frame).map((s) => {
        const paints = shapePaints(s, alpha);
        return {
          path: shapePath(s, movie.pathCache),
          matrix: s.transform
            ? [
                s.transform.a,
                s.transform.b,
                0,
                0,
                s.transform.c,
                s.transform.d,
                0,
                0,
                0,
                0,
                1,
                0,
                s.transform.tx,
                s.transform.ty,
                0,
                1,
              ]
            : null,
          fill: paints.fill,
          stroke: paints.stroke,
          dash: dashes && paints.stroke ? strokeDash(s) : null,
        };
      }),
    );
    // Runs last, above image and shapes, still inside the sprite's transform and clip. A drawer
    // must balance its own saves, because the restores below undo this sprite's state in reverse
    // order.
    dyn.drawers.get(K)?.(ctx, f);
    if (frame.clipPath !== undefined) ctx.restore();
    if (t) ctx.restore();
  }
}

function shapePathFor(movie: SvgaMovie, d: string): RecordedPath {
  return cachedPath(d, movie.pathCache);
}

/** Replays a compiled frame with Canvas 2D: quads by drawImage, triangles clipped one by one. */
function drawPlan2d(ctx: CanvasRenderingContext2D, atlas: SvgaAtlas, plan: readonly SvgaDrawOp[]): void {
  const img = atlas.image.source;
  if (!img) return;
  // Holds the view transform. Each quad is placed relative to it rather than to the quad before.
  const base = ctx.getTransform();
  for (const op of plan) {
    if (op.kind === 'atlas') {
      for (let k = 0; k < op.colors.length; k++) {
        const scos = op.transforms[k * 4] as number;
        const ssin = op.transforms[k * 4 + 1] as number;
        const l = op.rects[k * 4] as number;
        const t = op.rects[k * 4 + 1] as number;
        const r = op.rects[k * 4 + 2] as number;
        const b = op.rects[k * 4 + 3] as number;
        // Four numbers per quad encode a rotation with uniform scale plus a translation: scos,
        // ssin, tx, ty. With scos = 0 and ssin = 2, the point (10, 0) lands at (tx, 20 + ty),
        // turned a quarter and doubled.
        ctx.setTransform(
          base.multiply(
            new DOMMatrix([
              scos,
              ssin,
              -ssin,
              scos,
              op.transforms[k * 4 + 2] as number,
              op.transforms[k * 4 + 3] as number,
            ]),
          ),
        );
        // Only the top byte of the colour is used here, as the quad's opacity.
        ctx.globalAlpha = ((op.colors[k] as number) >>> 24) / 255;
        ctx.drawImage(img, l, t, r - l, b - t, 0, 0, r - l, b - t);
      }
      ctx.setTransform(base);
    } else if (op.kind === 'vertices') {
      const P = op.positions;
      const T = op.texCoords;
      for (let k = 0; k < op.indices.length; k += 3) {
        const i0 = op.indices[k] as number;
        const i1 = op.indices[k + 1] as number;
        const i2 = op.indices[k + 2] as number;
        // The whole triangle takes the alpha of its first vertex; Canvas 2D has no per-vertex
        // blending.
        ctx.globalAlpha = ((op.colors[i0] as number) >>> 24) / 255;
        drawTexturedTriangle(ctx, img, P, T, i0, i1, i2);
      }
    } else {
      ctx.save();
      if (op.matrix) {
        const m = op.matrix;
        ctx.transform(m[0] as number, m[1] as number, m[4] as number, m[5] as number, m[12] as number, m[13] as number);
      }
      if (op.clip) ctx.clip(pathOf(op.clip, path2ds));
      if (op.src && op.width > 0 && op.height > 0) {
        ctx.globalAlpha = op.alpha / 255;
        const s = op.src;
        ctx.drawImage(img, s.left, s.top, s.right - s.left, s.bottom - s.top, 0, 0, op.width, op.height);
        ctx.globalAlpha = 1;
      }
      drawShapes(ctx, op.shapes);
      ctx.restore();
    }
  }
  ctx.globalAlpha = 1;
}

/** The (x, y) pairs of three vertices. */
function corners(A: Float32Array, i0: number, i1: number, i2: number): number[] {
  // Coordinates are stored flat, so vertex 3 is at positions 6 and 7.
  return [A[i0 * 2], A[i0 * 2 + 1], A[i1 * 2], A[i1 * 2 + 1], A[i2 * 2], A[i2 * 2 + 1]] as number[];
}

/** Maps a texture triangle onto a screen triangle by one affine transform and a clip. */
function drawTexturedTriangle(
  ctx: CanvasRenderingContext2D,
  img: CanvasImageSource,
  P: Float32Array,
  T: Float32Array,
  i0: number,
  i1: number,
  i2: number,
) {
  const [x0, y0, x1, y1, x2, y2] = corners(P, i0, i1, i2);
  const [u0, v0, u1, v1, u2, v2] = corners(T, i0, i1, i2);
  const det = (u1 - u0) * (v2 - v0) - (u2 - u0) * (v1 - v0);
  // det is twice the signed area of the texture triangle. At zero its corners lie on one line and
  // no affine map can be solved.
  if (det === 0) return;
  // Solves for the map taking each (u, v) to its (x, y). Texture corners (0,0), (10,0), (0,10)
  // going to (5,5), (25,5), (5,35) give det = 100, a = 2, d = 3, b = c = 0 and e = f = 5.
  const a = ((x1 - x0) * (v2 - v0) - (x2 - x0) * (v1 - v0)) / det;
  const b = ((y1 - y0) * (v2 - v0) - (y2 - y0) * (v1 - v0)) / det;
  const c = ((x2 - x0) * (u1 - u0) - (x1 - x0) * (u2 - u0)) / det;
  const d = ((y2 - y0) * (u1 - u0) - (y1 - y0) * (u2 - u0)) / det;
  const e = x0 - a * u0 - c * v0;
  const f = y0 - b * u0 - d * v0;
  const base = ctx.getTransform();
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.closePath();
  // The clip must be set before the transform changes, since the corners are in view coordinates
  // while the image below is drawn in texture pixels.
  ctx.clip();
  ctx.setTransform(base.multiply(new DOMMatrix([a, b, c, d, e, f])));
  ctx.drawImage(img, 0, 0);
  ctx.restore();
}

/** Draws frame `current` of a movie onto a canvas of W x H pixels, fitted into it. */
export function paintSvgaFrame(
  ctx: CanvasRenderingContext2D,
  W: number,
  H: number,
  movie: SvgaMovie,
  current: number,
  fit: ArtFit,
  options: { useGl?: boolean; dashes?: boolean } = {},
): void {
  const vw = movie.params.viewBoxWidth;
  const vh = movie.params.viewBoxHeight;
  ctx.clearRect(0, 0, W, H);
  // Checked after clearing, so an empty view box leaves a blank canvas, and before fitViewBox
  // divides by these sizes.
  if (W <= 0 || H <= 0 || vw <= 0 || vh <= 0) return;
  const view = fitViewBox(fit, vw, vh, W, H);
  // Past the end the last frame stays: with 60 frames, current = 75 draws frame 59.
  const f = Math.min(movie.frameCount - 1, current);
  const atlas = svgaAtlasOf(movie);
  if (atlas) {
    const plan = atlas.planOf(f);
    const gl = options.useGl !== false ? movie.gl : null;
    const renderer = gl?.draws(plan) ? gl.renderer : null;
    // A falsy result, or no renderer willing to take the plan, falls through to the Canvas 2D
    // replay of the same plan.
    if (renderer?.draw(ctx, atlas, plan, W, H, view)) return;
    ctx.save();
    ctx.setTransform(view.sx, 0, 0, view.sy, view.tx, view.ty);
    drawPlan2d(ctx, atlas, plan);
    ctx.restore();
    return;
  }
  ctx.save();
  ctx.setTransform(view.sx, 0, 0, view.sy, view.tx, view.ty);
  drawSpriteBySprite(ctx, movie, f, options.dashes);
  ctx.restore();
}
