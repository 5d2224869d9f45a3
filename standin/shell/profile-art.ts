import { create, toBinary } from '@bufbuild/protobuf';
import { zlibSync } from 'fflate';
import { FrameEntitySchema, MovieEntitySchema, SpriteEntitySchema } from '../../src/effects/svga/gen/svga/svga_pb';
import { encodePng, type Rgba } from '../seed/art/png';

// Drawn stand-ins for the profile's art codes, each shaped like what it dresses: the live ring round an avatar (its
// middle clear, the avatar being 79 % of its side), the live button's pill, the tier header bands above the card,
// the default cover, and the weekly top-one header with its avatar layer.

type Draw = (x: number, y: number) => Rgba;
interface ProfileArt {
  readonly w: number;
  readonly h: number;
  readonly draw: Draw;
}

const clear: Rgba = [0, 0, 0, 0];
const mix = (a: number, b: number, f: number) => Math.round(a + (b - a) * Math.min(1, Math.max(0, f)));
const blend = (a: readonly number[], b: readonly number[], f: number, alpha = 255): Rgba => [
  mix(a[0]!, b[0]!, f),
  mix(a[1]!, b[1]!, f),
  mix(a[2]!, b[2]!, f),
  alpha,
];

function liveRing(side: number): ProfileArt {
  const c = side / 2;
  const inner = side * 0.395;
  const outer = side * 0.49;
  return {
    w: side,
    h: side,
    draw: (x, y) => {
      const dx = x + 0.5 - c;
      const dy = y + 0.5 - c;
      const r = Math.hypot(dx, dy);
      if (r < inner || r > outer) return clear;
      // A pink to orange sweep round the ring, softened at both edges.
      const f = (Math.atan2(dy, dx) + Math.PI) / (2 * Math.PI);
      const edge = Math.min(r - inner, outer - r);
      return blend([255, 64, 129], [255, 152, 0], Math.abs(f - 0.5) * 2, Math.round(255 * Math.min(1, edge / 1.5)));
    },
  };
}

function liveButton(w: number, h: number): ProfileArt {
  const r = h / 2;
  // A plain pill: the app lays its own icon and label over it on either side.
  return {
    w,
    h,
    draw: (x, y) => {
      const cx = Math.min(Math.max(x + 0.5, r), w - r);
      const d = r - Math.hypot(x + 0.5 - cx, y + 0.5 - r);
      if (d < 0) return clear;
      const shine = y < h * 0.45 ? 0.18 : 0;
      return blend([255, 70, 120], [255, 140, 60], x / w + shine, Math.round(255 * Math.min(1, d / 1.5)));
    },
  };
}

function tierHeader(svip: boolean, level: number, w: number, h: number): ProfileArt {
  const hue = svip
    ? [
        [120, 60, 200],
        [230, 170, 70],
      ]
    : [
        [40, 110, 200],
        [120, 200, 230],
      ];
  const [a, b] = hue as [number[], number[]];
  const shift = (level - 1) / 8;
  return {
    w,
    h,
    draw: (x, y) => {
      // A band of the tier's colours with a soft arch of light, fading out downwards.
      const fy = y / h;
      const arch = Math.max(0, 1 - Math.hypot((x - w / 2) / (w * 0.55), (y - h * 0.28) / (h * 0.3)));
      const base = blend(a, b, (x / w) * 0.7 + shift * 0.3);
      const lit = blend(base, [255, 245, 220], arch * 0.6);
      // It fades in over the cover at the top and out over the card below.
      const alpha = Math.min(1, fy / 0.15, Math.max(0, (0.75 - fy) / 0.35));
      return [lit[0], lit[1], lit[2], Math.round(255 * alpha)];
    },
  };
}

