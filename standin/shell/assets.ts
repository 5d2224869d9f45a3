import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ok } from '../base/envelope';
import type { RegisterRoutes } from '../base/types';
import { medalCodes } from '../seed/art/room-art';
import { bubbleManifestItems, profileArtManifestItems } from './generated-art';
import {
  blindBoxArtManifestItems,
  cinemaArtManifestItems,
  pkArtManifestItems,
  roomRewardsArtManifestItems,
} from '../rooms';
import { storeArtManifestItems } from '../money';

const artDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'art');
const digests = JSON.parse(readFileSync(join(artDir, 'digests.json'), 'utf8')) as Record<
  string,
  { sha256: string; md5: string; bytes: number }
>;
const artFiles = new Map<string, Buffer>(Object.keys(digests).map((name) => [name, readFileSync(join(artDir, name))]));

const types: Record<string, string> = {
  svga: 'application/octet-stream',
  mp4: 'video/mp4',
  json: 'application/json',
  zip: 'application/zip',
  webp: 'image/webp',
  gif: 'image/gif',
  png: 'image/png',
  pag: 'application/octet-stream',
};

interface SeedItem {
  kind: string;
  code: string;
  file: string;
  hash: (d: { sha256: string; md5: string }) => string;
  meta?: Record<string, unknown>;
  /** Served by the route that ignores Range. */
  noRange?: boolean;
}

