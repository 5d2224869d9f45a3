import { create, fromBinary } from '@bufbuild/protobuf';
import { ownEntry } from '../../base/lookup';
import { strFromU8 } from 'fflate';
import { maxUnpackedBytes, unzipCapped, unzlibCapped } from '../store/unpack';
import {
  type FrameEntity,
  FrameEntitySchema,
  LayoutSchema,
  type MovieEntity,
  MovieEntitySchema,
  MovieParamsSchema,
  type ShapeEntity,
  ShapeEntity_ShapeType,
  type SpriteEntity,
  SpriteEntitySchema,
  TransformSchema,
  ShapeEntitySchema,
} from './gen/svga/svga_pb';
import type { SvgaGl } from './gl-renderer';
import type { RecordedPath } from './path';

/** A decoded picture: a bitmap in the browser, a bare size in tests. */
export interface SvgaImage {
  readonly width: number;
  readonly height: number;
  readonly source?: CanvasImageSource | null;
  close?(): void;
}

type SvgaDrawer = (ctx: CanvasRenderingContext2D, frame: number) => void;
interface SvgaText {
  readonly image: SvgaImage;
}

/** Per movie: what the app puts over its sprites, by image key. */
class SvgaDynamicItem {
  readonly hidden = new Map<string, boolean>();
  readonly images = new Map<string, SvgaImage>();
  readonly texts = new Map<string, SvgaText>();
  readonly drawers = new Map<string, SvgaDrawer>();
}

export class SvgaDecodeCancelled extends Error {
  constructor() {
    super('SvgaDecodeCancelled');
    this.name = 'SvgaDecodeCancelled';
  }
  override toString(): string {
    return 'SvgaDecodeCancelled';
  }
}

/** A parsed SVGA movie with its decoded images and the state the renderers keep on it. */
export class SvgaMovie {
  readonly bitmaps = new Map<string, SvgaImage>();
  readonly pathCache = new Map<string, RecordedPath>();
  readonly audioData = new Map<string, Uint8Array>();
  readonly dynamicItem = new SvgaDynamicItem();
  readonly resolvedShapes = new Map<FrameEntity, readonly ShapeEntity[]>();
  autoRelease = false;
  atlasBuilt = false;
  /** The renderer its atlas is drawn and freed with, from the environment that built it. */
  gl: SvgaGl | null = null;

  constructor(readonly entity: MovieEntity) {}

  get params() {
    return this.entity.params ?? create(MovieParamsSchema);
  }
  get sprites(): SpriteEntity[] {
    return this.entity.sprites;
  }
  get audios() {
    return this.entity.audios;
  }
  get frameCount(): number {
    return Math.max(1, this.params.frames);
  }

  shapesOf(frame: FrameEntity): readonly ShapeEntity[] {
    return this.resolvedShapes.get(frame) ?? frame.shapes;
  }

  release(): void {
    for (const img of this.bitmaps.values()) img.close?.();
    this.bitmaps.clear();
    this.pathCache.clear();
    this.audioData.clear();
  }
}

/** Frame rates above this are taken as this; a movie plays at most `maxSvgaSeconds`. */
const maxSvgaFps = 120;
const maxSvgaSeconds = 300;

export function longestFrameList(sprites: readonly SpriteEntity[]): number {
  let n = 0;
  for (const s of sprites) n = Math.max(n, s.frames.length);
  return n;
}

/**
 * Bounds a file's frame rate and frame count before anything is sized by them: the count to the rate (20 when
 * unset) times `maxSvgaSeconds`, and to the longest frame list of its sprites (frames past it draw nothing, and a
 * movie whose sprites have no frames has none).
 */
function boundMovieParams(entity: MovieEntity): void {
  const p = entity.params;
  if (!p) return;
  p.fps = Math.min(Math.max(0, p.fps), maxSvgaFps);
  const fps = p.fps > 0 ? p.fps : 20;
  p.frames = Math.min(Math.max(0, p.frames), fps * maxSvgaSeconds, longestFrameList(entity.sprites));
}

