import { openPictureToAll } from '../network';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { controlPrefix } from '../base/control-prefix';
import { fail, type JsonMap } from '../base/envelope';
import { bodyDigest } from '../base/json-body';
import { realtimeStandin, toUser } from '../realtime';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { localMessage, requestLanguage } from '../base/request-texts';
import { listen } from '../base/happenings';
import { userOfRequest } from '../decisions/sessions';
import { familyRooms, roomIsLive, userJson } from '../rooms';
import { declaredBody, namedBody, shownText, namesFile } from '../decisions/declared-body';
import { countPresenceXp, maxLevel, userLevelOf } from '../levels';
import { coinsOf, houseCanPay, moveCoins, payFromHouse } from '../decisions/ledger';
import { matchedPath } from '../base/matched-route';
import { showsUsers } from '../decisions/privacy';

export const familyControl = `${controlPrefix}/family`;

/** What each role may do; the answers carry the signed-in member's list as "my_perms". */
const permsByRole = new Map<string, readonly string[]>([
  ['patriarch', ['approve', 'edit', 'notice', 'disband', 'room', 'roles', 'kick']],
  ['elder', ['approve', 'notice', 'room', 'kick']],
  ['member', []],
]);

const createCost = 500;
/** The user level a founding asks for. */
const minCreateLevel = 3;
const pageSize = 20;

interface MemberRec {
  role: string;
  xp: number;
  joinedAt: string;
}

interface FamilyRec {
  id: number;
  number: number;
  name: string;
  badge: string;
  level: number;
  xp: number;
  maxMembers: number;
  maxElders: number;
  joinMode: 'free' | 'review';
  minLevel: number;
  notice: string;
  avatar: string | null;
  createdAt: string;
  profileChangeAt: string | null;
  roomId: number | null;
  score: number;
  members: Map<string, MemberRec>;
}

interface RequestRec {
  id: number;
  familyId: number;
  userId: string;
  createdAt: string;
}

interface TaskRec {
  key: string;
  metric: string;
  target: number;
  rewardCoins: number;
  rewardXp: number;
}

interface FamilyWorld {
  families: Map<number, FamilyRec>;
  requests: Map<number, RequestRec>;
  /** Per user: task key to progress and whether claimed. */
  tasks: Map<string, Map<string, { progress: number; claimed: boolean }>>;
  /** Creation answers by user and idempotency key. */
  created: Map<string, { request: string; answer: JsonMap }>;
  /** Failures a test asked for: "METHOD path" to the code and status of the next answer. */
  failNext: Map<string, { status: number; code: string; message: string }>;
  nextId: number;
}

const taskTable: readonly TaskRec[] = [
  { key: 'daily_sign', metric: 'sign', target: 1, rewardCoins: 10, rewardXp: 20 },
  { key: 'daily_gift', metric: 'gift_coins', target: 1000, rewardCoins: 50, rewardXp: 100 },
  { key: 'daily_room', metric: 'room_minutes', target: 30, rewardCoins: 0, rewardXp: 30 },
];

const stamp = (daysAgo: number) => new Date(Date.UTC(2026, 0, 1) - daysAgo * 86_400_000).toISOString();

function seedFamily(
  id: number,
  fields: Partial<FamilyRec> & Pick<FamilyRec, 'name' | 'level'>,
  members: ReadonlyArray<readonly [string, string]>,
): FamilyRec {
  return {
    id,
    number: 880_000 + id,
    badge: '',
    xp: fields.level * 1000,
    maxMembers: 50,
    maxElders: 3,
    joinMode: 'review',
    minLevel: 0,
    notice: '',
    avatar: null,
    createdAt: stamp(30),
    profileChangeAt: null,
    roomId: null,
    score: 0,
    ...fields,
    members: new Map(members.map(([user, role], i) => [user, { role, xp: 5000 - i * 700, joinedAt: stamp(20 - i) }])),
  };
}

/**
 * The seeded families: one at level 12 led by Inês with Kofi as elder and Lina as member; free and review ones
 * at levels 0, 1 and 4; a full one. Amara and Rafi start in no family.
 */
