// The demo world's pictures at the sizes the app shows them: the seeded users' avatars, the rooms' covers, the home
// banners, the VIP microphone ring that circles a speaking VIP's seat, and the store's avatar frames.
import { create, toBinary } from '@bufbuild/protobuf';
import { zlibSync } from 'fflate';
import { FrameEntitySchema, MovieEntitySchema, SpriteEntitySchema } from '../../../src/effects/svga/gen/svga/svga_pb';
import { circle, ellipse, type Inside, polygon, ring, starPoints } from './gift-icons';
import { encodePng, type Rgba } from './png';

/** A layer in coordinates of the picture's width (x from 0 to 1, y from 0 to h / w). */
type Layer = readonly [Rgba, Inside];

function hsl(h: number, s: number, l: number, a = 255): Rgba {
  const k = (n: number) => (n + h / 30) % 12;
  const c = s * Math.min(l, 1 - l);
  const f = (n: number) => l - c * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255), a];
}

function over(under: Rgba, top: Rgba, coverage: number): Rgba {
  const a = (top[3] / 255) * coverage;
  const b = under[3] / 255;
  const out = a + b * (1 - a);
  if (out === 0) return [0, 0, 0, 0];
  const mix = (i: 0 | 1 | 2) => Math.round((top[i] * a + under[i] * b * (1 - a)) / out);
  return [mix(0), mix(1), mix(2), Math.round(out * 255)];
}

/** Layers over a vertical two-colour wash, 2 x 2 samples a pixel for soft edges. */
function drawPicture(w: number, h: number, top: Rgba, bottom: Rgba, layers: readonly Layer[]): Uint8Array {
  return encodePng(w, h, (px, py) => {
    const f = py / Math.max(1, h - 1);
    // The wash in 16 steps: flat runs keep the file small.
    const step = Math.round(f * 16) / 16;
    let out: Rgba = [0, 1, 2, 3].map((i) => Math.round(top[i]! + (bottom[i]! - top[i]!) * step)) as unknown as Rgba;
    for (const [colour, inside] of layers) {
      let hits = 0;
      for (const [sx, sy] of samples) if (inside((px + sx) / w, (py + sy) / w)) hits++;
      if (hits > 0) out = over(out, colour, hits / samples.length);
    }
    return out;
  });
}

const samples = [
  [0.25, 0.25],
  [0.75, 0.25],
  [0.25, 0.75],
  [0.75, 0.75],
] as const;

/** The seeded users by id, each with a hue of their own. */
const avatarUsers: ReadonlyArray<readonly [string, number]> = [
  ['10001', 18],
  ['10002', 205],
  ['10003', 320],
  ['20001', 150],
  ['20002', 275],
  ['20003', 45],
  ['20004', 185],
  ['20005', 0],
  ['20006', 95],
];

/** A head and shoulders on a coloured ground, 256 x 256 (avatars show at up to 96 px, twice for sharp screens). */
function avatar(hue: number): Uint8Array {
  return drawPicture(256, 256, hsl(hue, 0.55, 0.5), hsl((hue + 30) % 360, 0.6, 0.32), [
    [hsl(hue, 0.35, 0.9, 235), ellipse(0.5, 1.02, 0.36, 0.3)],
    [hsl(hue, 0.35, 0.9, 235), circle(0.5, 0.42, 0.19)],
    [hsl((hue + 180) % 360, 0.6, 0.55, 200), ring(0.5, 0.42, 0.19, 0.205)],
  ]);
}

/** The room covers, 480 x 480 (a card is half the screen wide): hills under a sky with a moon or a sun and stars. */
const coverHues: readonly number[] = [265, 20, 190, 330, 140, 45];

