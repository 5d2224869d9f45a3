import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { fail, type JsonMap } from '../base/envelope';
import { realtimeStandin } from '../realtime';
import { encodePng, type Rgba } from '../seed/art/png';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { payFromHouse } from '../decisions/ledger';
import { raiseLevelPoints } from '../levels';
import { publish, roomsControl, roomsWorld, userJson } from './room-state';
import { entered, roomRoute } from './room-door';
import type { RoomRec } from './room-records';
import { namedBody } from '../decisions/declared-body';
import { grantStoreItem, grantVipDays } from '../money';
import { showsUsers } from '../decisions/privacy';

// Blind boxes: the room's record, the tap, and control routes that drop, open and settle boxes and publish hints.
// Drops happen when a test asks, or on the demo world's schedule; a room that never had one says it is not enabled.

const live = <T>(data: T) => ({ error: null, data });
const bodyOf = (request: FastifyRequest): JsonMap => {
  const b = request.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as JsonMap) : {};
};
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

interface DropRec {
  dropId: number;
  roomId: number;
  level: number;
  droppedAtMs: number;
  opensAtMs: number;
  expiresAtMs: number;
  rankCount: number;
  luckyPoolCoins: number;
  luckyMax: number;
  /** Taps in order: the first `rankCount` take the places, the next `luckyMax` are lucky, the rest win nothing. */
  taps: Map<string, JsonMap>;
  settled: boolean;
}

/** A failure the next taps in a room answer with, set by the control route. */
interface ScriptedTap {
  status: number;
  code: string;
  message: string;
  /** For "not_open": the new opening time, this long from the tap. */
  opensInMs: number | null;
  times: number;
}

interface BlindBoxWorld {
  drops: Map<number, DropRec>;
  tapFailures: Map<number, ScriptedTap>;
  current: Map<number, number>;
  hints: Map<number, number>;
  enabled: Set<number>;
  nextDrop: number;
}

const boxWorld = (world: World): BlindBoxWorld =>
  world.slot('blindbox', () => ({
    drops: new Map(),
    tapFailures: new Map(),
    current: new Map(),
    hints: new Map(),
    enabled: new Set(),
    nextDrop: 301,
  }));

const coin = (amount: number) => ({ type: 'coin', amount });
const levelRewards = (level: number) => [
  {
    rank: 1,
    rewards: [
      coin(level * 10_000),
      { type: 'vip', tier: level + 1, name: `VIP ${level + 1}`, days: 7 },
      { type: 'item', name: 'Rose frame', item_type: 'frame', asset_code: 'frame_rose', store_id: 101, days: 7 },
      coin(100),
      { type: 'xp', amount: 500, track: 'wealth' },
    ],
  },
  { rank: 2, rewards: [coin(level * 5_000)] },
  { rank: 3, rewards: [coin(level * 2_000)] },
];

/** Three levels: level 1 with five rank prizes for its first place, each with a lucky pool. */
const levelsJson = () =>
  [1, 2, 3].map((level) => ({
    level,
    rank_count: 3,
    rank_rewards: levelRewards(level),
    lucky_pool_coins: level * 50_000,
    lucky_max_winners: 45,
    countdown_s: 15,
    open_window_s: 45,
  }));

function recentJson(world: World): JsonMap[] {
  const base = Date.UTC(2026, 0, 1, 12, 0);
  return Array.from({ length: 12 }, (_, i) => ({
    drop_id: 100 + i,
    level: (i % 3) + 1,
    winners:
      i === 11 ? [] : [{ rank: 1, user: userJson(world, i % 2 === 0 ? '10002' : '20001'), rewards: [coin(5000)] }],
    lucky: [],
    settled_at_ms: i === 10 ? null : base - i * 600_000,
  }));
}

function dropJson(d: DropRec, now: number): JsonMap {
  return {
    drop_id: d.dropId,
    room_id: d.roomId,
    session_id: 1,
    level: d.level,
    state: now >= d.opensAtMs ? 'open' : 'countdown',
    dropped_at_ms: d.droppedAtMs,
    opens_at_ms: d.opensAtMs,
    expires_at_ms: d.expiresAtMs,
    server_time_ms: now,
    rank_count: d.rankCount,
    lucky_pool_coins: d.luckyPoolCoins,
    top: [],
  };
}

function tapResult(d: DropRec): JsonMap {
  const order = d.taps.size;
  if (order < d.rankCount)
    return {
      drop_id: d.dropId,
      kind: 'rank',
      rank: order + 1,
      rewards: levelRewards(d.level).find((r) => r.rank === order + 1)?.rewards ?? [],
    };
  if (order < d.rankCount + d.luckyMax)
    return { drop_id: d.dropId, kind: 'lucky', lucky_pool_coins: d.luckyPoolCoins, rewards: [] };
  return { drop_id: d.dropId, kind: 'none', rewards: [] };
}

