import { createHash } from 'node:crypto';
import { create, toBinary } from '@bufbuild/protobuf';
import type { FastifyRequest } from 'fastify';
import { zlibSync } from 'fflate';
import { FrameEntitySchema, MovieEntitySchema, SpriteEntitySchema } from '../../src/effects/svga/gen/svga/svga_pb';
import { fail, type JsonMap } from '../base/envelope';
import { encodePng } from '../seed/art/png';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { localMessage, requestLanguage } from '../base/request-texts';
import { ROCKET_REWARD_BP } from '../decisions/gift-returns';
import { houseCanPay, payFromHouse } from '../decisions/ledger';
import { publish, roomsControl, roomsWorld, userJson } from './room-state';
import { entered, roomRoute } from './room-door';
import type { RoomRec } from './room-records';
import { namedBody } from '../decisions/declared-body';

// Room rewards: the rocket that gifts fill (its progress, its launches with their winners), the magic ball's pool
// and claim, the daily room tasks, and the art these play.

const live = <T>(data: T) => ({ error: null, data });
const bodyOf = (request: FastifyRequest): JsonMap => {
  const b = request.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as JsonMap) : {};
};

interface RocketRec {
  /** Level n costs n times this. */
  base: number;
  level: number;
  cycle: number;
  coins: number;
  /** Coins each user put into the current level. */
  fuel: Map<string, number>;
  launches: JsonMap[];
}

interface TaskRec {
  id: number;
  metric: string;
  unit: string;
  target: number;
  progress: number;
  reward: number;
  claimed: boolean;
}

interface RewardsWorld {
  rockets: Map<number, RocketRec>;
  /** Coins waiting in each room's magic ball; a room without an entry has no ball. */
  pools: Map<number, number>;
  /** Each user's board of the day, by day and user: one board across every room the user is in. */
  tasks: Map<string, TaskRec[]>;
}

const rewardsWorld = (world: World): RewardsWorld =>
  world.slot('room-rewards', () => ({ rockets: new Map(), pools: new Map(), tasks: new Map() }));

/** Five levels; each costs more and pays its top three their shares of its cost. */
const levelCost = (r: RocketRec, level: number) => level * r.base;
const levelRewards = (r: RocketRec, level: number) =>
  ROCKET_REWARD_BP.map((bp) => Math.floor((levelCost(r, level) * bp) / 10_000));
const LEVELS = 5;

function tellPool(world: World, room: RoomRec, coins: number): void {
  publish(world, room, 'magic_ball.pool', { room_id: room.id, coins });
}

const newRocket = (base = 1000): RocketRec => ({ base, level: 1, cycle: 1, coins: 0, fuel: new Map(), launches: [] });

function progressJson(r: RocketRec): JsonMap {
  return {
    level: r.level,
    level_coins: r.coins,
    level_cost: levelCost(r, r.level),
    cycle: r.cycle,
    levels: Array.from({ length: LEVELS }, (_, i) => ({ level: i + 1, cost_coins: levelCost(r, i + 1) })),
  };
}

/** The current level's fuellers, most coins first. */
const rankedFuel = (r: RocketRec) => [...r.fuel.entries()].sort((a, b) => b[1] - a[1]);

function rankingJson(world: World, r: RocketRec, withRewards: boolean): JsonMap[] {
  const rewards = levelRewards(r, r.level);
  return rankedFuel(r)
    .slice(0, 10)
    .map(([userId, coins], i) => ({
      rank: i + 1,
      user: userJson(world, userId),
      coins,
      reward_coins: withRewards ? (rewards[i] ?? 0) : 0,
    }));
}

/** The live detail of a room that has a rocket. */
export function liveRocketDetail(world: World, roomId: number): JsonMap | null {
  const r = rewardsWorld(world).rockets.get(roomId);
  if (!r) return null;
  return {
    ...progressJson(r),
    levels: Array.from({ length: LEVELS }, (_, i) => ({
      level: i + 1,
      cost_coins: levelCost(r, i + 1),
      rewards: levelRewards(r, i + 1),
      reward_bundles: [],
    })),
    ranking: rankingJson(world, r, false),
    launches: r.launches,
  };
}

