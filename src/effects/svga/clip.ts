/*
 * Turns a clip path string into a plan for cutting a w by h box. The parser drives a
 * PolylineBuilder, which flattens curves into point lists. Each list is then cleaned, tested for
 * self-crossing and turned to positive area. A single remaining outline is split into triangles,
 * each triangle is cut to the box, and the summed area decides between empty, full and triangles.
 * A null plan means the shape could not be settled, which differs from an empty one.
 */
import { parseSvgaPath, type SvgaPathSink } from './path';

export type SvgaClipKind = 'empty' | 'full' | 'triangles';
export interface SvgaClipPlan {
  readonly kind: SvgaClipKind;
  /** Triangles as (x, y) pairs, three pairs each, in layout coordinates (triangles only). */
  readonly triangles?: Float32Array;
}

type Pt = readonly [number, number];

/** Distance of p from the line through a and b (from a when a and b coincide). */
export function pointToLineDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length = Math.sqrt(dx * dx + dy * dy);
  // Curves that end where they start have no chord direction, and dividing by their length would
  // give NaN or Infinity.
  if (length < 1e-9) return Math.sqrt((px - ax) ** 2 + (py - ay) ** 2);
  // The cross product is the parallelogram's area, so dividing by the base gives the height: for p
  // (5, 3) and the line (0, 0) to (10, 0), 30 / 10 = 3.
  return Math.abs((px - ax) * dy - (py - ay) * dx) / length;
}

/** Points a curve of this flatness is cut into: tolerance 0.2 path units, at most 64. */
function curvePoints(f: number): number {
  // Broken coordinates end up here as NaN or Infinity; the throw is caught in classifyClipPath and
  // becomes a null plan.
  if (!Number.isFinite(f)) throw new Error(`curve flatness is not finite: ${f}`);
  // The count grows with the square root of the flatness: 0.8 gives 1.5 * 2 = 3 points, 5 gives
  // 7.5, rounded up to 8.
  return f <= 0.2 ? 1 : Math.min(64, Math.ceil(1.5 * Math.sqrt(f / 0.2)));
}

/** Flattens a path into closed point lists. */
export class PolylineBuilder implements SvgaPathSink {
  readonly lists: Pt[][] = [];
  /**
   * The subpath still being drawn; it reaches `lists` only through flush.
   */
  private current: Pt[] = [];
  private x = 0;
  private y = 0;

  get currentPoint(): Pt {
    return [this.x, this.y];
  }
  get currentSubpath(): readonly Pt[] {
    return this.current;
  }

  reset(): void {
    this.lists.length = 0;
    this.current = [];
    this.x = 0;
    this.y = 0;
  }
  flush(): void {
    if (this.current.length > 0) this.lists.push(this.current);
    // A fresh array is needed because the old one now belongs to `lists`; emptying it in place
    // would wipe the stored subpath.
    this.current = [];
  }
  /** A subpath begun without a move starts at the current point. */
  ensureStart(): void {
    if (this.current.length === 0) this.current.push([this.x, this.y]);
  }
  moveTo(x: number, y: number) {
    // A move ends the previous subpath even when it was not closed.
    this.flush();
    this.current.push([x, y]);
    this.x = x;
    this.y = y;
  }
  lineTo(x: number, y: number) {
    this.ensureStart();
    this.current.push([x, y]);
    this.x = x;
    this.y = y;
  }
  quadTo(x1: number, y1: number, x: number, y: number) {
    this.quadraticTo(x1, y1, x, y);
  }
  quadraticTo(cx: number, cy: number, ex: number, ey: number) {
    this.ensureStart();
    const x0 = this.x;
    const y0 = this.y;
    const n = curvePoints(pointToLineDistance(cx, cy, x0, y0, ex, ey));
    // Starts at 1 because the start point is already in the list. At i = n the weights leave just
    // the end point, so a flat curve (n = 1) becomes one straight line.
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      const s = 1 - t;
      this.current.push([s * s * x0 + 2 * s * t * cx + t * t * ex, s * s * y0 + 2 * s * t * cy + t * t * ey]);
    }
    this.x = ex;
    this.y = ey;
  }
  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, ex: number, ey: number) {
    this.ensureStart();
    const x0 = this.x;
    const y0 = this.y;
    // The farther control point decides, so a curve with one control point on the chord is still
    // subdivided.
    const f = Math.max(pointToLineDistance(c1x, c1y, x0, y0, ex, ey), pointToLineDistance(c2x, c2y, x0, y0, ex, ey));
    const n = curvePoints(f);
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      const s = 1 - t;
      const a = s * s * s;
      const b = 3 * s * s * t;
      const c = 3 * s * t * t;
      const d = t * t * t;
      this.current.push([a * x0 + b * c1x + c * c2x + d * ex, a * y0 + b * c1y + c * c2y + d * ey]);
    }
    this.x = ex;
    this.y = ey;
  }
  close() {
    // The current point returns to the subpath's start, which must be read before flush empties
    // the list. Drawing that follows without a move then begins there.
    const first = this.current[0];
    if (first) {
      this.x = first[0];
      this.y = first[1];
    }
    this.flush();
  }
}

