/*
 * Packs the pictures of an SVGA movie into one raster image and compiles each frame into draw
 * steps that refer to it. buildSvgaAtlas adds flipped copies where frames need them, packs and
 * rasterizes, and returns an atlas whose planOf runs planFrame on first use and keeps the result.
 * planFrame gathers plain pictures in a Batch and gives sprites with shapes or unclassified clips
 * a step of their own. Steps are listed in sprite order, so the batch must be flushed before each
 * such step. The finished atlas is registered per movie for svgaAtlasOf.
 */
import { log } from '../../base/log';
import { classifyClipPath, type SvgaClipPlan } from './clip';
import type { FrameEntity, ShapeEntity, SpriteEntity } from './gen/svga/svga_pb';
import { longestFrameList, type SvgaImage, type SvgaMovie } from './movie';
import { cachedPath, type RecordedPath } from './path';
import { type ShapePaint, shapePaints, shapePath } from './shapes';

const mirrorSuffix = '\u0000mirror';
const maxAtlasSide = 4096;
/**
 * Indices are stored as Uint16, which reaches 65,535, so a batch has to be flushed before its
 * vertices pass that.
 */
const maxBatchVertices = 60_000;

export interface AtlasRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface SvgaShapeOp {
  readonly path: RecordedPath;
  readonly matrix: readonly number[] | null;
  readonly fill: ShapePaint | null;
  readonly stroke: ShapePaint | null;
}

export type SvgaDrawOp =
  | {
      readonly kind: 'vertices';
      readonly positions: Float32Array;
      readonly texCoords: Float32Array;
      readonly colors: Uint32Array;
      readonly indices: Uint16Array;
    }
  | {
      readonly kind: 'atlas';
      /**
       * Four numbers per picture: scaled cosine, scaled sine, x and y. This form can turn, scale
       * evenly and move, but not skew or flip.
       */
      readonly transforms: Float32Array;
      readonly rects: Float32Array;
      readonly colors: Uint32Array;
    }
  | {
      readonly kind: 'sprite';
      readonly matrix: readonly number[] | null;
      readonly clip: RecordedPath | null;
      /**
       * Null when there is no picture to draw, in which case the step has only shapes.
       */
      readonly src: AtlasRect | null;
      readonly width: number;
      readonly height: number;
      readonly alpha: number;
      readonly shapes: readonly SvgaShapeOp[];
    };

export interface SvgaAtlas {
  readonly image: SvgaImage;
  readonly rects: ReadonlyMap<string, AtlasRect>;
  /** The frames with draw steps: the movie's, at most its longest sprite's frame list. Later frames are empty. */
  readonly plannedFrames: number;
  /** Frame i's draw steps, compiled when first asked for. */
  planOf(i: number): readonly SvgaDrawOp[];
}

/** What planning reads of a movie: its sprites and their frames' resolved shape lists. */
interface PlannedMovie {
  readonly sprites: readonly SpriteEntity[];
  shapesOf(frame: FrameEntity): readonly ShapeEntity[];
}

/** Draws the packed pictures into one raster image (mirrored entries flipped horizontally). */
export type AtlasRasterizer = (
  width: number,
  height: number,
  entries: ReadonlyArray<{ image: SvgaImage; rect: AtlasRect; mirrored: boolean }>,
) => SvgaImage;

/**
 * Keyed weakly, so an entry does not keep its movie alive. The raster image is released through
 * disposeSvgaAtlas.
 */
const atlases = new WeakMap<SvgaMovie, SvgaAtlas>();
export const svgaAtlasOf = (movie: SvgaMovie): SvgaAtlas | null => atlases.get(movie) ?? null;

export function disposeSvgaAtlas(atlas: SvgaAtlas): void {
  atlas.image.close?.();
}

class AtlasTooLarge extends Error {}

