import { create, toBinary } from '@bufbuild/protobuf';
import { zlibSync } from 'fflate';
import { FrameEntitySchema, MovieEntitySchema, SpriteEntitySchema } from '../../../src/effects/svga/gen/svga/svga_pb';
import { encodePng, type Rgba } from './png';

// The countdown send button's burst: 77 frames at 12 fps that the button scrubs by the countdown's elapsed time. A gold
// disc, a ring of twelve beads that go out one by one, and the seconds left as seven-segment digits: 6 for the first
// 19 frames, then 5, 4, 3 and 2 for 12 frames each, and 1 for the last 10.

const frames = 77;
const side = 240;

/** Seconds shown at a frame, as the button counts them. */
const burstSecondsAt = (frame: number) => Math.min(6, Math.max(1, 6 - Math.floor(Math.max(frame - 7, 0) / 12)));

// Segments a..g of a seven-segment digit, lit per digit.
const litSegments: ReadonlyMap<number, string> = new Map([
  [1, 'bc'],
  [2, 'abged'],
  [3, 'abgcd'],
  [4, 'fgbc'],
  [5, 'afgcd'],
  [6, 'afgedc'],
]);

function digitPng(digit: number): Uint8Array {
  const w = 60;
  const h = 100;
  const t = 12;
  const lit = litSegments.get(digit) ?? '';
  const on = (s: string) => lit.includes(s);
  const inRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) =>
    x >= x0 && x < x1 && y >= y0 && y < y1;
  const mid = h / 2;
  const segment = (x: number, y: number): boolean =>
    (on('a') && inRect(x, y, t, 0, w - t, t)) ||
    (on('g') && inRect(x, y, t, mid - t / 2, w - t, mid + t / 2)) ||
    (on('d') && inRect(x, y, t, h - t, w - t, h)) ||
    (on('f') && inRect(x, y, 0, t, t, mid)) ||
    (on('b') && inRect(x, y, w - t, t, w, mid)) ||
    (on('e') && inRect(x, y, 0, mid, t, h - t)) ||
    (on('c') && inRect(x, y, w - t, mid, w, h - t));
  return encodePng(w, h, (x, y): Rgba => (segment(x, y) ? [74, 30, 6, 255] : [0, 0, 0, 0]));
}

function discPng(): Uint8Array {
  const s = 160;
  const r = s / 2;
  return encodePng(s, s, (x, y): Rgba => {
    const d = Math.hypot(x + 0.5 - r, y + 0.5 - r);
    if (d > r) return [0, 0, 0, 0];
    const f = d / r;
    return [255, Math.round(214 - 60 * f), Math.round(90 - 70 * f), 255];
  });
}

function beadPng(): Uint8Array {
  const s = 20;
  const r = s / 2;
  return encodePng(
    s,
    s,
    (x, y): Rgba => (Math.hypot(x + 0.5 - r, y + 0.5 - r) <= r ? [255, 247, 214, 255] : [0, 0, 0, 0]),
  );
}

export function countdownBurstSvga(): Uint8Array {
  const place = (width: number, height: number, tx: number, ty: number, alpha: (frame: number) => number) =>
    Array.from({ length: frames }, (_, i) =>
      create(FrameEntitySchema, { alpha: alpha(i), layout: { width, height }, transform: { a: 1, d: 1, tx, ty } }),
    );
  const centre = side / 2;
  const beads = Array.from({ length: 12 }, (_, i) => {
    const angle = -Math.PI / 2 + (i * 2 * Math.PI) / 12;
    const lastFrame = ((12 - i) * frames) / 12;
    return create(SpriteEntitySchema, {
      imageKey: 'bead',
      frames: place(20, 20, centre + 100 * Math.cos(angle) - 10, centre + 100 * Math.sin(angle) - 10, (f) =>
        f < lastFrame ? 1 : 0.15,
      ),
    });
  });
  const digits = [1, 2, 3, 4, 5, 6].map((d) =>
    create(SpriteEntitySchema, {
      imageKey: `digit${d}`,
      frames: place(60, 100, centre - 30, centre - 50, (f) => (burstSecondsAt(f) === d ? 1 : 0)),
    }),
  );
  const movie = create(MovieEntitySchema, {
    version: '2.0.0',
    params: { viewBoxWidth: side, viewBoxHeight: side, fps: 12, frames },
    images: {
      disc: discPng(),
      bead: beadPng(),
      ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((d) => [`digit${d}`, digitPng(d)])),
    },
    sprites: [
      create(SpriteEntitySchema, { imageKey: 'disc', frames: place(160, 160, centre - 80, centre - 80, () => 1) }),
      ...beads,
      ...digits,
    ],
  });
  return zlibSync(toBinary(MovieEntitySchema, movie));
}