/** A gift's coins go into the room's rocket; a full level launches it and the rocket moves to the next level. */
export function fuelRocket(world: World, room: RoomRec, userId: string, coins: number): void {
  const r = rewardsWorld(world).rockets.get(room.id);
  if (!r || !(coins > 0)) return;
  r.coins += coins;
  r.fuel.set(userId, (r.fuel.get(userId) ?? 0) + coins);
  if (r.coins < levelCost(r, r.level)) {
    publish(world, room, 'rocket.progress', progressJson(r));
    return;
  }
  // The announced rewards are the ones paid, out of the house's purse.
  const ref = { type: 'room', id: String(room.id) };
  const ranked = rankedFuel(r);
  const winners = rankingJson(world, r, true)
    .slice(0, 3)
    .map((w, i) => ({
      ...w,
      reward_coins: payFromHouse(world, ranked[i]?.[0] ?? '', Number(w.reward_coins), 'rocket_reward', ref),
    }));
  const launch = { session_id: room.sessionId, cycle: r.cycle, level: r.level, winners };
  r.launches.unshift({ level: r.level, cycle: r.cycle, winners, launched_at: world.clock.now() });
  publish(world, room, 'rocket.launch', launch);
  if (r.level >= LEVELS) {
    r.level = 1;
    r.cycle += 1;
  } else r.level += 1;
  r.coins = 0;
  r.fuel.clear();
  publish(world, room, 'rocket.progress', progressJson(r));
}

function defaultTasks(): TaskRec[] {
  return [
    { id: 1, metric: 'live_minutes', unit: 'minutes', target: 30, progress: 12, reward: 200, claimed: false },
    { id: 2, metric: 'gifts_received', unit: 'count', target: 1, progress: 0, reward: 500, claimed: false },
    { id: 3, metric: 'share_whatsapp', unit: 'share', target: 1, progress: 0, reward: 100, claimed: false },
    { id: 4, metric: 'share_facebook', unit: 'share', target: 1, progress: 0, reward: 100, claimed: false },
    { id: 5, metric: 'new_followers', unit: 'count', target: 3, progress: 3, reward: 300, claimed: true },
  ];
}

function tasksOf(world: World, userId: string): TaskRec[] {
  const all = rewardsWorld(world).tasks;
  const key = `${today()}:${userId}`;
  let t = all.get(key);
  if (!t) {
    t = defaultTasks();
    all.set(key, t);
  }
  return t;
}

const today = () => new Date().toISOString().slice(0, 10);

function secondsToMidnight(): number {
  const now = new Date();
  const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
  return Math.max(1, Math.floor((midnight - now.getTime()) / 1000));
}

function boardJson(tasks: readonly TaskRec[]): JsonMap {
  return {
    day: today(),
    seconds_to_reset: secondsToMidnight(),
    summary: { total: tasks.length, completed: tasks.filter((t) => t.progress >= t.target).length },
    tasks: tasks.map((t) => ({
      id: t.id,
      key: t.metric,
      title: '',
      icon_url: '',
      metric: t.metric,
      unit: t.unit,
      target: t.target,
      progress: t.progress,
      reward_coins: t.reward,
      completed: t.progress >= t.target,
      claimed: t.claimed,
      claimable: !t.claimed && t.progress >= t.target,
    })),
  };
}

/** Gifts count towards each receiver's board, whichever room they arrive in. */
export function countGiftsReceived(world: World, receiverIds: readonly string[], quantity: number): void {
  for (const id of receiverIds) {
    for (const t of tasksOf(world, id)) if (t.metric === 'gifts_received') t.progress += quantity;
  }
}

/** What a room's join snapshot carries of these: the rocket's progress and the magic ball, where the room has them. */
export function roomRewardsSnapshot(world: World, roomId: number): JsonMap {
  const w = rewardsWorld(world);
  const rocket = w.rockets.get(roomId);
  const pool = w.pools.get(roomId);
  return {
    ...(rocket ? { rocket: progressJson(rocket) } : {}),
    ...(pool === undefined ? {} : { magic_ball: { coins: pool } }),
  };
}

/** Fills a room's magic ball (a room gets a ball with its first fill) and tells the room. */
export function fillMagicBall(world: World, room: RoomRec, coins: number): void {
  rewardsWorld(world).pools.set(room.id, coins);
  tellPool(world, room, coins);
}