const near = (a: Pt, b: Pt) => Math.abs(a[0] - b[0]) < 1e-6 && Math.abs(a[1] - b[1]) < 1e-6;
const cross = (ax: number, ay: number, bx: number, by: number) => ax * by - ay * bx;

/**
 * Removes repeated neighbours, then a closing point equal to the first, then corners lying on a
 * straight line. The result may have fewer than three points, which the caller must drop.
 */
function clean(list: Pt[]): Pt[] {
  const out: Pt[] = [];
  for (const p of list) if (out.length === 0 || !near(p, out[out.length - 1] as Pt)) out.push(p);
  while (out.length >= 2 && near(out[out.length - 1] as Pt, out[0] as Pt)) out.pop();
  let removed = true;
  while (removed && out.length >= 3) {
    removed = false;
    for (let i = 0; i < out.length; i++) {
      const a = out[(i - 1 + out.length) % out.length] as Pt;
      const p = out[i] as Pt;
      const b = out[(i + 1) % out.length] as Pt;
      const c = Math.abs(cross(p[0] - a[0], p[1] - a[1], b[0] - p[0], b[1] - p[1]));
      // The tolerance grows with the squared distance between the neighbours, so large shapes are
      // judged relatively. For (0, 0), (5, 0), (10, 0) the cross product is 0 and the middle point
      // goes.
      if (c <= 1e-9 * Math.max(1, (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2)) {
        out.splice(i, 1);
        removed = true;
        // Removing a point changes its neighbours' corners and shifts the indices, so the scan
        // starts again.
        break;
      }
    }
  }
  return out;
}

function orient(a: Pt, b: Pt, c: Pt): number {
  const v = cross(b[0] - a[0], b[1] - a[1], c[0] - a[0], c[1] - a[1]);
  return Math.abs(v) <= 1e-9 ? 0 : Math.sign(v);
}
/**
 * A bounding box test with a small margin; it proves p is on the segment only when the three
 * points are collinear, which segmentsMeet checks first.
 */
function onSegment(a: Pt, b: Pt, p: Pt): boolean {
  return (
    Math.min(a[0], b[0]) - 1e-9 <= p[0] &&
    p[0] <= Math.max(a[0], b[0]) + 1e-9 &&
    Math.min(a[1], b[1]) - 1e-9 <= p[1] &&
    p[1] <= Math.max(a[1], b[1]) + 1e-9
  );
}
function segmentsMeet(a: Pt, b: Pt, c: Pt, d: Pt): boolean {
  const o1 = orient(a, b, c);
  const o2 = orient(a, b, d);
  const o3 = orient(c, d, a);
  const o4 = orient(c, d, b);
  // Each segment's ends lie on different sides of the other's line. The tests below handle
  // collinear overlap and touching ends.
  if (o1 !== o2 && o3 !== o4) return true;
  return (
    (o1 === 0 && onSegment(a, b, c)) ||
    (o2 === 0 && onSegment(a, b, d)) ||
    (o3 === 0 && onSegment(c, d, a)) ||
    (o4 === 0 && onSegment(c, d, b))
  );
}
function selfCrosses(p: Pt[]): boolean {
  const n = p.length;
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      // Neighbouring edges share a corner and would always meet, including the last edge with the
      // first.
      if (j === i + 1 || (i === 0 && j === n - 1)) continue;
      if (segmentsMeet(p[i] as Pt, p[(i + 1) % n] as Pt, p[j] as Pt, p[(j + 1) % n] as Pt)) return true;
    }
  }
  return false;
}
/**
 * Shoelace sum: the square (0, 0), (2, 0), (2, 2), (0, 2) gives 8 / 2 = 4, and the reverse order
 * gives -4.
 */
function signedArea(p: Pt[]): number {
  let s = 0;
  for (let i = 0; i < p.length; i++) {
    const a = p[i] as Pt;
    const b = p[(i + 1) % p.length] as Pt;
    s += a[0] * b[1] - b[0] * a[1];
  }
  return s / 2;
}

/**
 * Cuts one corner triangle per round until three points remain, so n points give n - 2 triangles.
 * It needs a positive-area outline, since the corner test below relies on that turning direction.
 */
