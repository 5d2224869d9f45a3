/*
 * Draws PNG pictures in code, serves them under `/art/generated/` and describes the same bytes as
 * manifest items. The route and the manifest functions share one cache keyed by art code, so the
 * hash and length in the manifest belong to the very body that the route sends. A code is looked
 * up among the bubble sizes first and then among the profile's art. The SVGA header is no PNG, so
 * it is made and served on a path of its own but kept in the same cache.
 */
import { createHash } from 'node:crypto';
import { encodePng, type Rgba } from '../seed/art/png';
import type { RegisterRoutes } from '../base/types';
import { profileArts, top1HeaderSvga } from './profile-art';

// Generated pictures: chat bubbles for the tier codes (a rounded frame in the tier's colours around a dark centre, the
// sizes of the app's known bubbles) and the profile's art. Made on first use and kept.

const vipSizes = Array.from({ length: 8 }, (_, i) => [`vip_bubble_${i + 1}`, 134, 92] as const);
const svipSizes = [
  [601, 415],
  [345, 235],
  [356, 238],
  [346, 240],
  [315, 238],
  [321, 231],
  [319, 250],
  [315, 245],
  [350, 276],
].map(([w, h], i) => [`svip_bubble_preview_${i + 1}`, w!, h!] as const);

const bubbleSizes: ReadonlyMap<string, readonly [number, number]> = new Map([
  ...[...vipSizes, ...svipSizes].map(([code, w, h]) => [code, [w, h] as const] as const),
]);

function bubblePng(code: string, w: number, h: number): Uint8Array {
  const svip = code.startsWith('svip');
  const level = Number(code.slice(code.lastIndexOf('_') + 1));
  // Neighbouring levels lie 37 degrees apart, so their colours differ clearly: vip level 1 gets
  // hue 67, and svip level 3 gets 391, which wraps to 31.
  const hue = (level * 37 + (svip ? 280 : 30)) % 360;
  const [r1, g1, b1] = hsl(hue, 0.85, 0.6);
  const [r2, g2, b2] = hsl((hue + 40) % 360, 0.9, 0.45);
  const radius = Math.min(w, h) * 0.3;
  // The ring must stay thinner than the corner radius, because the distance below never exceeds
  // that radius and the dark centre would otherwise vanish. For 134 by 92 the radius is 27.6 and
  // the ring 11.04.
  const ring = Math.max(6, Math.min(w, h) * 0.12);
  return encodePng(w, h, (x, y): Rgba => {
    const d = roundedDistance(x + 0.5, y + 0.5, w, h, radius);
    if (d < 0) return [0, 0, 0, 0];
    if (d < ring) {
      const f = x / w;
      return [mix(r1, r2, f), mix(g1, g2, f), mix(b1, b2, f), 255];
    }
    return [20, 10, 30, 200];
  });
}

/** Distance inside a rounded rectangle's edge (negative outside). */
function roundedDistance(x: number, y: number, w: number, h: number, r: number): number {
  // The point is clamped to the rectangle inset by r. Beside a straight edge only one axis
  // differs, so 134 by 92 at (67, 5) gives 27.6 - 22.6 = 5; in a corner both differ, which makes
  // the rounding.
  const cx = Math.min(Math.max(x, r), w - r);
  const cy = Math.min(Math.max(y, r), h - r);
  return r - Math.hypot(x - cx, y - cy);
}

const mix = (a: number, b: number, f: number) => Math.round(a + (b - a) * f);

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

const made = new Map<string, { body: Buffer; sha256: string }>();

function bubble(code: string): { body: Buffer; sha256: string } | null {
  const size = bubbleSizes.get(code);
  const profile = size ? null : profileArts.get(code);
  // Unknown codes leave before anything is stored, so requests can't grow the cache beyond the
  // known codes.
  if (!size && !profile) return null;
  let art = made.get(code);
  if (!art) {
    let png: Uint8Array;
    if (size) png = bubblePng(code, size[0], size[1]);
    else {
      const p = profile!();
      png = encodePng(p.w, p.h, p.draw);
    }
    const body = Buffer.from(png);
    art = { body, sha256: createHash('sha256').update(body).digest('hex') };
    made.set(code, art);
  }
  return art;
}

/** The bubble pictures as manifest items (no meta slice: the app's table gives their geometry). */
export function bubbleManifestItems(origin: string) {
  return [...bubbleSizes].map(([code, [w, h]]) => {
    // Hash and length need the finished bytes, so the first call draws each bubble; later calls
    // take them from the cache.
    const art = bubble(code)!;
    return {
      kind: 'bubble',
      code,
      version: 1,
      url: `${origin}/art/generated/${code}.png`,
      hash: `sha256:${art.sha256}`,
      bytes: art.body.length,
      meta: { w, h },
    };
  });
}

/** The profile's drawn art as manifest items. */
export function profileArtManifestItems(origin: string) {
  const items = [...profileArts.keys()].map((code) => {
    const art = bubble(code)!;
    return {
      kind: 'effect',
      code,
      version: 1,
      url: `${origin}/art/generated/${code}.png`,
      hash: `sha256:${art.sha256}`,
      bytes: art.body.length,
      meta: {},
    };
  });
  const top1 = madeTop1();
  return [
    ...items,
    {
      kind: 'effect',
      code: 'profile_top1_header',
      version: 1,
      url: `${origin}/art/generated/profile_top1_header.svga`,
      hash: `sha256:${top1.sha256}`,
      bytes: top1.body.length,
      meta: {},
    },
  ];
}

/**
 * This key is in neither table that `bubble` reads, so asking for the header with a `.png` ending
 * gives 404.
 */
function madeTop1(): { body: Buffer; sha256: string } {
  let art = made.get('profile_top1_header');
  if (!art) {
    const body = Buffer.from(top1HeaderSvga());
    art = { body, sha256: createHash('sha256').update(body).digest('hex') };
    made.set('profile_top1_header', art);
  }
  return art;
}

export const register: RegisterRoutes = (app) => {
  app.get<{ Params: { code: string } }>('/art/generated/:code', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (req.params.code === 'profile_top1_header.svga') {
      return reply.header('Content-Type', 'application/octet-stream').send(madeTop1().body);
    }
    const code = req.params.code.endsWith('.png') ? req.params.code.slice(0, -4) : '';
    const art = bubble(code);
    if (!art) return reply.code(404).send();
    return reply.header('Content-Type', 'image/png').send(art.body);
  });
};
