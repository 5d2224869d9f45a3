import { createHash } from 'node:crypto';
import { encodePng, type Rgba } from '../seed/art/png';
import type { RegisterRoutes } from '../types';

// Generated pictures of the store and the backpack: the store's header banner and the tile backgrounds (a dark
// panel under a lighter rim, the highlighted and the equipped ones in their own rim colour). Made on first use.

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

const plum: Rgb = [62, 24, 44];
const night: Rgb = [30, 12, 24];
const drawn: ReadonlyArray<readonly [string, () => Uint8Array, number, number]> = [
  ['store_header', headerPng, 540, 240],
  ['store_tile_bg', () => tilePng([110, 50, 80], plum, night), tileW, tileH],
  ['store_tile_bg_selected', () => tilePng([245, 190, 80], [84, 34, 52], night), tileW, tileH],
  ['backpack_tile_bg', () => tilePng([90, 60, 100], [48, 26, 54], night), tileW, tileH],
  ['backpack_tile_bg_equipped', () => tilePng([70, 200, 120], [30, 60, 46], night), tileW, tileH],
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