function seedFamilies(): Map<number, FamilyRec> {
  const list = [
    seedFamily(
      1,
      { name: 'Moonlight', badge: 'MOON', level: 12, notice: 'Sing with us every Friday.', score: 98_000 },
      [
        ['10003', 'patriarch'],
        ['20001', 'elder'],
        ['20002', 'member'],
      ],
    ),
    seedFamily(2, { name: 'Sunrise', badge: 'SUN', level: 4, joinMode: 'free', score: 54_000 }, [
      ['20003', 'patriarch'],
    ]),
    seedFamily(3, { name: 'Harbor', level: 1, score: 12_000 }, [['20004', 'patriarch']]),
    seedFamily(4, { name: 'Seedling', badge: 'SEED', level: 0, joinMode: 'free', score: 0 }, [['20005', 'patriarch']]),
    seedFamily(5, { name: 'Full House', badge: 'FULL', level: 1, maxMembers: 1, joinMode: 'free', score: 3_000 }, [
      ['20006', 'patriarch'],
    ]),
  ];
  return new Map(list.map((f) => [f.id, f]));
}

function familyWorld(world: World): FamilyWorld {
  return world.slot<FamilyWorld>('family', () => ({
    families: seedFamilies(),
    requests: new Map(),
    tasks: new Map(),
    created: new Map(),
    failNext: new Map(),
    nextId: 100,
  }));
}

const body = (request: FastifyRequest): JsonMap =>
  request.body && typeof request.body === 'object' ? (request.body as JsonMap) : {};

const ok = (data: unknown) => ({ error: null, data });

// What others see of a family, as its creation and its edits take it: the name, the plate's badge (a short word,
// no blanks), the notice; and its closed settings.
const familyBody = declaredBody(
  { status: 400, code: 'invalid_request', message: 'Bad family' },
  {
    name: shownText({ min: 2, max: 16 }),
    badge: { ...shownText({ max: 6, blank: true }), pattern: '^\\S*$' },
    notice: shownText({ max: 200, lines: true, blank: true }),
    join_mode: { enum: ['free', 'review'] },
    min_level: { type: 'integer', minimum: 0, maximum: maxLevel },
    avatar_media_id: namesFile({ form: 'media_id' }),
  },
);

function familyOf(fw: FamilyWorld, userId: string): FamilyRec | null {
  for (const f of fw.families.values()) if (f.members.has(userId)) return f;
  return null;
}

function roomLive(world: World, f: FamilyRec): boolean {
  if (f.roomId === null) return false;
  return roomIsLive(world, f.roomId);
}

function summaryJson(f: FamilyRec): JsonMap {
  return {
    id: f.id,
    number: f.number,
    name: f.name,
    badge: f.badge,
    level: f.level,
    xp: f.xp,
    member_count: f.members.size,
    max_members: f.maxMembers,
    join_mode: f.joinMode,
    min_level: f.minLevel,
    avatar: f.avatar,
  };
}

function detailJson(world: World, fw: FamilyRec, userId: string, all: FamilyWorld): JsonMap {
  const me = fw.members.get(userId);
  const patriarch = [...fw.members].find(([, m]) => m.role === 'patriarch')?.[0] ?? null;
  const pending = [...all.requests.values()].some((r) => r.familyId === fw.id && r.userId === userId);
  return {
    ...summaryJson(fw),
    patriarch: userJson(world, patriarch),
    notice: fw.notice,
    elder_count: [...fw.members.values()].filter((m) => m.role === 'elder').length,
    max_elders: fw.maxElders,
    next_level_xp: fw.level >= 12 ? null : (fw.level + 1) * 1500,
    room_id: fw.roomId,
    room_live: roomLive(world, fw),
    status: 'active',
    created_at: fw.createdAt,
    profile_change_at: fw.profileChangeAt,
    my_role: me?.role ?? '',
    my_perms: me ? [...(permsByRole.get(me.role) ?? [])] : [],
    my_request_pending: pending,
  };
}

function tasksOf(fw: FamilyWorld, userId: string) {
  let mine = fw.tasks.get(userId);
  if (!mine) {
    mine = new Map(taskTable.map((t) => [t.key, { progress: 0, claimed: false }]));
    fw.tasks.set(userId, mine);
  }
  return mine;
}

function tasksJson(fw: FamilyWorld, userId: string): JsonMap[] {
  const mine = tasksOf(fw, userId);
  return taskTable.map((t) => {
    const s = mine.get(t.key) ?? { progress: 0, claimed: false };
    return {
      key: t.key,
      period: 'daily',
      metric: t.metric,
      target: t.target,
      reward_coins: t.rewardCoins,
      reward_xp: t.rewardXp,
      progress: s.progress,
      claimed: s.claimed,
      done: s.progress >= t.target,
    };
  });
}

/** Monday 00:00 UTC after now. */
function weekEnd(nowMs: number): Date {
  const d = new Date(nowMs);
  const day = d.getUTCDay() === 0 ? 7 : d.getUTCDay();
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 8 - day));
}