// Digests: SHA-256 with and without its algorithm name, one MD5, one wrong.
const seedItems: readonly SeedItem[] = [
  { kind: 'gift', code: 'gift_svga2', file: 'gift_svga2.svga', hash: (d) => `sha256:${d.sha256}` },
  { kind: 'frame', code: 'frame_atlas', file: 'frame_atlas.svga', hash: (d) => d.sha256, noRange: true },
  { kind: 'frame', code: 'frame_svga1', file: 'frame_svga1.svga', hash: (d) => `md5:${d.md5}` },
  // The lucky big-win frame with the avatar and digit layers the card fills.
  { kind: 'effect', code: 'lucky_big_win_times', file: 'lucky_big_win.svga', hash: (d) => `sha256:${d.sha256}` },
  // The room's lucky milestone of 100 sends; other milestones have no art.
  { kind: 'effect', code: 'lucky_gifts_100', file: 'gift_svga2.svga', hash: (d) => `sha256:${d.sha256}` },
  // A received couple invitation's full-screen announcement (the couple level-up's reach art is not listed: its
  // celebration plays the still version here).
  { kind: 'effect', code: 'cp_invitation_anim', file: 'gift_svga2.svga', hash: (d) => `sha256:${d.sha256}` },
  // The countdown button's burst: its frames follow the countdown, the seconds drawn in.
  { kind: 'effect', code: 'gift_send_burst', file: 'countdown_burst.svga', hash: (d) => `md5:${d.md5}` },
  // The daily check-in's reward animation.
  { kind: 'effect', code: 'checkin_reward_anim', file: 'gift_svga2.svga', hash: (d) => `sha256:${d.sha256}` },
  {
    kind: 'gift',
    code: 'gift_vap',
    file: 'gift_vap.mp4',
    hash: (d) => `sha256:${d.sha256}`,
    meta: { format: 'vap', w: 100, h: 100 },
  },
  {
    kind: 'gift',
    code: 'gift_vap_icon',
    file: 'gift_vap_icon.mp4',
    hash: (d) => `sha256:${d.sha256}`,
    meta: { format: 'vap', w: 100, h: 100 },
  },
  {
    kind: 'gift',
    code: 'gift_alpha',
    file: 'gift_alpha.mp4',
    hash: (d) => `sha256:${d.sha256}`,
    meta: { alpha_layout: 'left', fps: 25 },
  },
  { kind: 'gift', code: 'gift_pag', file: 'gift_pag.pag', hash: (d) => `sha256:${d.sha256}` },
  { kind: 'gift', code: 'gift_lottie', file: 'gift_lottie.json', hash: (d) => `sha256:${d.sha256}` },
  {
    kind: 'gift',
    code: 'gift_lottie_zip',
    file: 'gift_lottie.zip',
    hash: (d) => `sha256:${d.sha256}`,
    meta: { format: 'lottie' },
  },
  {
    kind: 'badge',
    code: 'badge_webp',
    file: 'badge.webp',
    hash: (d) => `sha256:${d.sha256}`,
    meta: { duration_ms: 1000 },
  },
  { kind: 'badge', code: 'badge_gif', file: 'badge.gif', hash: (d) => `sha256:${d.sha256}` },
  { kind: 'badge', code: 'badge_png', file: 'badge.png', hash: (d) => `sha256:${d.sha256}` },
  // The gift panel's icons.
  ...['rose', 'comet', 'aurora', 'ribbon', 'lantern', 'star', 'heart', 'clover', 'ring'].map(
    (name): SeedItem => ({
      kind: 'badge',
      code: `gift_icon_${name}`,
      file: `gift_icon_${name}.png`,
      hash: (d) => `sha256:${d.sha256}`,
    }),
  ),
  // The member card's medals: two member medals and the tier medals of the seeded VIP and SVIP levels.
  ...medalCodes.map(
    (code): SeedItem => ({ kind: 'medal', code, file: `${code}.png`, hash: (d) => `sha256:${d.sha256}` }),
  ),
  // The reactions, in two tabs: the classic faces first, then the party ones.
  ...(
    [
      ['laugh', 'classic', 1],
      ['heart', 'classic', 2],
      ['clap', 'classic', 3],
      ['fire', 'party', 1],
    ] as const
  ).map(
    ([code, group, sort]): SeedItem => ({
      kind: 'reaction',
      code,
      file: `reaction_${code}.png`,
      hash: (d) => `sha256:${d.sha256}`,
      meta: { group, sort, group_sort: group === 'classic' ? 1 : 2 },
    }),
  ),
  {
    kind: 'badge',
    code: 'badge_wrong_digest',
    file: 'badge.png',
    hash: () => `sha256:${'0'.repeat(64)}`,
    meta: { preview_url: '' },
  },
  // Banner art: strip templates and card backgrounds, rank notices, blind-box banners, entry cards and rides.
  ...['banner_art_gift', 'banner_art_lucky', 'banner_art_game', 'banner_strip_gift', 'banner_strip_lucky'].map(
    (code): SeedItem => ({ kind: 'banner', code, file: 'banner_strip.svga', hash: (d) => `sha256:${d.sha256}` }),
  ),
  // Couple and friend pair arts (global banners and room strips) and the PK winner sides.
  ...[
    'cp_banner_luxury',
    'cp_banner_normal',
    'cp_room_gift_send',
    'friend_room_gift_send',
    'friend_banner_luxury_bestie',
    'friend_banner_normal_bestie',
    'pk_banner_red',
    'pk_banner_blue',
  ].map((code): SeedItem => ({ kind: 'banner', code, file: 'banner_strip.svga', hash: (d) => `sha256:${d.sha256}` })),
  ...['wealth', 'charm', 'room'].map(
    (board): SeedItem => ({
      kind: 'banner',
      code: `rank_notice_${board}`,
      file: 'rank_notice.svga',
      hash: (d) => `sha256:${d.sha256}`,
    }),
  ),
  ...['1', '2', '3', '1_ar', '2_ar', '3_ar'].map(
    (lv): SeedItem => ({
      kind: 'banner',
      code: `blind_box_banner_lv${lv}`,
      // The Arabic art has its text box on the right, where a right-to-left banner sets its texts.
      file: lv.endsWith('_ar') ? 'blind_box_banner_ar.svga' : 'blind_box_banner.svga',
      hash: (d) => `sha256:${d.sha256}`,
    }),
  ),
  ...[1, 2, 3, 4, 5].map(
    (n): SeedItem => ({
      kind: 'banner',
      code: `rocket_stage_${n}`,
      file: 'badge.png',
      hash: (d) => `sha256:${d.sha256}`,
    }),
  ),
  {
    kind: 'entry',
    code: 'entry_banner_default',
    file: 'entry_banner.svga',
    hash: (d) => `sha256:${d.sha256}`,
    meta: { w: 600, h: 120 },
  },
  ...['vip_float_3', 'svip_name_2'].map(
    (code): SeedItem => ({
      kind: 'entry',
      code,
      file: 'entry_banner.svga',
      hash: (d) => `sha256:${d.sha256}`,
      meta: { w: 600, h: 120 },
    }),
  ),
  { kind: 'entry', code: 'svip_entry_2', file: 'entry_ride.svga', hash: (d) => `sha256:${d.sha256}` },
  // Room music: the singing stage's greeting and the DJ art of the music bubble.
  { kind: 'entry', code: 'room_singing_entrance', file: 'entry_ride.svga', hash: (d) => `sha256:${d.sha256}` },
  // The store's avatar frames.
  { kind: 'frame', code: 'frame_rose', file: 'frame_rose.svga', hash: (d) => `sha256:${d.sha256}` },
  { kind: 'frame', code: 'frame_silver', file: 'frame_silver.svga', hash: (d) => `sha256:${d.sha256}` },
  { kind: 'frame', code: 'room_seat_dj_anim', file: 'vip_mic_ring.svga', hash: (d) => `sha256:${d.sha256}` },
  // The ring round a speaking VIP's seat, one per VIP level.
  ...[1, 2, 3, 4, 5, 6, 7, 8].map(
    (level): SeedItem => ({
      kind: 'frame',
      code: `vip_mic_${level}`,
      file: 'vip_mic_ring.svga',
      hash: (d) => `sha256:${d.sha256}`,
    }),
  ),
];

