/*
 * Turns a shape entity into what a painter needs: a recorded path, fill and stroke paints, and a
 * dash pattern. Path strings go through the caller's cache, while ellipses and rectangles are
 * built anew on each call. Colours travel as unsigned 32-bit ARGB numbers with the sprite's alpha
 * multiplied in, and cssColor turns them into canvas strings at the end.
 */
import type { ShapeEntity, ShapeEntity_ShapeStyle_RGBAColor } from './gen/svga/svga_pb';
import { cachedPath, RecordedPath } from './path';
import { shapeTypeName } from './movie';

/**
 * Handle length, as a share of the radius, that makes one cubic curve approximate a quarter
 * circle: radius 100 puts the handle about 55.23 along the tangent.
 */
const k = 0.5522847498;

function oval(p: RecordedPath, l: number, t: number, r: number, b: number): void {
  const cx = (l + r) / 2;
  const cy = (t + b) / 2;
  const rx = (r - l) / 2;
  const ry = (b - t) / 2;
  // Starts at the rightmost point and returns there in four quarter curves, passing the larger y
  // first.
  p.moveTo(cx + rx, cy);
  p.cubicTo(cx + rx, cy + ry * k, cx + rx * k, cy + ry, cx, cy + ry);
  p.cubicTo(cx - rx * k, cy + ry, cx - rx, cy + ry * k, cx - rx, cy);
  p.cubicTo(cx - rx, cy - ry * k, cx - rx * k, cy - ry, cx, cy - ry);
  p.cubicTo(cx + rx * k, cy - ry, cx + rx, cy - ry * k, cx + rx, cy);
  p.close();
}

function roundRect(p: RecordedPath, l: number, t: number, r: number, b: number, radius: number): void {
  // Limits the radius to half the shorter side, so opposite corners cannot overlap: 100 x 40 with
  // radius 30 uses 20. A negative radius becomes 0 and takes the plain rectangle below.
  const rr = Math.max(0, Math.min(radius, (r - l) / 2, (b - t) / 2));
  if (rr === 0) {
    p.moveTo(l, t);
    p.lineTo(r, t);
    p.lineTo(r, b);
    p.lineTo(l, b);
    p.close();
    return;
  }
  // Distance from the square corner to each curve handle; a radius of 10 gives about 4.48.
  const c = rr * (1 - k);
  p.moveTo(l + rr, t);
  p.lineTo(r - rr, t);
  p.cubicTo(r - c, t, r, t + c, r, t + rr);
  p.lineTo(r, b - rr);
  p.cubicTo(r, b - c, r - c, b, r - rr, b);
  p.lineTo(l + rr, b);
  p.cubicTo(l + c, b, l, b - c, l, b - rr);
  p.lineTo(l, t + rr);
  p.cubicTo(l, t + c, l + c, t, l + rr, t);
  p.close();
}

/**
 * Shared by every shape that draws nothing, so no caller may add steps to it.
 */
const empty = new RecordedPath();

/** The path of a shape; a degenerate rectangle or ellipse, a "KEEP" or an unknown type draws nothing. */
export function shapePath(shape: ShapeEntity, cache: Map<string, RecordedPath>): RecordedPath {
  const args = shape.args;
  switch (shapeTypeName(shape)) {
    case 'SHAPE':
      return args.case === 'shape' ? cachedPath(args.value.d, cache) : empty;
    case 'ELLIPSE': {
      if (args.case !== 'ellipse') return empty;
      const e = args.value;
      const l = e.x - e.radiusX;
      const r = l + 2 * e.radiusX;
      const t = e.y - e.radiusY;
      const b = t + 2 * e.radiusY;
      if (l >= r || t >= b) return empty;
      const p = new RecordedPath();
      oval(p, l, t, r, b);
      return p;
    }
    case 'RECT': {
      if (args.case !== 'rect') return empty;
      const e = args.value;
      if (e.x >= e.x + e.width || e.y >= e.y + e.height) return empty;
      const p = new RecordedPath();
      roundRect(p, e.x, e.y, e.x + e.width, e.y + e.height, e.cornerRadius);
      return p;
    }
    default:
      return empty;
  }
}

export interface ShapePaint {
  readonly style: 'fill' | 'stroke';
  /** ARGB, 32 bits. */
  readonly color: number;
  readonly width: number;
  readonly cap: CanvasLineCap;
  readonly join: CanvasLineJoin;
  readonly miterLimit: number;
}

function argb(c: ShapeEntity_ShapeStyle_RGBAColor | undefined, alpha: number): number {
  // Wraps into 0..255 instead of clamping: 300 becomes 44 and -1 becomes 255.
  const ch = (v: number) => ((Math.trunc(v) % 256) + 256) % 256;
  // The sprite's alpha is already 0..255, so it takes the place of the factor 255 used for the
  // colours: 0.5 at alpha 128 gives 64.
  const a = ch((c?.a ?? 0) * alpha);
  // An alpha byte of 128 or more makes the shifted value negative; the final shift makes it
  // unsigned again.
  return ((a << 24) | (ch((c?.r ?? 0) * 255) << 16) | (ch((c?.g ?? 0) * 255) << 8) | ch((c?.b ?? 0) * 255)) >>> 0;
}

const caps: Record<number, CanvasLineCap> = { 0: 'butt', 1: 'round', 2: 'square' };
const joins: Record<number, CanvasLineJoin> = { 0: 'miter', 1: 'round', 2: 'bevel' };

/** The fill (always) and the stroke (with a width) of a shape at the sprite's alpha 0..255; dashes never apply. */
export function shapePaints(shape: ShapeEntity, alpha: number): { fill: ShapePaint; stroke: ShapePaint | null } {
  const s = shape.styles;
  const base = { width: 0, cap: 'butt' as CanvasLineCap, join: 'miter' as CanvasLineJoin, miterLimit: 0 };
  const fill: ShapePaint = { ...base, style: 'fill', color: argb(s?.fill, alpha) };
  // Written as a negated comparison so that a NaN width also means no stroke.
  if (!s || !(s.strokeWidth > 0)) return { fill, stroke: null };
  return {
    fill,
    stroke: {
      style: 'stroke',
      color: argb(s.stroke, alpha),
      width: s.strokeWidth,
      cap: caps[s.lineCap] ?? 'butt',
      join: joins[s.lineJoin] ?? 'miter',
      miterLimit: s.miterLimit,
    },
  };
}

/** The dash pattern of a stroke (dash, gap) and where it starts; none for a plain stroke. */
export function strokeDash(shape: ShapeEntity): { pattern: number[]; offset: number } | null {
  const s = shape.styles;
  if (!s || !(s.lineDashI > 0 || s.lineDashII > 0)) return null;
  // One positive part is enough for a dash, and a negative one becomes 0: (5, -1) yields [5, 0].
  return { pattern: [Math.max(0, s.lineDashI), Math.max(0, s.lineDashII)], offset: s.lineDashIII || 0 };
}

export function cssColor(argbColor: number): string {
  const a = (argbColor >>> 24) & 255;
  // CSS wants alpha as a fraction: 0x80FF0000 becomes red at 128 / 255, about 0.502.
  return `rgba(${(argbColor >>> 16) & 255},${(argbColor >>> 8) & 255},${argbColor & 255},${a / 255})`;
}