function earClip(p: Pt[]): Pt[][] | null {
  const idx = p.map((_, i) => i);
  const tris: Pt[][] = [];
  let guard = p.length * p.length + 8;
  while (idx.length > 3) {
    if (guard < 1) return null;
    let found = -1;
    for (let k = 0; k < idx.length; k++) {
      const P = p[idx[(k - 1 + idx.length) % idx.length] as number] as Pt;
      const I = p[idx[k] as number] as Pt;
      const Q = p[idx[(k + 1) % idx.length] as number] as Pt;
      // A corner that turns inwards or runs straight cannot be cut off as an ear.
      if (cross(I[0] - P[0], I[1] - P[1], Q[0] - I[0], Q[1] - I[1]) <= 0) continue;
      let inside = false;
      for (const j of idx) {
        const X = p[j] as Pt;
        if (X === P || X === I || X === Q) continue;
        const e1 = cross(I[0] - P[0], I[1] - P[1], X[0] - P[0], X[1] - P[1]);
        const e2 = cross(Q[0] - I[0], Q[1] - I[1], X[0] - I[0], X[1] - I[1]);
        const e3 = cross(P[0] - Q[0], P[1] - Q[1], X[0] - Q[0], X[1] - Q[1]);
        // A point on the triangle's border counts as inside too and blocks this ear.
        if (e1 >= 0 && e2 >= 0 && e3 >= 0) {
          inside = true;
          break;
        }
      }
      if (!inside) {
        found = k;
        tris.push([P, I, Q]);
        break;
      }
    }
    if (found < 0) return null;
    idx.splice(found, 1);
    guard -= 1;
  }
  tris.push(idx.map((i) => p[i] as Pt));
  return tris;
}

/**
 * Cuts the polygon against the four box sides in turn, each pass working on the previous result. A
 * triangle stays convex but can gain corners.
 */
function clipPolygon(poly: Pt[], w: number, h: number): Pt[] {
  // Each pair is an inside test and a cut. A cut is made only between an inside and an outside
  // point, so the divisor is not zero: from (-5, 0) to (5, 10) at x = 0, t is 0.5 and the point is
  // (0, 5).
  const edges: Array<[(p: Pt) => boolean, (a: Pt, b: Pt) => Pt]> = [
    [(p) => p[0] >= 0, (a, b) => lerpAt(a, b, (0 - a[0]) / (b[0] - a[0]))],
    [(p) => p[0] <= w, (a, b) => lerpAt(a, b, (w - a[0]) / (b[0] - a[0]))],
    [(p) => p[1] >= 0, (a, b) => lerpAt(a, b, (0 - a[1]) / (b[1] - a[1]))],
    [(p) => p[1] <= h, (a, b) => lerpAt(a, b, (h - a[1]) / (b[1] - a[1]))],
  ];
  let out = poly;
  for (const [inside, cut] of edges) {
    const input = out;
    out = [];
    for (let i = 0; i < input.length; i++) {
      const cur = input[i] as Pt;
      const prev = input[(i - 1 + input.length) % input.length] as Pt;
      if (inside(cur)) {
        if (!inside(prev)) out.push(cut(prev, cur));
        out.push(cur);
      } else if (inside(prev)) {
        out.push(cut(prev, cur));
      }
    }
    if (out.length === 0) break;
  }
  return out;
}
const lerpAt = (a: Pt, b: Pt, t: number): Pt => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];

/** How a sprite's clip path cuts its layout box: nothing left, all of it, or triangles; none when unsure. */
export function classifyClipPath(d: string, w: number, h: number): SvgaClipPlan | null {
  if (w <= 0 || h <= 0) return { kind: 'empty' };
  const builder = new PolylineBuilder();
  builder.reset();
  try {
    parseSvgaPath(d, builder);
  } catch {
    // A malformed clip path clips nothing.
    return null;
  }
  // A last subpath left open is still in the builder and would otherwise be lost.
  builder.flush();
  const kept: Pt[][] = [];
  for (const raw of builder.lists) {
    const list = clean(raw);
    if (list.length < 3) continue;
    // One crossing outline gives up on the whole path, because ear clipping needs a simple
    // polygon.
    if (selfCrosses(list)) return null;
    const area = signedArea(list);
    if (Math.abs(area) <= 1e-9) continue;
    // Reversing in place is fine here, as clean returned its own array.
    kept.push(area < 0 ? list.reverse() : list);
  }
  if (kept.length === 0) return { kind: 'empty' };
  // Several outlines may overlap or form holes, which triangulating each alone would not express.
  if (kept.length > 1) return null;
  const tris = earClip(kept[0] as Pt[]);
  if (!tris) return null;
  const out: number[] = [];
  let total = 0;
  for (const t of tris) {
    const poly = clipPolygon(t, w, h);
    if (poly.length < 3) continue;
    const area = Math.abs(signedArea(poly));
    if (area <= 1e-9) continue;
    // A fan from the first corner, valid because the cut triangle is convex: five corners give
    // (0,1,2), (0,2,3) and (0,3,4).
    for (let k = 1; k + 1 < poly.length; k++) {
      const a = poly[0] as Pt;
      const b = poly[k] as Pt;
      const c = poly[k + 1] as Pt;
      out.push(a[0], a[1], b[0], b[1], c[0], c[1]);
    }
    total += area;
  }
  // For a 100 by 100 box, a covered area up to 0.01 is empty and one from 9999 is full.
  if (total <= w * h * 1e-6 || out.length === 0) return { kind: 'empty' };
  if (total >= w * h * 0.9999) return { kind: 'full' };
  return { kind: 'triangles', triangles: new Float32Array(out) };
}