const whole = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0);

/**
 * Pays what a place wins, each prize where it belongs: coins from the house's purse, VIP days, items, experience.
 * Returns the prizes as paid: a coin prize the purse or the winner's hour can't hold all of is told at what it paid.
 */
function payPrizes(
  world: World,
  userId: string,
  rewards: readonly JsonMap[],
  ref: { type: string; id: string },
): JsonMap[] {
  const paid: JsonMap[] = [];
  for (const r of rewards) {
    if (r.type === 'coin') {
      const coins = payFromHouse(world, userId, whole(r.amount), 'blind_box_reward', ref);
      if (coins > 0) paid.push({ ...r, amount: coins });
      continue;
    }
    paid.push(r);
    if (r.type === 'vip') grantVipDays(world, userId, whole(r.tier), whole(r.days));
    else if (r.type === 'item') grantStoreItem(world, userId, whole(r.store_id), whole(r.days));
    else if (r.type === 'xp' && (r.track === 'user' || r.track === 'wealth' || r.track === 'charm'))
      raiseLevelPoints(world, userId, r.track, whole(r.amount));
  }
  return paid;
}

function settle(world: World, room: RoomRec, d: DropRec, padLucky: number): JsonMap {
  d.settled = true;
  const box = boxWorld(world);
  if (box.current.get(room.id) === d.dropId) box.current.delete(room.id);
  const taps = [...d.taps];
  const winners = taps
    .filter(([, r]) => r.kind === 'rank')
    .map(([uid, r]) => ({ rank: r.rank, user_id: Number(uid), user: userJson(world, uid), rewards: r.rewards }));
  const luckyTaps = taps.filter(([, r]) => r.kind === 'lucky');
  const pad = Math.max(0, Math.min(200, padLucky) - luckyTaps.length);
  const share = Math.floor(d.luckyPoolCoins / Math.max(1, luckyTaps.length + pad));
  // The places were paid at their taps; the lucky share is known only now, and each is told what the house paid.
  // The padded names are no one's.
  const ref = { type: 'blind_box', id: String(d.dropId) };
  const lucky = [
    ...luckyTaps.map(([uid]) => ({
      user_id: Number(uid),
      user: userJson(world, uid),
      coins: payFromHouse(world, uid, share, 'blind_box_lucky', ref),
    })),
    ...Array.from({ length: pad }, (_, i) => ({
      user_id: 90_000 + i,
      user: { id: 90_000 + i, name: `Lucky ${i + 1}` },
      coins: share,
    })),
  ];
  const data = {
    room_id: room.id,
    drop_id: d.dropId,
    level: d.level,
    winners,
    lucky,
    settled_at_ms: world.clock.now(),
  };
  publish(world, room, 'blindbox.settled', data);
  return data;
}

/**
 * Drops a blind box in the room at `now`, as {"opens_in_ms", "open_window_ms", "level", ...} ask, tells the room and
 * announces it on "global".
 */
export function dropBlindBox(world: World, room: RoomRec, b: JsonMap, now: number): DropRec {
  const box = boxWorld(world);
  const opensAt = now + Math.min(600_000, Math.max(0, num(b.opens_in_ms, 15_000)));
  const d: DropRec = {
    dropId: num(b.drop_id, box.nextDrop++),
    roomId: room.id,
    level: Math.max(1, Math.min(99, num(b.level, 2))),
    droppedAtMs: now,
    opensAtMs: opensAt,
    expiresAtMs: opensAt + Math.min(600_000, Math.max(1000, num(b.open_window_ms, 45_000))),
    rankCount: Math.max(0, Math.min(20, num(b.rank_count, 3))),
    luckyPoolCoins: Math.max(0, num(b.lucky_pool_coins, 250_000)),
    luckyMax: Math.max(0, Math.min(200, num(b.lucky_max, 45))),
    taps: new Map(),
    settled: false,
  };
  box.drops.set(d.dropId, d);
  box.current.set(room.id, d.dropId);
  box.enabled.add(room.id);
  box.hints.delete(room.id);
  publish(world, room, 'blindbox.drop', dropJson(d, now));
  realtimeStandin(world).publish('global', 'banner', {
    kind: 'blind_box_drop',
    sender: userJson(world, room.owner),
    room_id: room.id,
    room_name: room.title,
    drop_id: d.dropId,
    level: d.level,
    dur_ms: 5000,
  });
  return d;
}

/** Settles the room's current drop once its window is over; false when there is none to settle yet. */
export function settleDueBlindBox(world: World, room: RoomRec, now: number): boolean {
  const box = boxWorld(world);
  const d = box.drops.get(box.current.get(room.id) ?? -1);
  if (!d || d.settled || now < d.expiresAtMs) return false;
  settle(world, room, d, 0);
  return true;
}