function ranked(fw: FamilyWorld): FamilyRec[] {
  return [...fw.families.values()].filter((f) => f.score > 0).sort((a, b) => b.score - a.score || a.id - b.id);
}

/** A period's share of a family's weekly score, as both family boards count it. */
const periodScale: ReadonlyMap<string, number> = new Map([
  ['weekly', 1],
  ['daily', 0.1],
  ['monthly', 3],
  ['total', 10],
]);

const patriarchOf = (f: FamilyRec): string | null =>
  [...f.members].find(([, m]) => m.role === 'patriarch')?.[0] ?? null;

/** One family on a board: its summary, its patriarch and its score in the period. */
interface FamilyStanding {
  readonly family: JsonMap;
  readonly patriarch: string | null;
  readonly score: number;
}

/**
 * The family board of a period, highest first: the one score the families' own ranking and the rankings page's
 * family board both read. Null for a period that is not counted.
 */
export function familyStandings(world: World, period: string): FamilyStanding[] | null {
  const scale = periodScale.get(period);
  if (scale === undefined) return null;
  return ranked(familyWorld(world)).map((f) => ({
    family: summaryJson(f),
    patriarch: patriarchOf(f),
    score: Math.round(f.score * scale),
  }));
}

/**
 * The family API: lists, rankings, rewards, the page of one family, joining and leaving, members, tasks, requests,
 * settings, founding and disbanding. "/__standin/family/fail" makes the next call of a path fail with any code.
 */
/** The family rooms' door, as the rooms ask it. */
const familyRoomDoor = { refusal: familyRoomCheck, note: noteFamilyRoom };

/** A task of the member's moves on by `units` of what it counts, up to its target. */
function advanceTask(fw: FamilyWorld, userId: string, metric: string, units: number): void {
  const mine = tasksOf(fw, userId);
  for (const t of taskTable) {
    const s = mine.get(t.key);
    if (t.metric === metric && s) s.progress = Math.min(t.target, s.progress + units);
  }
}

/** The family's experience grows, and its level with it, to the level that experience reaches (12 at most). */
function growFamily(family: FamilyRec, xp: number): void {
  family.xp += xp;
  while (family.level < 12 && family.xp >= (family.level + 1) * 1500) family.level += 1;
}

/**
 * What a member does earns for the family: the coins of her gifts count on her gift task, as her contribution, as the
 * family's experience and its score on the boards; her minutes in a room count on the room task.
 */
function countForFamilies(world: World): void {
  listen(world, 'gift_sent', 'family', (w, gift) => {
    const all = familyWorld(w);
    const family = familyOf(all, gift.sender);
    if (!family) return;
    advanceTask(all, gift.sender, 'gift_coins', gift.coins);
    const member = family.members.get(gift.sender);
    if (member) member.xp += gift.coins;
    family.score += gift.coins;
    growFamily(family, gift.coins);
  });
  listen(world, 'presence_minutes', 'family', (w, stint) => {
    const all = familyWorld(w);
    if (familyOf(all, stint.userId)) advanceTask(all, stint.userId, 'room_minutes', stint.minutes);
  });
}