function manifestItems(origin: string) {
  return [
    ...seedItemsOf(origin),
    ...bubbleManifestItems(origin),
    ...profileArtManifestItems(origin),
    ...pkArtManifestItems(origin),
    ...blindBoxArtManifestItems(origin),
    ...cinemaArtManifestItems(origin),
    ...roomRewardsArtManifestItems(origin),
    ...storeArtManifestItems(origin),
  ];
}

function seedItemsOf(origin: string) {
  return seedItems.map((s) => {
    const d = digests[s.file] as { sha256: string; md5: string; bytes: number };
    return {
      kind: s.kind,
      code: s.code,
      version: 1,
      url: `${origin}/${s.noRange ? 'art-whole' : 'art'}/${s.file}`,
      hash: s.hash(d),
      bytes: d.bytes,
      meta: s.meta ?? {},
    };
  });
}

const exposed = 'Accept-Ranges, Content-Length, Content-Range, ETag';

function serveArt(req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply, honourRange: boolean) {
  const name = req.params.name;
  const body = artFiles.get(name);
  reply.header('Access-Control-Allow-Origin', '*');
  reply.header('Access-Control-Expose-Headers', exposed);
  if (!body) return reply.code(404).send();
  reply.header('Content-Type', types[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream');
  reply.header('Accept-Ranges', 'bytes');
  if (req.method === 'HEAD') {
    reply.header('Content-Length', String(body.length));
    return reply.code(200).send();
  }
  const m = honourRange ? /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '') : null;
  if (m) {
    const start = Number(m[1]);
    const end = m[2] ? Math.min(Number(m[2]), body.length - 1) : body.length - 1;
    if (start > end || start >= body.length) {
      reply.header('Content-Range', `bytes */${body.length}`);
      return reply.code(416).send();
    }
    reply.header('Content-Range', `bytes ${start}-${end}/${body.length}`);
    return reply.code(206).send(body.subarray(start, end + 1));
  }
  return reply.code(200).send(body);
}

export const register: RegisterRoutes = (app, world) => {
  app.get('/assets/manifest', async (req, reply) => {
    const answer = ok({ items: manifestItems(world.origin) }, { message: 'ok' });
    const etag = `"${createHash('sha256').update(JSON.stringify(answer)).digest('hex').slice(0, 16)}"`;
    reply.header('ETag', etag);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return answer;
  });
  app.route<{ Params: { name: string } }>({
    method: ['GET', 'HEAD'],
    url: '/art/:name',
    exposeHeadRoute: false,
    handler: (req, reply) => serveArt(req, reply, true),
  });
  // The same files from a server that ignores Range: every GET is the whole file.
  app.route<{ Params: { name: string } }>({
    method: ['GET', 'HEAD'],
    url: '/art-whole/:name',
    exposeHeadRoute: false,
    handler: (req, reply) => serveArt(req, reply, false),
  });
  app.options('/art/:name', async (_req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Range');
    reply.header('Access-Control-Allow-Methods', 'GET, HEAD');
    return reply.code(204).send();
  });
};