export const register: RegisterRoutes = (app, world) => {
  app.get<{ Params: { code: string } }>('/art/blindbox/:code', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    const code = req.params.code.endsWith('.png') ? req.params.code.slice(0, -4) : '';
    const a = art(code);
    if (!a) return reply.code(404).send();
    return reply.header('Content-Type', 'image/png').send(a.body);
  });

  const roomOf = (id: unknown) => roomsWorld(world).rooms.get(Number(id));

  app.get('/rooms/:id/blindbox', roomRoute('look', showsUsers('show_vip_level')), async (request) => {
    const c = entered(request);
    const box = boxWorld(world);
    const currentId = box.current.get(c.room.id);
    const current = currentId !== undefined ? box.drops.get(currentId) : undefined;
    const claim = current?.taps.get(c.userId) ?? null;
    return live({
      enabled: box.enabled.has(c.room.id),
      server_time_ms: world.clock.now(),
      levels: levelsJson(),
      current: current ? dropJson(current, world.clock.now()) : null,
      my_claim: claim,
      recent: recentJson(world),
      hint_stage: box.hints.get(c.room.id) ?? 0,
    });
  });

  app.post('/rooms/:id/blindbox/:drop/tap', roomRoute('look', namedBody()), async (request, reply) => {
    const c = entered(request);
    const scripted = boxWorld(world).tapFailures.get(c.room.id);
    if (scripted) {
      scripted.times -= 1;
      if (scripted.times <= 0) boxWorld(world).tapFailures.delete(c.room.id);
      const now = world.clock.now();
      const data = scripted.opensInMs !== null ? { opens_at_ms: now + scripted.opensInMs, server_time_ms: now } : {};
      return fail(reply, scripted.status, scripted.code, scripted.message, data);
    }
    const d = boxWorld(world).drops.get(Number((request.params as { drop?: string }).drop));
    if (!d || d.roomId !== c.room.id || d.settled) return fail(reply, 404, 'not_found', 'No such blind box');
    if (!c.room.viewers.has(c.userId) && c.room.owner !== c.userId) {
      return fail(reply, 403, 'not_in_room', 'Join the room first');
    }
    const now = world.clock.now();
    const known = d.taps.get(c.userId);
    if (known) return live({ ...known, already: true });
    if (now < d.opensAtMs) {
      return fail(reply, 409, 'not_open', 'Not open yet', { opens_at_ms: d.opensAtMs, server_time_ms: now });
    }
    if (now >= d.expiresAtMs) return fail(reply, 410, 'expired', 'This blind box has expired');
    const result = tapResult(d);
    d.taps.set(c.userId, result);
    // A place is told its prizes with the tap's answer: they are the user's from that moment.
    if (result.kind === 'rank') {
      const rewards = Array.isArray(result.rewards) ? (result.rewards as JsonMap[]) : [];
      result.rewards = payPrizes(world, c.userId, rewards, { type: 'blind_box', id: String(d.dropId) });
    }
    return live(result);
  });

  // ---- control ----

  app.post(`${roomsControl}/blindbox/hint`, async (request, reply) => {
    const b = bodyOf(request);
    const room = roomOf(b.room_id);
    if (!room) return fail(reply, 404, 'room_not_found', 'No such room');
    const stage = num(b.stage, 80);
    boxWorld(world).hints.set(room.id, stage);
    boxWorld(world).enabled.add(room.id);
    publish(world, room, 'blindbox.hint', { room_id: room.id, session_id: room.sessionId, stage });
    return live({});
  });

  /**
   * The next "times" taps in the room fail with "status" and "code" (409 "not_open" carries "opens_in_ms" from the
   * tap as "opens_at_ms", with "server_time_ms").
   */
  app.post(`${roomsControl}/blindbox/tap-failure`, async (request, reply) => {
    const b = bodyOf(request);
    const room = roomOf(b.room_id);
    if (!room) return fail(reply, 404, 'room_not_found', 'No such room');
    const code = typeof b.code === 'string' ? b.code : '';
    boxWorld(world).tapFailures.set(room.id, {
      status: Math.min(599, Math.max(400, num(b.status, 409))),
      code,
      message: typeof b.message === 'string' ? b.message : `Scripted ${code || 'failure'}`,
      opensInMs: code === 'not_open' ? Math.min(3_600_000, Math.max(0, num(b.opens_in_ms, 3000))) : null,
      times: Math.min(100, Math.max(1, num(b.times, 1))),
    });
    return live({});
  });

  /** A drop "opens_in_ms" from now, open for "open_window_ms"; it is announced on "global" too. */
  app.post(`${roomsControl}/blindbox/drop`, async (request, reply) => {
    const b = bodyOf(request);
    const room = roomOf(b.room_id);
    if (!room) return fail(reply, 404, 'room_not_found', 'No such room');
    const d = dropBlindBox(world, room, b, world.clock.now());
    return live({ drop_id: d.dropId, opens_at_ms: d.opensAtMs, expires_at_ms: d.expiresAtMs });
  });

  app.post(`${roomsControl}/blindbox/open`, async (request, reply) => {
    const b = bodyOf(request);
    const room = roomOf(b.room_id);
    const d = boxWorld(world).drops.get(num(b.drop_id, -1));
    if (!room || !d) return fail(reply, 404, 'not_found', 'No such blind box');
    d.opensAtMs = Math.min(d.opensAtMs, world.clock.now());
    publish(world, room, 'blindbox.open', { room_id: room.id, drop_id: d.dropId, server_time_ms: world.clock.now() });
    return live({});
  });

  /** Settles a drop: its taps rank, "lucky" pads the lucky winners to that many. */
  app.post(`${roomsControl}/blindbox/settle`, async (request, reply) => {
    const b = bodyOf(request);
    const room = roomOf(b.room_id);
    const d = boxWorld(world).drops.get(num(b.drop_id, -1));
    if (!room || !d) return fail(reply, 404, 'not_found', 'No such blind box');
    return live(settle(world, room, d, num(b.lucky, 0)));
  });
};