/** Shelf packing with 2-pixel gaps; fails beyond 4096 on either side. */
export function packAtlas(entries: ReadonlyArray<{ key: string; w: number; h: number }>) {
  // Tallest first, so the first entry of a shelf sets its height and the later ones fit. The copy
  // leaves the caller's array in its order.
  const sorted = [...entries].sort((a, b) => b.h - a.h);
  const area = sorted.reduce((s, e) => s + (e.w + 2) * (e.h + 2), 0);
  // Aims at a near-square with 15% spare width. Four 100x100 pictures have an area of 41,616 with
  // gaps, so the width is 235; two fit on each shelf and the height comes to 206.
  const W = Math.ceil(Math.sqrt(area) * 1.15);
  const widest = sorted.reduce((m, e) => Math.max(m, e.w), 0);
  // The width stays within the maximum unless one picture alone needs more, which the check at the
  // end then refuses.
  const F = Math.max(Math.min(W, maxAtlasSide), widest + 2);
  let x = 2;
  let y = 2;
  let row = 0;
  const rects = new Map<string, AtlasRect>();
  for (const e of sorted) {
    if (x + e.w + 2 > F) {
      y += row + 2;
      x = 2;
      row = 0;
    }
    rects.set(e.key, { left: x, top: y, right: x + e.w, bottom: y + e.h });
    row = Math.max(row, e.h);
    x += e.w + 2;
  }
  const G = y + row + 2;
  if (F > maxAtlasSide || G > maxAtlasSide) throw new AtlasTooLarge(`atlas ${F} x ${G}`);
  return { width: F, height: G, rects };
}

/**
 * A 4x4 matrix in column order: x becomes a*x + c*y + tx, and y becomes b*x + d*y + ty.
 */
const matrixOf = (t: { a: number; b: number; c: number; d: number; tx: number; ty: number }) => [
  t.a,
  t.b,
  0,
  0,
  t.c,
  t.d,
  0,
  0,
  0,
  0,
  1,
  0,
  t.tx,
  t.ty,
  0,
  1,
];

/**
 * Records each unclipped picture both as a quad and as an atlas transform, since one later picture
 * can force the whole batch into triangles. flush then writes out one of the two forms and empties
 * both.
 */
class Batch {
  positions: number[] = [];
  tex: number[] = [];
  colors: number[] = [];
  indices: number[] = [];
  transforms: number[] = [];
  rects: number[] = [];
  spriteColors: number[] = [];
  /**
   * One skewed, flipped or triangle-clipped picture sets this for the whole batch; flush clears
   * it.
   */
  needsVertices = false;
  get vertexCount(): number {
    return this.positions.length / 2;
  }
  flush(into: SvgaDrawOp[]): void {
    if (this.positions.length === 0 && this.transforms.length === 0) return;
    if (this.needsVertices) {
      into.push({
        kind: 'vertices',
        positions: new Float32Array(this.positions),
        texCoords: new Float32Array(this.tex),
        colors: new Uint32Array(this.colors),
        indices: new Uint16Array(this.indices),
      });
    } else {
      into.push({
        kind: 'atlas',
        transforms: new Float32Array(this.transforms),
        rects: new Float32Array(this.rects),
        colors: new Uint32Array(this.spriteColors),
      });
    }
    this.positions = [];
    this.tex = [];
    this.colors = [];
    this.indices = [];
    this.transforms = [];
    this.rects = [];
    this.spriteColors = [];
    this.needsVertices = false;
  }
}

/**
 * A missing alpha counts as opaque. The value is cut, not rounded: 0.5 gives 127, and anything
 * below 1/255 gives 0, which planFrame skips.
 */
const alphaOf = (f: FrameEntity) => (f.alpha !== undefined ? Math.trunc(f.alpha * 255) : 255);