function cover(hue: number, index: number): Uint8Array {
  const night = index % 2 === 0;
  const stars: Layer[] = night
    ? Array.from({ length: 14 }, (_, i): Layer => {
        const x = ((i * 37) % 97) / 97;
        const y = ((i * 53) % 41) / 100 + 0.04;
        return [[255, 255, 240, 200], circle(x, y, 0.004 + (i % 3) * 0.002)];
      })
    : [];
  return drawPicture(480, 480, hsl(hue, 0.55, night ? 0.22 : 0.62), hsl((hue + 40) % 360, 0.6, night ? 0.42 : 0.78), [
    ...stars,
    [night ? [250, 240, 210, 255] : [255, 220, 120, 255], circle(0.72, 0.26, 0.1)],
    [hsl((hue + 200) % 360, 0.35, night ? 0.3 : 0.45), ellipse(0.25, 1.05, 0.55, 0.35)],
    [hsl((hue + 220) % 360, 0.4, night ? 0.2 : 0.35), ellipse(0.85, 1.1, 0.5, 0.32)],
  ]);
}

/** The home banners, 1080 x 384 (the carousel's own proportions): a wash with a star burst and round shapes. */
const bannerLooks: ReadonlyArray<readonly [string, number]> = [
  ['home_banner_party.png', 300],
  ['home_banner_hosts.png', 170],
];

function banner(hue: number): Uint8Array {
  const r = 384 / 1080;
  return drawPicture(1080, 384, hsl(hue, 0.7, 0.45), hsl((hue + 50) % 360, 0.75, 0.3), [
    [hsl((hue + 50) % 360, 0.8, 0.65, 120), circle(0.12, r * 0.2, 0.16)],
    [hsl((hue + 320) % 360, 0.8, 0.6, 110), circle(0.95, r * 0.9, 0.2)],
    [hsl(hue, 0.6, 0.8, 70), ring(0.78, r * 0.5, 0.1, 0.115)],
    [[255, 226, 120, 255], polygon(starPoints(0.78, r * 0.5, 0.035, 0.085, 5))],
    [
      [255, 255, 255, 60],
      polygon([
        [0, r * 0.78],
        [0.55, r * 0.55],
        [1, r * 0.7],
        [1, r],
        [0, r],
      ]),
    ],
  ]);
}

/** The VIP microphone ring: a gold ring with a light that runs round it, 24 frames at 20 fps on a 200 x 200 stage. */
function micRingSvga(): Uint8Array {
  const frames = 24;
  const size = 200;
  const ringPng = drawPicture(
    size,
    size,
    [0, 0, 0, 0],
    [0, 0, 0, 0],
    [
      [[255, 205, 90, 255], ring(0.5, 0.5, 0.4, 0.46)],
      [[255, 240, 190, 200], ring(0.5, 0.5, 0.43, 0.445)],
    ],
  );
  const spark = drawPicture(
    32,
    32,
    [0, 0, 0, 0],
    [0, 0, 0, 0],
    [
      [[255, 250, 220, 120], circle(0.5, 0.5, 0.5)],
      [[255, 255, 255, 255], circle(0.5, 0.5, 0.22)],
    ],
  );
  const movie = create(MovieEntitySchema, {
    version: '2.0.0',
    params: { viewBoxWidth: size, viewBoxHeight: size, fps: 20, frames },
    images: { ring: ringPng, spark },
    sprites: [
      create(SpriteEntitySchema, {
        imageKey: 'ring',
        frames: Array.from({ length: frames }, (_, i) =>
          create(FrameEntitySchema, {
            alpha: 0.75 + 0.25 * Math.sin((i / frames) * Math.PI * 2),
            layout: { width: size, height: size },
          }),
        ),
      }),
      create(SpriteEntitySchema, {
        imageKey: 'spark',
        frames: Array.from({ length: frames }, (_, i) => {
          const a = (i / frames) * Math.PI * 2;
          return create(FrameEntitySchema, {
            alpha: 1,
            layout: { width: 32, height: 32 },
            transform: {
              a: 1,
              d: 1,
              tx: size / 2 + Math.cos(a) * size * 0.43 - 16,
              ty: size / 2 + Math.sin(a) * size * 0.43 - 16,
            },
          });
        }),
      }),
    ],
  });
  return zlibSync(toBinary(MovieEntitySchema, movie));
}