/** The coins in a room's magic ball; null for a room without one. */
export function magicBallCoins(world: World, roomId: number): number | null {
  return rewardsWorld(world).pools.get(roomId) ?? null;
}

/** Gives a room a fresh rocket at level 1 (level n costs n times `base`) and tells the room; its progress. */
export function giveRocket(world: World, room: RoomRec, base: number): JsonMap {
  const r = newRocket(base);
  rewardsWorld(world).rockets.set(room.id, r);
  publish(world, room, 'rocket.progress', progressJson(r));
  return progressJson(r);
}

// ---- art ----

/** A one-second SVGA of a coloured disc that grows and fades; with a slot, a picture layer of that key over it. */
function discSvga(rgb: readonly [number, number, number], slot: string | null, frames = 24): Uint8Array {
  const size = 300;
  const disc = encodePng(32, 32, (x, y) => {
    const d = Math.hypot(x - 15.5, y - 15.5);
    return d < 15 ? [rgb[0], rgb[1], rgb[2], 230] : [0, 0, 0, 0];
  });
  const blank = encodePng(4, 4, () => [0, 0, 0, 0]);
  const at = (w: number, tx: number, ty: number, grow: boolean) =>
    Array.from({ length: frames }, (_, i) => {
      const k = grow ? 0.5 + (0.5 * i) / frames : 1;
      return create(FrameEntitySchema, {
        alpha: grow ? 1 - (0.6 * i) / frames : 1,
        layout: { width: w * k, height: w * k },
        transform: { a: 1, d: 1, tx: tx + (w * (1 - k)) / 2, ty: ty + (w * (1 - k)) / 2 },
      });
    });
  const images: Record<string, Uint8Array> = { disc };
  const sprites = [create(SpriteEntitySchema, { imageKey: 'disc', frames: at(size - 20, 10, 10, true) })];
  if (slot) {
    images[slot] = blank;
    sprites.push(create(SpriteEntitySchema, { imageKey: slot, frames: at(120, 90, 90, false) }));
  }
  const movie = create(MovieEntitySchema, {
    version: '2.0.0',
    params: { viewBoxWidth: size, viewBoxHeight: size, fps: 24, frames },
    images,
    sprites,
  });
  return zlibSync(toBinary(MovieEntitySchema, movie));
}

const rewardArt: ReadonlyMap<string, { body: Buffer; sha256: string }> = new Map(
  (
    [
      ['room_coin_claim', discSvga([255, 196, 40], null, 36)],
      ['rocket_reward_1', discSvga([230, 60, 60], 'top1', 48)],
      ['rocket_fuel_splash', discSvga([255, 150, 40], null, 12)],
      ['room_magic_ball', discSvga([150, 90, 255], null, 24)],
    ] as const
  ).map(([code, bytes]) => {
    const body = Buffer.from(bytes);
    return [code, { body, sha256: createHash('sha256').update(body).digest('hex') }] as const;
  }),
);

export function roomRewardsArtManifestItems(origin: string) {
  return [...rewardArt.entries()].map(([code, a]) => ({
    kind: 'effect',
    code,
    version: 1,
    url: `${origin}/art/rewards/${code}.svga`,
    hash: `sha256:${a.sha256}`,
    bytes: a.body.length,
    meta: {},
  }));
}