/** Compiles one frame into draw steps over the atlas rectangles. */
export function planFrame(
  movie: PlannedMovie,
  i: number,
  rects: ReadonlyMap<string, AtlasRect>,
  sizes: ReadonlyMap<string, { w: number; h: number }>,
  pathCache: Map<string, RecordedPath>,
  clipCache: Map<string, SvgaClipPlan | null>,
): SvgaDrawOp[] {
  const plan: SvgaDrawOp[] = [];
  const batch = new Batch();
  for (const sprite of movie.sprites) {
    const K = sprite.imageKey;
    if (!K || i >= sprite.frames.length) continue;
    const F = sprite.frames[i] as FrameEntity;
    const alpha = alphaOf(F);
    if (alpha < 1) continue;
    const size = sizes.get(K);
    const rect = rects.get(K);
    const w = F.layout?.width ?? 0;
    const h = F.layout?.height ?? 0;
    // Needs a packed picture and a layout with area. A sprite that fails this may still draw its
    // shapes.
    const drawable = !!size && !!rect && w > 0 && h > 0;
    const shapes = movie.shapesOf(F);
    let clip: SvgaClipPlan | null = null;
    if (drawable && F.clipPath !== undefined && shapes.length === 0) {
      // The layout size belongs in the key because the same path is classified against it.
      const key = `${w}|${h}|${F.clipPath}`;
      // has is tested instead of the value, so a path classified as null is not classified again.
      if (!clipCache.has(key)) clipCache.set(key, classifyClipPath(F.clipPath, w, h));
      clip = clipCache.get(key) ?? null;
      if (clip?.kind === 'empty') continue;
    }
    // A picture without a clip, or with one that could be classified, joins the batch. A null
    // classification falls through to a step of its own with the recorded path.
    if ((F.clipPath === undefined || clip) && shapes.length === 0) {
      if (drawable && size && rect) addToBatch(batch, plan, F, K, size, rect, rects, clip, w, h, alpha);
      continue;
    }
    if (!drawable && shapes.length === 0) continue;
    // Pictures gathered so far lie beneath this sprite, so they must be written out first.
    batch.flush(plan);
    plan.push({
      kind: 'sprite',
      matrix: F.transform ? matrixOf(F.transform) : null,
      clip: F.clipPath !== undefined ? cachedPath(F.clipPath, pathCache) : null,
      src: drawable ? (rect ?? null) : null,
      width: w,
      height: h,
      alpha,
      shapes: shapes.map((s: ShapeEntity) => {
        const paints = shapePaints(s, alpha);
        return {
          path: shapePath(s, pathCache),
          matrix: s.transform ? matrixOf(s.transform) : null,
          fill: paints.fill,
          stroke: paints.stroke,
        };
      }),
    });
  }
  // Writes out the pictures gathered after the last separate step.
  batch.flush(plan);
  return plan;
}

function addToBatch(
  batch: Batch,
  plan: SvgaDrawOp[],
  F: FrameEntity,
  K: string,
  size: { w: number; h: number },
  rect: AtlasRect,
  rects: ReadonlyMap<string, AtlasRect>,
  clip: SvgaClipPlan | null,
  w: number,
  h: number,
  alpha: number,
): void {
  const t = F.transform ?? { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };
  // White with the sprite's alpha in the top byte: 127 gives 0x7fffffff. The unsigned shift is
  // needed because an alpha from 128 up would make the number negative.
  const color = ((alpha << 24) | 0xffffff) >>> 0;
  const { w: iw, h: ih } = size;
  if (clip?.kind === 'triangles' && clip.triangles) {
    const pts = clip.triangles;
    // Flushing comes before needsVertices is set and before any index is taken, because flush
    // resets both the flag and the vertex count.
    if (batch.vertexCount + pts.length / 2 > maxBatchVertices) batch.flush(plan);
    batch.needsVertices = true;
    for (let p = 0; p < pts.length; p += 2) {
      const x = pts[p] as number;
      const y = pts[p + 1] as number;
      // Pushed before its position, so the current count is the new vertex's index.
      batch.indices.push(batch.vertexCount);
      batch.positions.push(t.a * x + t.c * y + t.tx, t.b * x + t.d * y + t.ty);
      // Clip points are in layout units and are scaled to picture pixels: for a picture 200 wide
      // in a layout 100 wide, x = 50 lands 100 pixels into its rectangle.
      batch.tex.push(rect.left + (x * iw) / w, rect.top + (y * ih) / h);
      batch.colors.push(color);
    }
    return;
  }
  if (batch.vertexCount + 4 > maxBatchVertices) batch.flush(plan);
  // The transform applies to layout units, but the quad is measured in picture pixels. A 200-pixel
  // picture in a 100-unit layout turns a = 1 into 0.5.
  let a = (t.a * w) / iw;
  let b = (t.b * w) / iw;
  const c = (t.c * h) / ih;
  const d = (t.d * h) / ih;
  let tx = t.tx;
  let ty = t.ty;
  let r = rect;
  const mirror = rects.get(K + mirrorSuffix);
  // A negative determinant means a flip, which an atlas transform cannot express. The flipped copy
  // is used instead, with the origin moved to the other end of the x axis and that axis reversed:
  // a = -1, tx = 100 and a width of 100 become a = 1, tx = 0.
  if (a * d - b * c < 0 && mirror) {
    tx += a * iw;
    ty += b * iw;
    a = -a;
    b = -b;
    r = mirror;
  }
  // An even scale with rotation has a = d and b = -c. Differences up to 1% of the largest
  // coefficient are accepted: with a = 1, d = 1.005 passes, but d = 1.02 needs vertices.
  const tol = Math.max(Math.abs(a), Math.abs(b), Math.abs(c), Math.abs(d), 1e-6) * 0.01;
  if (Math.abs(a - d) > tol || Math.abs(b + c) > tol) batch.needsVertices = true;
  batch.transforms.push((a + d) / 2, (b - c) / 2, tx, ty);
  batch.rects.push(r.left, r.top, r.right, r.bottom);
  batch.spriteColors.push(color);
  const W = r.right - r.left;
  const H = r.bottom - r.top;
  const n = batch.vertexCount;
  // Corners run top left, top right, bottom right, bottom left. The texture corners and the two
  // index triangles below rely on that same order.
  batch.positions.push(tx, ty, a * W + tx, b * W + ty, a * W + c * H + tx, b * W + d * H + ty, c * H + tx, d * H + ty);
  batch.tex.push(r.left, r.top, r.right, r.top, r.right, r.bottom, r.left, r.bottom);
  batch.colors.push(color, color, color, color);
  batch.indices.push(n, n + 1, n + 2, n, n + 2, n + 3);
}