/** A glint that runs round a ring on a 200 x 200 stage, `frames` long, at `radius` of the side from its centre. */
function runningGlint(frames: number, radius: number, colour: Rgba) {
  const size = 200;
  const glint = drawPicture(
    24,
    24,
    [0, 0, 0, 0],
    [0, 0, 0, 0],
    [
      [[colour[0], colour[1], colour[2], 110], circle(0.5, 0.5, 0.5)],
      [[255, 255, 255, 255], circle(0.5, 0.5, 0.2)],
    ],
  );
  const sprite = create(SpriteEntitySchema, {
    imageKey: 'glint',
    frames: Array.from({ length: frames }, (_, i) => {
      const a = (i / frames) * Math.PI * 2 - Math.PI / 2;
      return create(FrameEntitySchema, {
        alpha: 1,
        layout: { width: 24, height: 24 },
        transform: {
          a: 1,
          d: 1,
          tx: size / 2 + Math.cos(a) * size * radius - 12,
          ty: size / 2 + Math.sin(a) * size * radius - 12,
        },
      });
    }),
  });
  return { glint, sprite };
}

/**
 * A store avatar frame on a 200 x 200 stage: a band round the picture (which fills 20/29 of the side, the frames'
 * usual fit) with an ornament at its top and a glint running round it, 30 frames at 15 fps.
 */
function avatarFrameSvga(band: Rgba, edge: Rgba, ornament: readonly Layer[]): Uint8Array {
  const frames = 30;
  const size = 200;
  const ringPng = drawPicture(
    size,
    size,
    [0, 0, 0, 0],
    [0, 0, 0, 0],
    [
      [edge, ring(0.5, 0.5, 0.35, 0.455)],
      [band, ring(0.5, 0.5, 0.362, 0.442)],
      [[255, 255, 255, 90], ring(0.5, 0.5, 0.372, 0.382)],
      ...ornament,
    ],
  );
  const { glint, sprite } = runningGlint(frames, 0.4, band);
  const movie = create(MovieEntitySchema, {
    version: '2.0.0',
    params: { viewBoxWidth: size, viewBoxHeight: size, fps: 15, frames },
    images: { ring: ringPng, glint },
    sprites: [
      create(SpriteEntitySchema, {
        imageKey: 'ring',
        frames: Array.from({ length: frames }, () =>
          create(FrameEntitySchema, { alpha: 1, layout: { width: size, height: size } }),
        ),
      }),
      sprite,
    ],
  });
  return zlibSync(toBinary(MovieEntitySchema, movie));
}

/** The rose frame: a pink band with a rose of five petals at its top. */
function roseFrameSvga(): Uint8Array {
  const petals = Array.from({ length: 5 }, (_, i): Layer => {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
    return [[236, 64, 122, 255], circle(0.5 + Math.cos(a) * 0.035, 0.075 + Math.sin(a) * 0.035, 0.035)];
  });
  return avatarFrameSvga(
    [244, 143, 177, 255],
    [173, 20, 87, 255],
    [
      [[67, 160, 71, 255], ellipse(0.4, 0.1, 0.045, 0.02)],
      [[67, 160, 71, 255], ellipse(0.6, 0.1, 0.045, 0.02)],
      ...petals,
      [[255, 205, 210, 255], circle(0.5, 0.075, 0.022)],
    ],
  );
}

/** The silver frame: a grey band with a star at its top. */
function silverFrameSvga(): Uint8Array {
  return avatarFrameSvga(
    [207, 216, 220, 255],
    [96, 125, 139, 255],
    [
      [[96, 125, 139, 255], polygon(starPoints(0.5, 0.075, 0.035, 0.075, 5))],
      [[236, 239, 241, 255], polygon(starPoints(0.5, 0.075, 0.025, 0.055, 5))],
    ],
  );
}

/** Every picture of the demo world by file name. */
export function worldArtFiles(): Record<string, Uint8Array> {
  return {
    ...Object.fromEntries(avatarUsers.map(([id, hue]) => [`avatar_${id}.png`, avatar(hue)])),
    ...Object.fromEntries(coverHues.map((hue, i) => [`room_cover_${i + 1}.png`, cover(hue, i)])),
    ...Object.fromEntries(bannerLooks.map(([name, hue]) => [name, banner(hue)])),
    'vip_mic_ring.svga': micRingSvga(),
    'frame_rose.svga': roseFrameSvga(),
    'frame_silver.svga': silverFrameSvga(),
  };
}