function defaultCover(w: number, h: number): ProfileArt {
  const blobs = [
    [0.2, 0.3, 0.35, [255, 120, 170]],
    [0.8, 0.25, 0.4, [120, 140, 255]],
    [0.55, 0.85, 0.45, [255, 180, 90]],
  ] as const;
  return {
    w,
    h,
    draw: (x, y) => {
      let px: readonly number[] = blend([70, 40, 120], [30, 30, 70], y / h);
      for (const [bx, by, br, col] of blobs) {
        const d = Math.hypot(x / w - bx, (y / h - by) * (h / w)) / br;
        if (d < 1) px = blend(px, col, (1 - d) * (1 - d) * 0.7);
      }
      return [px[0]!, px[1]!, px[2]!, 255];
    },
  };
}

/** The profile art codes the stand-in draws. */
export const profileArts: ReadonlyMap<string, () => ProfileArt> = new Map<string, () => ProfileArt>([
  ['live_avatar_ring', () => liveRing(192)],
  ['profile_live_button', () => liveButton(296, 76)],
  ['profile_cover_default', () => defaultCover(390, 300)],
  ...Array.from(
    { length: 8 },
    (_, i) => [`vip_card_header_${i + 1}`, () => tierHeader(false, i + 1, 375, 300)] as const,
  ),
  ...Array.from(
    { length: 9 },
    (_, i) => [`svip_card_header_${i + 1}`, () => tierHeader(true, i + 1, 375, 300)] as const,
  ),
]);

const inRing = (x: number, y: number, cx: number, cy: number, r0: number, r1: number) => {
  const d = Math.hypot(x - cx, y - cy);
  return d >= r0 && d <= r1;
};

/** The weekly top-one header frame on the 510 × 424 design: gold round the avatar hole, a crown, wings, a ribbon. */
function top1Frame(): Uint8Array {
  const [cx, cy] = [255.5, 212];
  const gold = (f: number): Rgba => blend([255, 214, 90], [200, 130, 20], f);
  return encodePng(510, 424, (x, y) => {
    if (Math.hypot(x - cx, y - cy) < 92) return clear;
    if (inRing(x, y, cx, cy, 92, 108)) return gold((y - 104) / 216);
    // The crown: three points over the ring.
    const crownBase = y >= 92 && y <= 118 && Math.abs(x - cx) <= 60;
    const crownPoint = [-45, 0, 45].some((o) => y >= 52 && y < 92 && Math.abs(x - cx - o) <= ((y - 52) / 40) * 16);
    if (crownBase || crownPoint) return gold((y - 52) / 66);
    // The ribbon across the bottom of the ring.
    if (y >= 292 && y <= 334 && Math.abs(x - cx) <= 150 - Math.abs(y - 313))
      return blend([220, 40, 80], [150, 20, 60], (y - 292) / 42);
    // A wing each side.
    const wing = Math.hypot((Math.abs(x - cx) - 150) / 90, (y - 200) / 70);
    if (wing < 1) return blend([255, 230, 150], [180, 110, 240], wing, Math.round(230 * (1 - wing * 0.3)));
    return clear;
  });
}

/** The animated weekly top-one header: its "img0" layer sits in the avatar hole, under the frame. */
export function top1HeaderSvga(): Uint8Array {
  const frames = 30;
  const still = (width: number, height: number, tx: number, ty: number, alpha = (_i: number) => 1) =>
    Array.from({ length: frames }, (_, i) =>
      create(FrameEntitySchema, { alpha: alpha(i), layout: { width, height }, transform: { a: 1, d: 1, tx, ty } }),
    );
  const movie = create(MovieEntitySchema, {
    version: '2.0.0',
    params: { viewBoxWidth: 510, viewBoxHeight: 424, fps: 15, frames },
    images: {
      img0: encodePng(185, 184, (x, y) => (Math.hypot(x - 92.5, y - 92) < 92 ? [90, 90, 110, 255] : clear)),
      frame: top1Frame(),
    },
    sprites: [
      create(SpriteEntitySchema, { imageKey: 'img0', frames: still(185, 184, 163, 120) }),
      create(SpriteEntitySchema, {
        imageKey: 'frame',
        frames: still(510, 424, 0, 0, (i) => Math.min(1, 0.4 + i / 10)),
      }),
    ],
  });
  return zlibSync(toBinary(MovieEntitySchema, movie));
}
