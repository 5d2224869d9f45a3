// The gift panel's icons: small drawn pictures, one per seeded gift, so the demo catalog reads at a glance.
import { encodePng, type Rgba } from './png';

/**
 * Coordinates are fractions of the picture, since drawIcon divides by the size: 0 to 1 spans the
 * icon, with y growing downwards. A shape may reach past that square; the part outside is never
 * sampled.
 */
export type Inside = (x: number, y: number) => boolean;
/**
 * A layer is one flat colour and the test for where it applies. Layers are painted in array order,
 * so a later one covers an earlier one.
 */
export type Layer = readonly [Rgba, Inside];

export const circle =
  (cx: number, cy: number, r: number): Inside =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
export const ring =
  (cx: number, cy: number, r0: number, r1: number): Inside =>
  (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    return d >= r0 * r0 && d <= r1 * r1;
  };
const rect =
  (x0: number, y0: number, x1: number, y1: number): Inside =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;
/**
 * A zero radius makes the centre 0 / 0, and NaN fails the comparison, so the shape is empty.
 */
export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Inside =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** Inside the polygon (even-odd rule). */
export function polygon(points: readonly (readonly [number, number])[]): Inside {
  return (x, y) => {
    let inside = false;
    // j trails i by one and starts at the last point, so the closing edge is tested too and
    // callers need not repeat the first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i] as readonly [number, number];
      const [xj, yj] = points[j] as readonly [number, number];
      // Counts the edges crossed by a ray from the point towards larger x; an odd count means
      // inside. The strict test on both ends counts a shared corner once and skips level edges, so
      // yj - yi is never 0 here. For the edge (0.5, 0.12) to (0.64, 0.26) at y = 0.19 the crossing
      // is x = 0.57, so a point at x = 0.5 toggles.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

/** Within `w` of the segment from a to b. */
export function stroke(ax: number, ay: number, bx: number, by: number, w: number): Inside {
  return (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    // Projects the point onto the segment. The clamp to 0..1 measures from the nearer end beyond
    // the segment, which rounds the caps. The two ends must differ: equal ends give 0 / 0, and
    // nothing is drawn.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= w * w;
  };
}

export function starPoints(cx: number, cy: number, r0: number, r1: number, n: number): [number, number][] {
  return Array.from({ length: n * 2 }, (_, i) => {
    const r = i % 2 === 0 ? r1 : r0;
    // Starts straight up, as y grows downwards, and steps by half a point. With n = 5 that is 36
    // degrees: -90 at r1, -54 at r0, -18 at r1.
    const a = -Math.PI / 2 + (i * Math.PI) / n;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
}

const heart: Inside = (x, y) => {
  // The classic implicit heart curve, scaled into the box.
  const u = (x - 0.5) * 2.6;
  // Flipped so that v grows upwards, as the curve expects; otherwise the heart would stand on its
  // head.
  const v = (0.42 - y) * 2.6;
  return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0;
};

const red: Rgba = [226, 36, 72, 255];
const deepRed: Rgba = [150, 16, 44, 255];
const green: Rgba = [52, 168, 83, 255];
const gold: Rgba = [246, 190, 40, 255];
const paleGold: Rgba = [255, 236, 150, 255];
const pink: Rgba = [244, 96, 160, 255];

/**
 * Each key becomes part of a file name in giftIconFiles. The order inside an entry matters: the
 * rose's stem comes first so that the bloom covers its upper end.
 */
const icons: Record<string, readonly Layer[]> = {
  rose: [
    [green, stroke(0.5, 0.5, 0.5, 0.94, 0.035)],
    [green, ellipse(0.64, 0.74, 0.12, 0.05)],
    [red, circle(0.5, 0.36, 0.26)],
    [deepRed, ring(0.5, 0.36, 0.1, 0.14)],
    [deepRed, ring(0.47, 0.34, 0.02, 0.05)],
  ],
  comet: [
    [[255, 140, 40, 150], stroke(0.16, 0.84, 0.58, 0.42, 0.1)],
    [[255, 190, 80, 220], stroke(0.3, 0.7, 0.62, 0.38, 0.13)],
    [gold, circle(0.66, 0.34, 0.18)],
    [paleGold, circle(0.62, 0.3, 0.08)],
  ],
  aurora: [
    [[60, 220, 160, 255], (x, y) => Math.abs(y - (0.34 + 0.08 * Math.sin(x * 9))) < 0.07],
    [[60, 170, 240, 255], (x, y) => Math.abs(y - (0.52 + 0.08 * Math.sin(x * 9 + 1.5))) < 0.07],
    [[170, 90, 240, 255], (x, y) => Math.abs(y - (0.7 + 0.08 * Math.sin(x * 9 + 3))) < 0.07],
  ],
  ribbon: [
    [
      pink,
      polygon([
        [0.5, 0.5],
        [0.1, 0.24],
        [0.1, 0.76],
      ]),
    ],
    [
      pink,
      polygon([
        [0.5, 0.5],
        [0.9, 0.24],
        [0.9, 0.76],
      ]),
    ],
    [
      [200, 50, 120, 255],
      polygon([
        [0.44, 0.54],
        [0.32, 0.92],
        [0.42, 0.86],
        [0.5, 0.56],
      ]),
    ],
    [
      [200, 50, 120, 255],
      polygon([
        [0.56, 0.54],
        [0.68, 0.92],
        [0.58, 0.86],
        [0.5, 0.56],
      ]),
    ],
    [[200, 50, 120, 255], circle(0.5, 0.5, 0.09)],
  ],
  lantern: [
    [gold, stroke(0.5, 0.04, 0.5, 0.14, 0.02)],
    [red, ellipse(0.5, 0.5, 0.34, 0.3)],
    [deepRed, (x, y) => ellipse(0.5, 0.5, 0.34, 0.3)(x, y) && Math.abs(x - 0.5) % 0.16 < 0.025],
    [gold, rect(0.34, 0.14, 0.66, 0.22)],
    [gold, rect(0.34, 0.78, 0.66, 0.86)],
    [gold, stroke(0.5, 0.86, 0.5, 0.97, 0.025)],
  ],
  star: [
    [gold, polygon(starPoints(0.5, 0.53, 0.19, 0.44, 5))],
    [paleGold, polygon(starPoints(0.5, 0.53, 0.08, 0.19, 5))],
  ],
  heart: [
    [pink, heart],
    [[255, 200, 225, 255], ellipse(0.36, 0.34, 0.06, 0.09)],
  ],
  clover: [
    [green, stroke(0.5, 0.5, 0.62, 0.94, 0.035)],
    [green, circle(0.5, 0.29, 0.16)],
    [green, circle(0.5, 0.71, 0.16)],
    [green, circle(0.29, 0.5, 0.16)],
    [green, circle(0.71, 0.5, 0.16)],
    [[120, 220, 140, 255], circle(0.5, 0.5, 0.08)],
  ],
  ring: [
    [gold, ring(0.5, 0.62, 0.22, 0.3)],
    [
      [150, 220, 255, 255],
      polygon([
        [0.5, 0.12],
        [0.64, 0.26],
        [0.5, 0.4],
        [0.36, 0.26],
      ]),
    ],
    [
      [230, 250, 255, 255],
      polygon([
        [0.5, 0.12],
        [0.57, 0.19],
        [0.5, 0.26],
        [0.43, 0.19],
      ]),
    ],
  ],
};

/**
 * Lays src over dst with plain, not premultiplied, colour values. The cover, 0 to 1, scales the
 * source's alpha.
 */
const over = (dst: Rgba, src: Rgba, cover: number): Rgba => {
  const a = (src[3] / 255) * cover;
  const da = dst[3] / 255;
  const oa = a + da * (1 - a);
  // Two fully transparent inputs would make mix divide by zero.
  if (oa === 0) return [0, 0, 0, 0];
  // Dividing by oa keeps edge colours at full strength. Gold at half cover over nothing has a = oa
  // = 0.5, so red stays 246 and only the alpha drops, to 128.
  const mix = (i: 0 | 1 | 2) => Math.round((src[i] * a + dst[i] * da * (1 - a)) / oa);
  return [mix(0), mix(1), mix(2), Math.round(oa * 255)];
};

/** One icon as a size x size PNG, each layer's edge smoothed by 4 x 4 samples per pixel. */
export function drawIcon(layers: readonly Layer[], size: number): Uint8Array {
  const n = 4;
  return encodePng(size, size, (px, py) => {
    let out: Rgba = [0, 0, 0, 0];
    for (const [colour, inside] of layers) {
      let hits = 0;
      for (let i = 0; i < n; i++) {
        // Samples sit at the centres of the 16 subcells, at 0.125, 0.375, 0.625 and 0.875 of a
        // pixel each way.
        for (let j = 0; j < n; j++) if (inside((px + (i + 0.5) / n) / size, (py + (j + 0.5) / n) / size)) hits++;
      }
      if (hits > 0) out = over(out, colour, hits / (n * n));
    }
    return out;
  });
}

/** Every gift icon by file name ("gift_icon_rose.png", ...). */
export function giftIconFiles(size = 96): Record<string, Uint8Array> {
  return Object.fromEntries(
    Object.entries(icons).map(([name, layers]) => [`gift_icon_${name}.png`, drawIcon(layers, size)]),
  );
}