export const shapeTypeName = (s: ShapeEntity) => ShapeEntity_ShapeType[s.type] ?? String(s.type);

/** Frames whose first shape is "KEEP" take the last shape list shown. */
export function resolveKeepShapes(movie: SvgaMovie): void {
  for (const sprite of movie.sprites) {
    let remembered: readonly ShapeEntity[] | null = null;
    for (const frame of sprite.frames) {
      if (frame.shapes.length === 0) continue;
      const first = frame.shapes[0] as ShapeEntity;
      if (first.type === ShapeEntity_ShapeType.KEEP && remembered) movie.resolvedShapes.set(frame, remembered);
      else remembered = frame.shapes;
    }
  }
}

/** The pixel size each image key needs when the stage's larger side is `target` pixels. */
export function imageDecodeSizes(movie: SvgaMovie, target: number): Map<string, { w: number; h: number }> {
  const out = new Map<string, { w: number; h: number }>();
  const m = Math.max(movie.params.viewBoxWidth, movie.params.viewBoxHeight);
  if (m <= 0) return out;
  const s = target / m;
  for (const sprite of movie.sprites) {
    if (!sprite.imageKey) continue;
    let W = 0;
    let H = 0;
    for (const f of sprite.frames) {
      const w = f.layout?.width ?? 0;
      const h = f.layout?.height ?? 0;
      if (!(w > 0 && h > 0) || (f.alpha !== undefined && f.alpha <= 0)) continue;
      const t = f.transform;
      const sx = t ? Math.hypot(t.a, t.b) : 1;
      const sy = t ? Math.hypot(t.c, t.d) : 1;
      W = Math.max(W, w * sx);
      H = Math.max(H, h * sy);
    }
    const prev = out.get(sprite.imageKey) ?? { w: 0, h: 0 };
    out.set(sprite.imageKey, { w: Math.max(prev.w, W * s), h: Math.max(prev.h, H * s) });
  }
  return out;
}

/** The decode size of an image of (iw, ih) for a target: never larger, covering the target both ways. */
export function decodeSizeFor(iw: number, ih: number, target: { w: number; h: number } | undefined) {
  const t = target ?? { w: 0, h: 0 };
  const scale = Math.min(1, Math.max(t.w / iw, t.h / ih));
  if (scale < 1) return { w: Math.max(1, Math.round(iw * scale)), h: Math.max(1, Math.round(ih * scale)) };
  return { w: iw, h: ih };
}

/** Decodes image bytes, at a size when one is given. */
export type SvgaImageDecoder = (
  bytes: Uint8Array,
  size: (iw: number, ih: number) => { w: number; h: number },
) => Promise<SvgaImage>;

export function isAudioBytes(b: Uint8Array): boolean {
  return b.length > 2 && b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33;
}

/** Whether the movie may be drawn from an atlas: no audio and no dashed stroke. */
export function atlasEligible(movie: SvgaMovie): boolean {
  if (movie.audios.length > 0) return false;
  return !hasDashedStroke(movie);
}

export function hasDashedStroke(movie: { sprites: readonly SpriteEntity[] }): boolean {
  for (const sprite of movie.sprites) {
    for (const frame of sprite.frames) {
      for (const shape of frame.shapes) {
        const s = shape.styles;
        if (s && s.strokeWidth > 0 && (s.lineDashI > 0 || s.lineDashII > 0)) return true;
      }
    }
  }
  return false;
}

/** The inflated movie of an SVGA file: a 2.x zlib stream, or a 1.x zip with "movie.spec" and its pictures. */
export interface InflatedSvga {
  readonly binary?: Uint8Array;
  readonly spec1?: string;
  readonly files1?: Record<string, Uint8Array>;
}