// ---- art: the backdrop, level 2's chests, the reveal card, the podium and medal 1; the rest is drawn by the app ----

const gold: Rgba = [243, 213, 138, 255];
const deep: Rgba = [74, 10, 13, 255];

function chestPng(look: string): Uint8Array {
  const glow = look !== 'closed';
  return encodePng(128, 128, (x, y) => {
    const inBody = x >= 26 && x < 102 && y >= 60 && y < 112;
    const inLid = x >= 20 && x < 108 && y >= (look === 'open' ? 30 : 46) && y < (look === 'open' ? 46 : 62);
    if (inLid || inBody) return x >= 57 && x < 71 ? [173, 46, 36, 255] : gold;
    if (glow && Math.hypot(x - 64, y - 74) < 60) return [243, 213, 138, 90];
    return [0, 0, 0, 0];
  });
}

/** Three plates in the podium's places (a tenth of its 1080 × 640 design). */
function podiumPng(): Uint8Array {
  const plates = [
    [41, 32, 67, 47],
    [13, 40, 37, 53],
    [76, 44, 95, 53],
  ];
  return encodePng(108, 64, (x, y): Rgba => {
    for (const [l, t, r, b] of plates) {
      if (x >= l! && x < r! && y >= t! && y < b!) {
        return x === l || x === r! - 1 || y === t || y === b! - 1 ? gold : [129, 23, 27, 230];
      }
    }
    return [0, 0, 0, 0];
  });
}

const artMakers: ReadonlyMap<string, () => Uint8Array> = new Map([
  ['blind_box_overlay_bg', () => encodePng(90, 160, (_x, y): Rgba => [Math.round(74 + (y / 160) * 80), 16, 24, 255])],
  ['blind_box_l2_closed', () => chestPng('closed')],
  ['blind_box_l2_open', () => chestPng('open')],
  ['blind_box_l2_ready', () => chestPng('ready')],
  [
    'blind_box_reveal_card',
    () =>
      encodePng(
        90,
        110,
        (x, y): Rgba =>
          x < 5 || x > 84 || y < 11 || y > 105
            ? [0, 0, 0, 0]
            : x < 7 || x > 82 || y < 13 || y > 103
              ? gold
              : [150, 30, 36, 255],
      ),
  ],
  ['blind_box_podium', podiumPng],
  [
    'blind_box_medal_1',
    () =>
      encodePng(48, 48, (x, y): Rgba => {
        const r = Math.hypot(x - 24, y - 24);
        return r < 20 ? gold : r < 23 ? deep : [0, 0, 0, 0];
      }),
  ],
]);

/** Each picture's bytes and digest, made once when the stand-ins load; nothing changes them afterwards. */
const madeArt: ReadonlyMap<string, { readonly body: Buffer; readonly sha256: string }> = new Map(
  [...artMakers].map(([code, make]) => {
    const body = Buffer.from(make());
    return [code, { body, sha256: createHash('sha256').update(body).digest('hex') }];
  }),
);

const art = (code: string) => madeArt.get(code) ?? null;

/** The blind-box pictures in the asset manifest. */
export function blindBoxArtManifestItems(origin: string) {
  return [...madeArt].map(([code, a]) => ({
    kind: 'effect',
    code,
    version: 1,
    url: `${origin}/art/blindbox/${code}.png`,
    hash: `sha256:${a.sha256}`,
    bytes: a.body.length,
    meta: {},
  }));
}