/** Packs the movie's pictures into one atlas, whose frames compile on first use; fails when it cannot. */
export function buildSvgaAtlas(movie: SvgaMovie, rasterize: AtlasRasterizer): SvgaAtlas {
  // Only pictures that some frame with a positive layout width flips get a second copy, which
  // saves room in the atlas.
  const mirrors = new Set<string>();
  for (const s of movie.sprites) {
    if (!movie.bitmaps.has(s.imageKey)) continue;
    if (
      s.frames.some(
        (f) =>
          f.transform &&
          f.transform.a * f.transform.d - f.transform.b * f.transform.c < 0 &&
          (f.layout?.width ?? 0) > 0,
      )
    ) {
      mirrors.add(s.imageKey + mirrorSuffix);
    }
  }
  // Holds the original keys only; planFrame looks up sizes by image key, and a flipped copy has
  // the same size.
  const sizes = new Map<string, { w: number; h: number }>();
  for (const [k, img] of movie.bitmaps) sizes.set(k, { w: img.width, h: img.height });
  const entries = [...movie.bitmaps.keys(), ...mirrors].map((key) => {
    const base = key.endsWith(mirrorSuffix) ? key.slice(0, -mirrorSuffix.length) : key;
    const img = movie.bitmaps.get(base) as SvgaImage;
    return { key, w: img.width, h: img.height, image: img, mirrored: key !== base };
  });
  const packed = packAtlas(entries);
  const image = rasterize(
    Math.max(packed.width, 1),
    packed.height,
    entries.map((e) => ({ image: e.image, rect: packed.rects.get(e.key) as AtlasRect, mirrored: e.mirrored })),
  );
  // Shared by all frames of this atlas, so a path that repeats from frame to frame can be reused.
  const pathCache = new Map<string, RecordedPath>();
  const clipCache = new Map<string, SvgaClipPlan | null>();
  // The sprites stay with the planner when the movie drops its own.
  const planned: PlannedMovie = { sprites: movie.sprites, shapesOf: (f) => movie.shapesOf(f) };
  const plannedFrames = Math.min(movie.frameCount, longestFrameList(planned.sprites));
  const plans = new Map<number, readonly SvgaDrawOp[]>();
  const empty: readonly SvgaDrawOp[] = [];
  const atlas: SvgaAtlas = {
    image,
    rects: packed.rects,
    plannedFrames,
    planOf(i) {
      // Written as a negated range so that NaN also gives the empty plan.
      if (!(i >= 0 && i < plannedFrames)) return empty;
      let plan = plans.get(i);
      if (!plan) {
        try {
          plan = planFrame(planned, i, packed.rects, sizes, pathCache, clipCache);
        } catch (e) {
          log('Effects', `svga atlas: frame ${i} not drawn: ${String(e)}`);
          // A frame that fails is kept as empty, so it is logged once and not compiled again at
          // each repaint.
          plan = empty;
        }
        plans.set(i, plan);
      }
      return plan;
    },
  };
  // Reached only after packing and rasterizing succeeded, so a failed build registers nothing.
  atlases.set(movie, atlas);
  return atlas;
}