export const register: RegisterRoutes = (app, world) => {
  app.get<{ Params: { code: string } }>('/art/rewards/:code', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    const code = req.params.code.endsWith('.svga') ? req.params.code.slice(0, -5) : '';
    const a = rewardArt.get(code);
    if (!a) return reply.code(404).send();
    return reply.header('Content-Type', 'application/octet-stream').send(a.body);
  });

  // ---- magic ball ----

  app.post('/rooms/:id/magic-ball/claim', roomRoute('member', namedBody()), async (request, reply) => {
    const c = entered(request);
    const pools = rewardsWorld(world).pools;
    const pool = pools.get(c.room.id) ?? 0;
    if (pool < 1) return fail(reply, 409, 'nothing_to_claim', 'The magic ball is empty');
    // The ball's coins are the house's: what the purse or the claimer's hour can't hold stays in the ball.
    if (houseCanPay(world, c.userId, pool) === 0)
      return fail(reply, 409, 'house_limit', localMessage('No more prizes this hour', requestLanguage(request)));
    const coins = payFromHouse(world, c.userId, pool, 'magic_ball', { type: 'room', id: String(c.room.id) });
    pools.set(c.room.id, pool - coins);
    tellPool(world, c.room, pool - coins);
    return live({ claimed: coins });
  });

  /** {"room_id", "coins"}: fills a room's magic ball (a room gets a ball with its first fill) and tells the room. */
  app.post(`${roomsControl}/magic-ball`, async (request, reply) => {
    const b = bodyOf(request);
    const room = roomsWorld(world).rooms.get(Number(b.room_id));
    if (!room) return fail(reply, 404, 'room_not_found', 'No such room');
    fillMagicBall(world, room, Math.max(0, Math.floor(Number(b.coins) || 0)));
    return live({});
  });

  // ---- rocket ----

  /**
   * {"room_id", "level_cost"}: gives a room a fresh rocket at level 1 (level n costs n times "level_cost", 1000 by
   * default), which its gifts then fill, and tells the room.
   */
  app.post(`${roomsControl}/rocket`, async (request, reply) => {
    const b = bodyOf(request);
    const room = roomsWorld(world).rooms.get(Number(b.room_id));
    if (!room) return fail(reply, 404, 'room_not_found', 'No such room');
    const base = Math.floor(Number(b.level_cost));
    return live(giveRocket(world, room, base >= 1 && base <= 1_000_000 ? base : 1000));
  });

  /** {"room_id", "events": [{"type": "progress" | "launch", ...payload}]}: publishes rocket events as given. */
  app.post(`${roomsControl}/rocket-events`, async (request, reply) => {
    const b = bodyOf(request);
    const room = roomsWorld(world).rooms.get(Number(b.room_id));
    if (!room) return fail(reply, 404, 'room_not_found', 'No such room');
    const events = Array.isArray(b.events) ? b.events.slice(0, 20) : [];
    for (const e of events) {
      if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
      const { type, ...payload } = e as JsonMap;
      publish(world, room, type === 'launch' ? 'rocket.launch' : 'rocket.progress', payload);
    }
    return live({ published: events.length });
  });

  // ---- room tasks ----

  app.get('/rooms/:id/tasks', roomRoute('member'), async (request) => {
    const c = entered(request);
    return live(boardJson(tasksOf(world, c.userId)));
  });

  app.post(
    '/rooms/:id/tasks/:task/claim',
    roomRoute('member', namedBody('day')),
    async (request: FastifyRequest<{ Params: { id: string; task: string } }>, reply) => {
      const c = entered(request);
      const tasks = tasksOf(world, c.userId);
      const task = tasks.find((t) => t.id === Number(request.params.task));
      if (!task) return fail(reply, 404, 'room_task_not_found', 'No such task');
      if (bodyOf(request).day !== today()) return fail(reply, 409, 'room_task_day_over', 'This day is over');
      if (task.claimed || task.progress < task.target)
        return fail(reply, 409, 'room_task_not_claimable', 'This reward cannot be claimed');
      // The reward is the house's: one its purse or the member's hour can't pay whole is not given, and stays to claim.
      if (houseCanPay(world, c.userId, task.reward) < task.reward)
        return fail(reply, 409, 'house_limit', localMessage('No more prizes this hour', requestLanguage(request)));
      task.claimed = true;
      const coins = payFromHouse(world, c.userId, task.reward, 'room_task_reward', {
        type: 'room',
        id: String(c.room.id),
      });
      return live({ coins, board: boardJson(tasks) });
    },
  );

  app.post('/rooms/:id/tasks/share', roomRoute('member', namedBody('platform')), async (request) => {
    const c = entered(request);
    // The app reports a share once the share target opened; each report counts one share on the day's board.
    const metric = `share_${String(bodyOf(request).platform ?? '')}`;
    const task = tasksOf(world, c.userId).find((t) => t.metric === metric);
    if (task) task.progress = Math.min(task.target, task.progress + 1);
    return live({});
  });
};