export const register: RegisterRoutes = (app, world) => {
  world.provide(familyRooms, familyRoomDoor);
  countForFamilies(world);
  const fw = () => familyWorld(world);

  // Who is in which family may have changed with any write (a kick, a leave, a disband, an approval): the family
  // topics are asked again before the answer goes, so nobody keeps a family's chat past their place in it.
  app.addHook('onSend', async (request) => {
    if (request.method !== 'GET' && request.routeOptions.url?.startsWith('/families')) membersChanged(world);
  });

  // A failure asked for by a test answers before the route runs.
  app.addHook('preHandler', async (request, reply) => {
    const path = matchedPath(request);
    if (!path?.startsWith('/families')) return;
    const key = `${request.method} ${path}`;
    const failure = fw().failNext.get(key);
    if (!failure) return;
    fw().failNext.delete(key);
    if (failure.code === 'drop') {
      // No answer at all: the connection closes as a dead network's would.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    return fail(reply, failure.status, failure.code, failure.message);
  });

  const signedIn = (request: FastifyRequest, reply: FastifyReply): string | null => {
    const w = userOfRequest(world, request);
    if (!w.ok) {
      fail(reply, 401, w.code, 'Sign in first');
      return null;
    }
    return w.userId;
  };

  const mine = (request: FastifyRequest, reply: FastifyReply) => {
    const userId = signedIn(request, reply);
    if (userId === null) return null;
    const family = familyOf(fw(), userId);
    if (!family) {
      fail(reply, 404, 'not_in_family', 'You are in no family');
      return null;
    }
    const role = family.members.get(userId)?.role ?? 'member';
    return { userId, family, role, perms: permsByRole.get(role) ?? [] };
  };

  const allowed = (reply: FastifyReply, perms: readonly string[], perm: string): boolean => {
    if (perms.includes(perm)) return true;
    fail(reply, 403, 'family_forbidden', 'Not allowed');
    return false;
  };

  app.get('/families', async (request, reply) => {
    if (signedIn(request, reply) === null) return reply;
    const query = request.query as Record<string, unknown>;
    const q = typeof query.q === 'string' ? query.q.trim().toLowerCase() : '';
    const offset = Math.max(0, Number.parseInt(String(query.cursor ?? '0'), 10) || 0);
    const all = [...fw().families.values()]
      .filter((f) => q === '' || f.name.toLowerCase().includes(q) || String(f.number) === q)
      .sort((a, b) => b.level - a.level || a.id - b.id);
    const items = all.slice(offset, offset + pageSize).map(summaryJson);
    const next = offset + pageSize < all.length ? String(offset + pageSize) : null;
    return ok({ items, next_cursor: next });
  });

  app.get('/families/me', showsUsers('show_vip_level'), async (request, reply) => {
    const userId = signedIn(request, reply);
    if (userId === null) return reply;
    const family = familyOf(fw(), userId);
    const pending = [...fw().requests.values()]
      .filter((r) => r.userId === userId)
      .map((r) => ({ family_id: r.familyId }));
    return ok({ family: family ? detailJson(world, family, userId, fw()) : {}, pending });
  });

  app.get('/families/config', async (request, reply) => {
    const userId = signedIn(request, reply);
    if (userId === null) return reply;
    const family = familyOf(fw(), userId);
    const svip = Number(world.user(userId)?.svip ?? 0);
    return ok({
      create_cost_coins: createCost,
      create_enabled: true,
      min_create_level: minCreateLevel,
      levels: [1, 2, 3, 4, 5].map((level) => ({ level, xp: level * 1500, max_members: 50, max_elders: 3 })),
      profile_cooldown_days: 30,
      rejoin_hours: 24,
      my_family_id: family?.id ?? 0,
      my_role: family?.members.get(userId)?.role ?? '',
      rejoin_blocked: false,
      free_create: svip >= 2,
      free_create_via: svip >= 2 ? 'svip' : '',
      free_create_vip_min: 5,
      free_create_svip_min: 2,
    });
  });

  app.get('/families/rankings', showsUsers('show_vip_level'), async (request, reply) => {
    const userId = signedIn(request, reply);
    if (userId === null) return reply;
    const period = String((request.query as Record<string, unknown>).period ?? 'weekly');
    const list = familyStandings(world, period);
    if (list === null) return fail(reply, 400, 'invalid_period', 'Unknown period');
    const family = familyOf(fw(), userId);
    const mine = family ? list.findIndex((s) => s.family.id === family.id) : -1;
    const now = Date.now();
    return ok({
      items: list.map((s, i) => ({
        rank: i + 1,
        score: s.score,
        family: s.family,
        patriarch: userJson(world, s.patriarch),
      })),
      me: family ? { family_id: family.id, rank: mine + 1, score: list[mine]?.score ?? 0, next_score: 0 } : {},
      ends_at: weekEnd(now).toISOString(),
      server_time: new Date(now).toISOString(),
    });
  });

  app.get('/families/week-rewards', async (request, reply) => {
    const userId = signedIn(request, reply);
    if (userId === null) return reply;
    const family = familyOf(fw(), userId);
    const list = ranked(fw());
    const now = Date.now();
    const coins = (amount: number) => [{ type: 'coin', amount }];
    return ok({
      tiers: [
        { rank_from: 1, rank_to: 1, patriarch_rewards: coins(5000), member_rewards: coins(1000) },
        { rank_from: 2, rank_to: 3, patriarch_rewards: coins(3000), member_rewards: coins(500) },
        { rank_from: 4, rank_to: 10, patriarch_rewards: coins(1000), member_rewards: coins(200) },
      ],
      ends_at: weekEnd(now).toISOString(),
      server_time: new Date(now).toISOString(),
      me: family
        ? {
            family_id: family.id,
            role: family.members.get(userId)?.role ?? '',
            rank: list.indexOf(family) + 1,
            score: family.score,
          }
        : {},
      last: family ? { week: '2026-W52', rank: 2, score: 40_000, received: true, my_rewards: coins(500) } : null,
    });
  });

  app.get('/families/me/tasks', async (request, reply) => {
    const c = mine(request, reply);
    if (!c) return reply;
    // The minutes on a seat so far count before the room task is read.
    countPresenceXp(world);
    return ok({ items: tasksJson(fw(), c.userId) });
  });

  app.post('/families/me/tasks/sign', namedBody(), async (request, reply) => {
    const c = mine(request, reply);
    if (!c) return reply;
    const s = tasksOf(fw(), c.userId).get('daily_sign');
    if (s) s.progress = 1;
    return ok({ items: tasksJson(fw(), c.userId) });
  });

  app.post('/families/me/tasks/:key/claim', namedBody(), async (request, reply) => {
    const c = mine(request, reply);
    if (!c) return reply;
    const key = (request.params as { key: string }).key;
    const task = taskTable.find((t) => t.key === key);
    const s = tasksOf(fw(), c.userId).get(key);
    if (!task || !s) return fail(reply, 404, 'family_task_not_done', 'No such task');
    if (s.claimed) return fail(reply, 409, 'family_task_claimed', 'Already claimed');
    if (s.progress < task.target) return fail(reply, 409, 'family_task_not_done', 'Not done yet');
    // The coins are the house's: a reward its purse or the member's hour can't pay whole is not given.
    if (houseCanPay(world, c.userId, task.rewardCoins) < task.rewardCoins) {
      return fail(reply, 409, 'house_limit', localMessage('No more prizes this hour', requestLanguage(request)));
    }
    s.claimed = true;
    growFamily(c.family, task.rewardXp);
    const ref = { type: 'family', id: String(c.family.id) };
    payFromHouse(world, c.userId, task.rewardCoins, 'family_task_reward', ref);
    const balance = coinsOf(world, c.userId);
    return ok({ reward_coins: task.rewardCoins, reward_xp: task.rewardXp, coin_balance: balance });
  });

  app.get('/families/me/requests', showsUsers('show_vip_level'), async (request, reply) => {
    const c = mine(request, reply);
    if (!c) return reply;
    if (!allowed(reply, c.perms, 'approve')) return reply;
    const items = [...fw().requests.values()]
      .filter((r) => r.familyId === c.family.id)
      .map((r) => ({ id: r.id, user: userJson(world, r.userId), created_at: r.createdAt }));
    return ok({ items });
  });

  app.post('/families/requests/:id/:decision', namedBody(), async (request, reply) => {
    const c = mine(request, reply);
    if (!c) return reply;
    const { id, decision } = request.params as { id: string; decision: string };
    if (decision !== 'approve' && decision !== 'reject') return fail(reply, 404, 'not_found', 'No such route');
    if (!allowed(reply, c.perms, 'approve')) return reply;
    const r = fw().requests.get(Number(id));
    if (!r || r.familyId !== c.family.id) return fail(reply, 404, 'family_request_not_found', 'No such request');
    if (decision === 'approve') {
      if (familyOf(fw(), r.userId)) {
        fw().requests.delete(r.id);
        return fail(reply, 409, 'already_in_family', 'Already in a family');
      }
      if (c.family.members.size >= c.family.maxMembers) return fail(reply, 409, 'family_full', 'Family is full');
      c.family.members.set(r.userId, { role: 'member', xp: 0, joinedAt: new Date().toISOString() });
      for (const other of [...fw().requests.values()]) if (other.userId === r.userId) fw().requests.delete(other.id);
    } else {
      fw().requests.delete(r.id);
    }
    // The applicant's page follows the answer.
    toUser(world, r.userId, 'family.request_answered', { family_id: c.family.id, approved: decision === 'approve' });
    return ok({});
  });

  app.put('/families/me', familyBody, async (request, reply) => {
    const c = mine(request, reply);
    if (!c) return reply;
    const b = body(request);
    const f = c.family;
    const editKeys = ['name', 'badge', 'join_mode', 'min_level', 'avatar_media_id'];
    if (editKeys.some((k) => k in b) && !allowed(reply, c.perms, 'edit')) return reply;
    if ('notice' in b && !allowed(reply, c.perms, 'notice')) return reply;
    if (('name' in b || 'badge' in b) && f.profileChangeAt !== null && Date.parse(f.profileChangeAt) > Date.now()) {
      return fail(reply, 409, 'family_profile_cooldown', 'Name and badge changed recently');
    }
    if (typeof b.name === 'string') {
      const taken = [...fw().families.values()].some((o) => o !== f && o.name === b.name);
      if (taken) return fail(reply, 409, 'family_name_taken', 'Name taken');
      f.name = b.name;
    }
    if (typeof b.badge === 'string') f.badge = b.badge;
    if ('name' in b || 'badge' in b) f.profileChangeAt = new Date(Date.now() + 30 * 86_400_000).toISOString();
    if (typeof b.notice === 'string') f.notice = b.notice;
    if (b.join_mode === 'free' || b.join_mode === 'review') f.joinMode = b.join_mode;
    if (typeof b.min_level === 'number') f.minLevel = b.min_level;
    // The family's picture is shown to everyone: its file is open to all from now on, at the address it is served at.
    if (b.avatar_media_id !== undefined) f.avatar = openPictureToAll(world, Number(b.avatar_media_id), c.userId);
    return ok(detailJson(world, f, c.userId, fw()));
  });

  app.post('/families/me/disband', namedBody('confirm_name'), async (request, reply) => {
    const c = mine(request, reply);
    if (!c) return reply;
    if (!allowed(reply, c.perms, 'disband')) return reply;
    if (body(request).confirm_name !== c.family.name) return fail(reply, 400, 'family_confirm_name', 'Name differs');
    // The members hear it while they still follow the topic; the write's answer ends their subscriptions.
    tellFamily(world, c.family.id, 'family.disbanded', { family_id: c.family.id });
    fw().families.delete(c.family.id);
    for (const r of [...fw().requests.values()]) if (r.familyId === c.family.id) fw().requests.delete(r.id);
    return ok({});
  });

  app.post('/families/me/leave', namedBody(), async (request, reply) => {
    const c = mine(request, reply);
    if (!c) return reply;
    if (c.role === 'patriarch') return fail(reply, 409, 'family_patriarch_cannot_leave', 'Patriarchs cannot leave');
    tellFamily(world, c.family.id, 'family.removed', { user_ids: [wireUserId(c.userId)] });
    c.family.members.delete(c.userId);
    return ok({});
  });

  app.post('/families/me/members/:uid/kick', namedBody(), async (request, reply) => {
    const c = mine(request, reply);
    if (!c) return reply;
    if (!allowed(reply, c.perms, 'kick')) return reply;
    const uid = (request.params as { uid: string }).uid;
    const target = c.family.members.get(uid);
    if (!target) return fail(reply, 404, 'not_in_family', 'Not a member');
    const may = c.role === 'patriarch' ? target.role !== 'patriarch' : target.role === 'member';
    if (!may) return fail(reply, 403, 'family_forbidden', 'Not allowed');
    tellFamily(world, c.family.id, 'family.removed', { user_ids: [wireUserId(uid)] });
    c.family.members.delete(uid);
    return ok({});
  });

  app.put('/families/me/members/:uid/role', namedBody('role'), async (request, reply) => {
    const c = mine(request, reply);
    if (!c) return reply;
    if (!allowed(reply, c.perms, 'roles')) return reply;
    const uid = (request.params as { uid: string }).uid;
    const role = body(request).role;
    const target = c.family.members.get(uid);
    if (!target || target.role === 'patriarch') return fail(reply, 404, 'not_in_family', 'Not a member');
    if (role !== 'elder' && role !== 'member') return fail(reply, 400, 'invalid_role', 'Unknown role');
    const elders = [...c.family.members.values()].filter((m) => m.role === 'elder').length;
    if (role === 'elder' && target.role !== 'elder' && elders >= c.family.maxElders) {
      return fail(reply, 409, 'family_elders_full', 'No elder place left');
    }
    target.role = role;
    return ok({});
  });

  app.post('/families', familyBody, async (request, reply) => {
    const userId = signedIn(request, reply);
    if (userId === null) return reply;
    const key = request.headers['idempotency-key'];
    if (typeof key !== 'string' || key === '') {
      return fail(reply, 400, 'idempotency_key_required', 'An Idempotency-Key is needed');
    }
    const replayKey = `${userId}:${key}`;
    const sent = bodyDigest(request);
    const replay = fw().created.get(replayKey);
    if (replay && replay.request !== sent) {
      return fail(reply, 409, 'idempotency_conflict', 'This key was used for another request');
    }
    if (replay) return ok(replay.answer);
    if (familyOf(fw(), userId)) return fail(reply, 409, 'already_in_family', 'Already in a family');
    const b = body(request);
    const name = typeof b.name === 'string' ? b.name.trim() : '';
    if (name === '') {
      return fail(reply, 400, 'invalid_request', 'Bad name');
    }
    if ([...fw().families.values()].some((f) => f.name === name)) {
      return fail(reply, 409, 'family_name_taken', 'Name taken');
    }
    // The level "/levels/me" gives, the one the founding page shows the user.
    if (userLevelOf(world, userId) < minCreateLevel) return fail(reply, 403, 'family_create_level', 'Level too low');
    const free = Number(world.user(userId)?.svip ?? 0) >= 2;
    if (!free && coinsOf(world, userId) < createCost) return fail(reply, 402, 'insufficient_funds', 'Not enough coins');
    const id = ++fw().nextId;
    if (!free) {
      moveCoins(world, userId, -createCost, 'family_create', { type: 'family', id: String(id) });
    }
    const family = seedFamily(
      id,
      {
        name,
        badge: typeof b.badge === 'string' ? b.badge.trim() : '',
        level: 1,
        xp: 0,
        notice: typeof b.notice === 'string' ? b.notice.trim() : '',
        joinMode: b.join_mode === 'free' ? 'free' : 'review',
        createdAt: new Date().toISOString(),
      },
      [[userId, 'patriarch']],
    );
    family.members.get(userId)!.xp = 0;
    fw().families.set(id, family);
    for (const r of [...fw().requests.values()]) if (r.userId === userId) fw().requests.delete(r.id);
    const answer = { family: detailJson(world, family, userId, fw()) };
    fw().created.set(replayKey, { request: sent, answer });
    return ok(answer);
  });

  app.get('/families/:id', showsUsers('show_vip_level'), async (request, reply) => {
    const userId = signedIn(request, reply);
    if (userId === null) return reply;
    const family = fw().families.get(Number((request.params as { id: string }).id));
    if (!family) return fail(reply, 404, 'family_not_found', 'No such family');
    return ok(detailJson(world, family, userId, fw()));
  });

  app.get('/families/:id/members', showsUsers('show_vip_level'), async (request, reply) => {
    if (signedIn(request, reply) === null) return reply;
    const family = fw().families.get(Number((request.params as { id: string }).id));
    if (!family) return fail(reply, 404, 'family_not_found', 'No such family');
    const query = request.query as Record<string, unknown>;
    const offset = Math.max(0, Number(query.offset ?? 0) || 0);
    const limit = Math.min(100, Math.max(1, Number(query.limit ?? 100) || 100));
    const order = new Map([
      ['patriarch', 0],
      ['elder', 1],
    ]);
    const items = [...family.members]
      .sort(([, a], [, b]) => (order.get(a.role) ?? 2) - (order.get(b.role) ?? 2) || b.xp - a.xp)
      .slice(offset, offset + limit)
      .map(([id, m]) => ({ user: userJson(world, id), role: m.role, xp: m.xp, joined_at: m.joinedAt }));
    return ok({ items });
  });

  app.post('/families/:id/apply', namedBody(), async (request, reply) => {
    const userId = signedIn(request, reply);
    if (userId === null) return reply;
    const family = fw().families.get(Number((request.params as { id: string }).id));
    if (!family) return fail(reply, 404, 'family_not_found', 'No such family');
    if (familyOf(fw(), userId)) return fail(reply, 409, 'already_in_family', 'Already in a family');
    if (family.members.size >= family.maxMembers) return fail(reply, 409, 'family_full', 'Family is full');
    if (userLevelOf(world, userId) < family.minLevel) {
      return fail(reply, 403, 'family_level_too_low', 'Level too low');
    }
    if (family.joinMode === 'free') {
      family.members.set(userId, { role: 'member', xp: 0, joinedAt: new Date().toISOString() });
      for (const r of [...fw().requests.values()]) if (r.userId === userId) fw().requests.delete(r.id);
      return ok({ joined: true });
    }
    const open = [...fw().requests.values()].some((r) => r.familyId === family.id && r.userId === userId);
    if (open) return fail(reply, 409, 'family_request_pending', 'Request pending');
    const id = ++fw().nextId;
    fw().requests.set(id, { id, familyId: family.id, userId, createdAt: new Date().toISOString() });
    // The leaders who answer requests see it come in.
    for (const [leader, m] of family.members) {
      if (permsByRole.get(m.role)?.includes('approve')) {
        toUser(world, leader, 'family.request', { family_id: family.id, request_id: id });
      }
    }
    return ok({ joined: false });
  });

  // ---- controls ----

  /** {"method", "path", "code", "status"?, "message"?}: the next such call fails with that code ("drop": no answer). */
  app.post(`${familyControl}/fail`, async (request) => {
    const b = body(request);
    fw().failNext.set(`${String(b.method ?? 'GET')} ${String(b.path)}`, {
      status: typeof b.status === 'number' ? b.status : 409,
      code: String(b.code ?? 'family_forbidden'),
      message: typeof b.message === 'string' ? b.message : 'Refused',
    });
    return ok({});
  });

  /** {"family_id", "count"}: the family gets made-up members up to the count (paging tests). */
  app.post(`${familyControl}/fill`, async (request) => {
    const b = body(request);
    const family = fw().families.get(Number(b.family_id));
    if (!family) return ok({ count: 0 });
    family.maxMembers = Math.max(family.maxMembers, Number(b.count));
    for (let i = 0; family.members.size < Number(b.count); i++) {
      family.members.set(String(700_000 + i), { role: 'member', xp: i, joinedAt: stamp(1) });
    }
    return ok({ count: family.members.size });
  });

  /** {"user_id", "task", "progress"}: moves a member's task on. */
  app.post(`${familyControl}/progress`, async (request) => {
    const b = body(request);
    const s = tasksOf(fw(), String(b.user_id)).get(String(b.task));
    if (s) s.progress = Number(b.progress);
    return ok({});
  });
};

/** The family room a "/rooms/live" creation names: refused unless the creator may open it and it is not live. */
function familyRoomCheck(world: World, userId: string, familyId: unknown): { code: string } | null {
  if (familyId === undefined || familyId === null) return null;
  const family = familyWorld(world).families.get(Number(familyId));
  const role = family?.members.get(userId)?.role;
  if (!family || !role || !(permsByRole.get(role) ?? []).includes('room')) return { code: 'family_forbidden' };
  if (roomLive(world, family)) return { code: 'family_room_live' };
  return null;
}

/** Notes the new room as its family's. */
function noteFamilyRoom(world: World, familyId: unknown, roomId: number): void {
  if (familyId === undefined || familyId === null) return;
  const family = familyWorld(world).families.get(Number(familyId));
  if (family) family.roomId = roomId;
}

/** A family as its chat sees it: who is in it and in what role. */
interface FamilyRoster {
  readonly id: number;
  readonly name: string;
  readonly badge: string;
  readonly avatar: string | null;
  readonly maxMembers: number;
  /** User id → role. */
  readonly members: ReadonlyMap<string, string>;
}

/** Every family with its members' roles: the family chat's members are the families'. */
export function familyRosters(world: World): FamilyRoster[] {
  return [...familyWorld(world).families.values()].map((f) => ({
    id: f.id,
    name: f.name,
    badge: f.badge,
    avatar: f.avatar,
    maxMembers: f.maxMembers,
    members: new Map([...f.members].map(([user, m]) => [user, m.role])),
  }));
}

export function familyExists(world: World, familyId: number): boolean {
  return familyWorld(world).families.has(familyId);
}

/** Whether the user is in the family now; false for a family that is not there. */
export function inFamily(world: World, familyId: number, userId: string): boolean {
  return familyWorld(world).families.get(familyId)?.members.has(userId) ?? false;
}

/** A user id for the wire: a number when a double holds it exactly, else its digits. */
const wireUserId = (id: string): number | string => (Number.isSafeInteger(Number(id)) ? Number(id) : id);

/** An event on the family's topic, to whoever follows it now. */
function tellFamily(world: World, familyId: number, event: string, data: JsonMap): void {
  realtimeStandin(world).publish(`family:${familyId}`, event, data);
}

/** Ends the family topic subscriptions that the families no longer allow. */
function membersChanged(world: World): void {
  realtimeStandin(world).recheck('family');
}

/** Puts a user in a family in a role (out of any other), making the family when the world has none of that id. */
export function putFamilyMember(
  world: World,
  familyId: number,
  userId: string,
  role: string,
  made: { name?: string; badge?: string; maxMembers?: number } = {},
): number {
  const fw = familyWorld(world);
  for (const other of fw.families.values()) if (other.id !== familyId) other.members.delete(userId);
  let f = fw.families.get(familyId);
  if (!f) {
    f = seedFamily(familyId, { name: made.name ?? `Family ${familyId}`, level: 1, badge: made.badge ?? 'FAM' }, []);
    if (made.maxMembers) f.maxMembers = made.maxMembers;
    fw.families.set(familyId, f);
  }
  const kept = f.members.get(userId);
  f.members.set(userId, { role, xp: kept?.xp ?? 0, joinedAt: kept?.joinedAt ?? new Date().toISOString() });
  membersChanged(world);
  return f.members.size;
}

/** Takes a user out of a family; false when they were not in it. */
export function dropFamilyMember(world: World, familyId: number, userId: string): boolean {
  const dropped = familyWorld(world).families.get(familyId)?.members.delete(userId) ?? false;
  membersChanged(world);
  return dropped;
}
