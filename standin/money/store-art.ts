import { createHash } from 'node:crypto';
import { encodePng, type Rgba } from '../seed/art/png';
import type { RegisterRoutes } from '../base/types';

// Generated pictures of the store and the backpack: the store's header banner, the tile backgrounds (a dark panel
// under a lighter rim, the highlighted and the equipped ones in their own rim colour) and the rail's category
// pictures. Made on first use.

type Rgb = readonly [number, number, number];

const tileW = 240;
const tileH = 300;

/** A tile background: a rounded panel, darker towards the bottom, with a rim in the given colour. */
function tilePng(rim: Rgb, top: Rgb, bottom: Rgb): Uint8Array {
  const radius = 28;
  const ring = 5;
  return encodePng(tileW, tileH, (x, y): Rgba => {
    const d = insideDistance(x + 0.5, y + 0.5, tileW, tileH, radius);
    if (d < 0) return [0, 0, 0, 0];
    if (d < ring) return [rim[0], rim[1], rim[2], 255];
    const f = y / tileH;
    return [mix(top[0], bottom[0], f), mix(top[1], bottom[1], f), mix(top[2], bottom[2], f), 255];
  });
}

/** The header: a wide banner in a diagonal gradient with a soft light band across it. */
function headerPng(): Uint8Array {
  const w = 540;
  const h = 240;
  return encodePng(w, h, (x, y): Rgba => {
    const f = (x / w + y / h) / 2;
    const band = Math.max(0, 1 - Math.abs(y / h - 0.5 - (x / w - 0.5) * 0.4) * 5);
    const light = Math.round(60 * band);
    return [
      Math.min(255, mix(150, 70, f) + light),
      Math.min(255, mix(40, 20, f) + light),
      Math.min(255, mix(90, 120, f) + light),
      255,
    ];
  });
}

/** Distance inside a rounded rectangle's edge (negative outside). */
function insideDistance(x: number, y: number, w: number, h: number, r: number): number {
  const cx = Math.min(Math.max(x, r), w - r);
  const cy = Math.min(Math.max(y, r), h - r);
  const corner = r - Math.hypot(x - cx, y - cy);
  return Math.min(corner, x, y, w - x, h - y);
}

const mix = (a: number, b: number, f: number) => Math.round(a + (b - a) * f);

/** The rail's category pictures: a shape of its own per category in the category's accent colour. */
const railShapes: ReadonlyArray<readonly [string, Rgb, (x: number, y: number) => boolean]> = [
  // A ring, as a frame round an avatar.
  ['store_tab_frame', [0xe5, 0x48, 0x6a], (x, y) => Math.abs(Math.hypot(x, y) - 0.6) < 0.14],
  // An arrow coming in.
  ['store_tab_entrance', [0xf5, 0xa5, 0x24], (x, y) => x > -0.6 && Math.abs(y) < (0.7 - x) * 0.6],
  // A picture with its horizon.
  ['store_tab_theme', [0xb0, 0x7c, 0xf7], (x, y) => Math.max(Math.abs(x), Math.abs(y)) < 0.7 && !(y < 0 && y > -0.12)],
  ['store_tab_unique_id', [0x4f, 0xa8, 0xff], (x, y) => Math.abs(x) + Math.abs(y) < 0.8],
  // Lines of text.
  [
    'store_tab_name_style',
    [0x34, 0xd3, 0x99],
    (x, y) => Math.abs(x) < 0.7 && [-0.45, 0, 0.45].some((l) => Math.abs(y - l) < 0.12),
  ],
  // A flag on its pole.
  [
    'store_tab_entry_tag',
    [0xff, 0x7a, 0x45],
    (x, y) => (Math.abs(x + 0.55) < 0.08 && Math.abs(y) < 0.8) || (x > -0.5 && x < 0.65 && y > -0.75 && y < 0.05),
  ],
  // A plate.
  [
    'store_tab_id_plate',
    [0xff, 0xc5, 0x42],
    (x, y) => Math.abs(x) < 0.8 && Math.abs(y) < 0.38 && !(Math.abs(x + 0.35) < 0.2 && Math.abs(y) < 0.2),
  ],
];

const railSize = 76;

function railPng(colour: Rgb, inShape: (x: number, y: number) => boolean): Uint8Array {
  return encodePng(railSize, railSize, (px, py): Rgba => {
    const x = ((px + 0.5) / railSize) * 2 - 1;
    const y = ((py + 0.5) / railSize) * 2 - 1;
    return inShape(x, y) ? [colour[0], colour[1], colour[2], 255] : [0, 0, 0, 0];
  });
}

const plum: Rgb = [62, 24, 44];
const night: Rgb = [30, 12, 24];
const drawn: ReadonlyArray<readonly [string, () => Uint8Array, number, number]> = [
  ['store_header', headerPng, 540, 240],
  ['store_tile_bg', () => tilePng([110, 50, 80], plum, night), tileW, tileH],
  ['store_tile_bg_selected', () => tilePng([245, 190, 80], [84, 34, 52], night), tileW, tileH],
  ['backpack_tile_bg', () => tilePng([90, 60, 100], [48, 26, 54], night), tileW, tileH],
  ['backpack_tile_bg_equipped', () => tilePng([70, 200, 120], [30, 60, 46], night), tileW, tileH],
  ...railShapes.map(([code, colour, shape]) => [code, () => railPng(colour, shape), railSize, railSize] as const),
];

const made = new Map<string, { body: Buffer; sha256: string }>();

function artOf(code: string): { body: Buffer; sha256: string } | null {
  let art = made.get(code);
  if (art) return art;
  const draw = drawn.find(([c]) => c === code);
  if (!draw) return null;
  const body = Buffer.from(draw[1]());
  art = { body, sha256: createHash('sha256').update(body).digest('hex') };
  made.set(code, art);
  return art;
}

/** The store's pictures as manifest items. */
export function storeArtManifestItems(origin: string) {
  return drawn.map(([code, , w, h]) => {
    const art = artOf(code)!;
    return {
      kind: 'banner',
      code,
      version: 1,
      url: `${origin}/art/store/${code}.png`,
      hash: `sha256:${art.sha256}`,
      bytes: art.body.length,
      meta: { w, h },
    };
  });
}

export const registerStoreArt: RegisterRoutes = (app) => {
  app.get<{ Params: { code: string } }>('/art/store/:code', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    const code = req.params.code.endsWith('.png') ? req.params.code.slice(0, -4) : '';
    const art = artOf(code);
    if (!art) return reply.code(404).send();
    return reply.header('Content-Type', 'image/png').send(art.body);
  });
};