/** Inflates an SVGA file to at most `limit` bytes; a file that would grow past it fails. */
export function inflateSvga(file: Uint8Array, limit: number = maxUnpackedBytes): InflatedSvga {
  if (file[0] === 0x50 && file[1] === 0x4b) {
    const files = unzipCapped(file, limit);
    const bin = files['movie.binary'];
    if (bin) return { binary: bin };
    const spec = files['movie.spec'];
    if (!spec) throw new Error('svga zip without movie');
    return { spec1: strFromU8(spec), files1: files };
  }
  return { binary: unzlibCapped(file, limit) };
}

type J = Record<string, unknown>;
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const obj = (v: unknown): J => (v && typeof v === 'object' && !Array.isArray(v) ? (v as J) : {});
const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** An SVGA 1.x movie ("movie.spec" JSON and its picture files) in the 2.x message form. */
export function movieFromSpec1(spec: string, files: Record<string, Uint8Array>): MovieEntity {
  const json = obj(JSON.parse(spec));
  const movie = obj(json.movie);
  const viewBox = obj(movie.viewBox);
  const images: Record<string, Uint8Array> = {};
  for (const [key, name] of Object.entries(obj(json.images))) {
    const file = typeof name === 'string' ? (ownEntry(files, `${name}.png`) ?? ownEntry(files, name)) : undefined;
    if (file && key !== '__proto__') images[key] = file;
  }
  const sprites = arr(json.sprites).map((s0) => {
    const s = obj(s0);
    return create(SpriteEntitySchema, {
      imageKey: typeof s.imageKey === 'string' ? s.imageKey : '',
      frames: arr(s.frames).map((f0) => {
        const f = obj(f0);
        const l = obj(f.layout);
        const t = f.transform ? obj(f.transform) : null;
        return create(FrameEntitySchema, {
          alpha: f.alpha === undefined ? undefined : num(f.alpha),
          layout: create(LayoutSchema, { x: num(l.x), y: num(l.y), width: num(l.width), height: num(l.height) }),
          transform: t
            ? create(TransformSchema, {
                a: num(t.a),
                b: num(t.b),
                c: num(t.c),
                d: num(t.d),
                tx: num(t.tx),
                ty: num(t.ty),
              })
            : undefined,
          clipPath: typeof f.clipPath === 'string' && f.clipPath ? f.clipPath : undefined,
          shapes: arr(f.shapes).map((sh0) => {
            const sh = obj(sh0);
            const type = sh.type === 'keep' ? ShapeEntity_ShapeType.KEEP : ShapeEntity_ShapeType.SHAPE;
            const d = obj(sh.args).d;
            return create(ShapeEntitySchema, {
              type,
              args: typeof d === 'string' ? { case: 'shape', value: { d } } : { case: undefined },
            });
          }),
        });
      }),
    });
  });
  return create(MovieEntitySchema, {
    version: typeof json.ver === 'string' ? json.ver : '1.x',
    params: create(MovieParamsSchema, {
      viewBoxWidth: num(viewBox.width),
      viewBoxHeight: num(viewBox.height),
      fps: Math.trunc(num(movie.fps)),
      frames: Math.trunc(num(movie.frames)),
    }),
    images,
    sprites,
  });
}

export function parseMovieEntity(inflated: InflatedSvga): MovieEntity {
  const entity = inflated.binary
    ? fromBinary(MovieEntitySchema, inflated.binary)
    : movieFromSpec1(inflated.spec1 ?? '{}', inflated.files1 ?? {});
  boundMovieParams(entity);
  return entity;
}

/** At most two atlas-building decodes at once, first come first served. */
export class SvgaDecodePermits {
  private used = 0;
  private readonly waiters: Array<() => void> = [];
  constructor(private readonly limit = 2) {}

  acquire(): Promise<void> {
    if (this.used < this.limit) {
      this.used += 1;
      return Promise.resolve();
    }
    return new Promise((r) => this.waiters.push(r));
  }

  release(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.used -= 1;
  }
}
