import type { FastifyReply, FastifyRequest } from 'fastify';
import { controlPrefix } from '../base/control-prefix';
import { fail, type JsonMap, ok as data } from '../base/envelope';
import { logRequest } from '../base/request-log';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { listen } from '../base/happenings';
import { userOfRequest } from '../decisions/sessions';
import { localFields, localMessage, requestLanguage } from '../base/request-texts';
import { roomOwnerOf } from '../rooms';
import { houseCanPay, payFromHouse } from '../decisions/ledger';
import { grantVipDays, toppedUpByUser, toppedUpCoins } from '../money';
import { namedBody } from '../decisions/declared-body';
import { showsUsers } from '../decisions/privacy';

export const eventsControl = `${controlPrefix}/events`;

const dayMs = 86_400_000;

/** These routes answer in the enveloped form: the payload beside "error" and "message". */
const ok = (payload: JsonMap) => data(payload, { error: 0, message: 'ok' });

interface Tier {
  id: number;
  position: number;
  target: number;
  coins: number;
}

interface EventRec {
  id: number;
  type: string;
  title: string;
  description: string;
  metric: string;
  period: string;
  mode: string;
  bonusPct: number;
  startsInDays: number;
  endsInDays: number;
  tiers: Tier[];
}

/** The fields of an event that read in the request's language. */
const eventTexts = ['title', 'description'];

const seedEvents = (): EventRec[] => [
  {
    id: 11,
    type: 'recharge',
    title: 'Top-up festival',
    description: 'Top up coins this week and open a reward at every step.',
    metric: 'recharge_coins',
    period: 'weekly',
    mode: 'both',
    bonusPct: 10,
    startsInDays: -2,
    endsInDays: 5,
    tiers: [
      { id: 111, position: 1, target: 500, coins: 50 },
      { id: 112, position: 2, target: 1000, coins: 120 },
      { id: 113, position: 3, target: 5000, coins: 800 },
    ],
  },
  {
    id: 12,
    type: 'pk',
    title: 'PK league',
    description: '',
    metric: 'pk_points',
    period: 'custom',
    mode: 'leaderboard',
    bonusPct: 0,
    startsInDays: -1,
    endsInDays: 6,
    tiers: [],
  },
  {
    id: 13,
    type: 'game',
    title: 'Lucky spin week',
    description: 'Last week’s game event.',
    metric: 'game_coins',
    period: 'weekly',
    mode: 'tiers',
    bonusPct: 0,
    startsInDays: -9,
    endsInDays: -2,
    tiers: [{ id: 131, position: 1, target: 100, coins: 10 }],
  },
];

/** Scripted failures by route ("list", "detail", "leaderboard", "claim", "support", "partners"), each used once. */
interface EventsWorld {
  events: EventRec[];
  claimed: Set<string>;
  scripts: Map<string, { status: number; code: string }[]>;
  partners: Map<number, string[]>;
  requests: string[];
  /** The events whose places were paid, once each as the event ended. */
  readonly settled: Set<number>;
  /** Place prizes the house's purse or the winner's hour couldn't pay whole yet: paid whole at a later read. */
  owed: { readonly user: string; readonly coins: number; readonly eventId: number }[];
  /** Who topped up since the world started: each is on the boards by what they did. */
  readonly entrants: Set<string>;
  /** When the world started: the events' start and end days count from here, so an end stays where it is. */
  readonly seededAt: number;
}

function eventsWorld(world: World): EventsWorld {
  return world.slot('events', () => ({
    settled: new Set(),
    owed: [],
    events: seedEvents(),
    claimed: new Set(),
    scripts: new Map(),
    partners: new Map(),
    requests: [],
    entrants: new Set(),
    seededAt: world.clock.now(),
  }));
}

/** When the event starts and ends, fixed since the world started. */
const startOf = (world: World, e: EventRec) => eventsWorld(world).seededAt + e.startsInDays * dayMs;
const endOf = (world: World, e: EventRec) => eventsWorld(world).seededAt + e.endsInDays * dayMs;
const hasEnded = (world: World, e: EventRec, now: number) => endOf(world, e) <= now;

const iso = (ms: number) => new Date(ms).toISOString();

/** When the event of the event centre ends, as its own page gives it; null for an event it does not hold. */
export function eventEndsAt(world: World, id: number): string | null {
  const e = eventsWorld(world).events.find((x) => x.id === id);
  return e ? iso(endOf(world, e)) : null;
}

function userJson(world: World, id: string): JsonMap {
  const u = world.user(id);
  return { id, display_id: u?.display_id ?? null, name: u?.name ?? `User ${id}`, avatar: u?.avatar ?? null };
}

const weekMs = 7 * dayMs;

/**
 * The user's own score in the period (0 the current one, 1 the one before): a recharge event counts the coins the
 * user topped up in it; the stand-in keeps no score of the other kinds.
 */
function progressOf(world: World, e: EventRec, user: string, offset: number): number {
  if (e.metric !== 'recharge_coins') return 0;
  const end = endOf(world, e) - offset * weekMs;
  return toppedUpCoins(world, user, end - weekMs, end);
}

function itemJson(world: World, e: EventRec, user: string, now: number): JsonMap {
  const ended = hasEnded(world, e, now);
  const progress = progressOf(world, e, user, 0);
  const claimable = ended ? 0 : e.tiers.filter((t) => t.target <= progress).length;
  return {
    id: e.id,
    type: e.type,
    title: e.title,
    description: e.description,
    art_url: '',
    banner_url: '',
    metric: e.metric,
    period: e.period,
    mode: e.mode,
    bonus_pct: e.bonusPct,
    starts_at: iso(startOf(world, e)),
    ends_at: iso(endOf(world, e)),
    progress,
    claimable,
    ended,
    period_days: e.period === 'custom' ? 7 : 0,
    room_board: e.metric === 'pk_points',
  };
}

const periodKey = (e: EventRec, offset: number) => `${e.id}-w${offset}`;

function progressJson(world: World, e: EventRec, user: string, offset: number, now: number): JsonMap {
  const ew = eventsWorld(world);
  const key = periodKey(e, offset);
  const progress = progressOf(world, e, user, offset);
  return {
    key,
    ends_at: iso(endOf(world, e) - offset * weekMs),
    progress,
    tiers: e.tiers.map((t) => {
      const claimed = ew.claimed.has(`${user}:${key}:${t.id}`);
      return {
        id: t.id,
        position: t.position,
        target: t.target,
        rewards: [{ type: 'coin', amount: t.coins }],
        claimed,
        claimable: !claimed && progress >= t.target && !hasEnded(world, e, now),
      };
    }),
  };
}

/** How many rows a board shows. */
const boardSize = 50;

/**
 * The board: the seed's users by a score made from their id, and everyone who took part (topped up) and the asker by
 * what they did, the score the detail page shows as their progress; highest first.
 */
function boardJson(world: World, e: EventRec, me: string): JsonMap {
  const rooms = e.metric === 'pk_points';
  const seeded = [...world.users.keys()].slice(0, 6);
  const real = new Set([...eventsWorld(world).entrants, me]);
  // One pass over the books for every row: the coins each topped up in the period, as `progressOf` counts them.
  const end = endOf(world, e);
  const totals = e.metric === 'recharge_coins' ? toppedUpByUser(world, end - weekMs, end) : new Map<string, number>();
  const rows = [
    ...seeded
      .filter((id) => !real.has(id))
      .map((id, i) => ({ id, amount: (seeded.length - i) * 1000 + (Number(id) % 97) })),
    ...[...real]
      .map((id) => ({ id, amount: Math.max(0, totals.get(id) ?? 0) }))
      .filter((r) => r.amount > 0 || seeded.includes(r.id)),
  ]
    .sort((a, b) => b.amount - a.amount || Number(a.id) - Number(b.id))
    .slice(0, boardSize)
    .map((r, i) => ({
      rank: i + 1,
      user_id: Number(r.id),
      amount: r.amount,
      user: userJson(world, r.id),
      ...(rooms
        ? { room_id: 9000 + i, room: { id: 9000 + i, title: `${world.user(r.id)?.name ?? r.id}'s room`, cover: {} } }
        : {}),
    }));
  const mine = rows.find((r) => String(r.user_id) === me);
  return { items: rows, me: mine ?? {}, room_board: rooms };
}

/** What the places of a board win when its event ends, as the event's page lists them. */
const rankRewards: readonly JsonMap[] = [
  { rank_from: 4, rank_to: 10, rewards: [{ type: 'coin', amount: 200 }] },
  {
    rank_from: 1,
    rank_to: 1,
    rewards: [
      { type: 'coin', amount: 5000 },
      { type: 'vip', amount: 1, days: 7 },
    ],
  },
  { rank_from: 2, rank_to: 3, rewards: [{ type: 'coin', amount: 1500 }] },
];

/**
 * Pays the places of every event with a board that has ended, once: the coins from the house's purse, the VIP days.
 * It runs as the event centre is next read after the end.
 */
function settleEnded(world: World, now: number): void {
  const ew = eventsWorld(world);
  for (const e of ew.events) {
    if (e.mode === 'tiers' || ew.settled.has(e.id) || !hasEnded(world, e, now)) continue;
    ew.settled.add(e.id);
    for (const row of boardJson(world, e, '').items as JsonMap[]) {
      const rank = Number(row.rank);
      const user = String(row.user_id);
      const place = rankRewards.find((r) => rank >= Number(r.rank_from) && rank <= Number(r.rank_to));
      for (const r of (place?.rewards ?? []) as JsonMap[]) {
        if (r.type === 'coin') ew.owed.push({ user, coins: Number(r.amount), eventId: e.id });
        else if (r.type === 'vip') grantVipDays(world, user, Number(r.amount), Number(r.days));
      }
    }
  }
  // A place is paid its coins whole, never less than the page lists: one the house can't pay now waits.
  ew.owed = ew.owed.filter((o) => {
    if (houseCanPay(world, o.user, o.coins) < o.coins) return true;
    payFromHouse(world, o.user, o.coins, 'event_rank_reward', { type: 'event', id: String(o.eventId) });
    return false;
  });
}

/**
 * The event centre (the list, an event's detail with its periods and tiers, its leaderboard and the tier claim,
 * which pays the tier's coins once) and the room-support programme (a room's standing and its owner's partners).
 * Tests script failures through the control.
 */
export const register: RegisterRoutes = (app, world) => {
  listen(world, 'top_up', 'events', (w, topUp) => {
    eventsWorld(w).entrants.add(topUp.userId);
  });
  const ew = () => eventsWorld(world);
  const now = () => world.clock.now();

  const refused = (route: string, reply: FastifyReply): boolean => {
    const s = ew().scripts.get(route)?.shift();
    if (!s) return false;
    fail(reply, s.status, s.code, `Refused: ${s.code}`);
    return true;
  };

  const signedIn = (request: FastifyRequest, reply: FastifyReply): string | null => {
    const who = userOfRequest(world, request);
    if (who.ok) return who.userId;
    fail(reply, 401, who.code, 'Sign in first');
    return null;
  };

  const eventOf = (request: FastifyRequest): EventRec | undefined => {
    const id = Number((request.params as { id?: string }).id);
    return ew().events.find((e) => e.id === id);
  };

  app.get('/event-center', async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null || refused('list', reply)) return reply;
    // An event that ended since the last look pays its places first.
    settleEnded(world, now());
    logRequest(request, ew().requests, request.url);
    const t = now();
    const language = requestLanguage(request);
    return ok({ items: ew().events.map((e) => localFields(itemJson(world, e, me, t), eventTexts, language)) });
  });

  app.get('/event-center/:id', async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null || refused('detail', reply)) return reply;
    settleEnded(world, now());
    logRequest(request, ew().requests, request.url);
    const e = eventOf(request);
    if (!e) return fail(reply, 404, 'event_not_found', 'No such event');
    const t = now();
    return ok({
      event: localFields(itemJson(world, e, me, t), eventTexts, requestLanguage(request)),
      rank_rewards: e.mode === 'tiers' ? [] : rankRewards,
      current: progressJson(world, e, me, 0, t),
      previous: e.tiers.length > 0 ? progressJson(world, e, me, 1, t) : {},
      ended: hasEnded(world, e, now()),
      upcoming: e.startsInDays > 0,
    });
  });

  app.get('/event-center/:id/leaderboard', showsUsers(), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null || refused('leaderboard', reply)) return reply;
    settleEnded(world, now());
    logRequest(request, ew().requests, request.url);
    const e = eventOf(request);
    if (!e) return fail(reply, 404, 'event_not_found', 'No such event');
    return ok(boardJson(world, e, me));
  });

  app.post('/event-center/:id/claim', namedBody('tier_id', 'period_key'), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null || refused('claim', reply)) return reply;
    settleEnded(world, now());
    const e = eventOf(request);
    if (!e) return fail(reply, 404, 'event_not_found', 'No such event');
    const body = (request.body ?? {}) as { tier_id?: unknown; period_key?: unknown };
    const key = String(body.period_key ?? '');
    const offset = key === periodKey(e, 0) ? 0 : key === periodKey(e, 1) ? 1 : -1;
    const tier = e.tiers.find((t) => t.id === Number(body.tier_id));
    if (offset < 0 || !tier) return fail(reply, 400, 'tier_not_found', 'No such tier in that period');
    const slot = `${me}:${key}:${tier.id}`;
    if (ew().claimed.has(slot)) return fail(reply, 409, 'already_claimed', 'This reward was claimed');
    if (progressOf(world, e, me, offset) < tier.target || hasEnded(world, e, now())) {
      return fail(reply, 400, 'tier_locked', 'This tier is not reached yet');
    }
    if (houseCanPay(world, me, tier.coins) < tier.coins)
      return fail(reply, 409, 'house_limit', localMessage('No more prizes this hour', requestLanguage(request)));
    ew().claimed.add(slot);
    payFromHouse(world, me, tier.coins, 'event_reward', { type: 'event', id: String(e.id) });
    return ok({ claimed: true });
  });

  // The room-support programme.
  const supportTiers = [
    { level: 1, room_coins: 10_000, room_visitors: 50, owner_coins: 500, partner_coins: 100, number_of_partners: 1 },
    { level: 2, room_coins: 50_000, room_visitors: 200, owner_coins: 3000, partner_coins: 500, number_of_partners: 2 },
    {
      level: 3,
      room_coins: 200_000,
      room_visitors: 800,
      owner_coins: 12_000,
      partner_coins: 2000,
      number_of_partners: 3,
    },
  ];
  const overview = (roomId: number, me: string): JsonMap => {
    const owner = roomOwnerOf(world, roomId);
    const monday = new Date(now());
    const day = monday.getUTCDay() === 0 ? 7 : monday.getUTCDay();
    const next = Date.UTC(monday.getUTCFullYear(), monday.getUTCMonth(), monday.getUTCDate() + 8 - day);
    return {
      is_owner: owner === me,
      this_week: { coins: 62_400, visitors: 240 },
      last_week: { coins: 18_000, visitors: 75 },
      tiers: supportTiers,
      partners: (ew().partners.get(roomId) ?? []).map((id) => userJson(world, id)),
      seconds_to_monday: Math.max(0, Math.floor((next - now()) / 1000)),
      eligible: supportTiers[1],
    };
  };

  app.get('/room-support/:id', async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null || refused('support', reply)) return reply;
    return ok(overview(Number((request.params as { id: string }).id), me));
  });

  app.post('/room-support/:id/partners', namedBody('display_id', 'add'), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null || refused('partners', reply)) return reply;
    const roomId = Number((request.params as { id: string }).id);
    if (roomOwnerOf(world, roomId) !== me) {
      return fail(reply, 403, 'room_support_not_owner', 'Only the room owner names partners');
    }
    const body = (request.body ?? {}) as { display_id?: unknown; add?: unknown };
    const shown = String(body.display_id ?? '');
    const user = [...world.users.values()].find((u) => String(u.display_id ?? '') === shown);
    if (!user) return fail(reply, 404, 'room_support_user_not_found', 'No user has that ID');
    if (user.id === me) return fail(reply, 400, 'room_support_owner_partner', 'The owner cannot be a partner');
    const list = ew().partners.get(roomId) ?? [];
    if (body.add === true) {
      if (!list.includes(user.id)) {
        if (list.length >= supportTiers[1].number_of_partners) {
          return fail(reply, 400, 'room_support_partner_limit', 'The tier allows no more partners');
        }
        list.push(user.id);
      }
    } else {
      list.splice(list.indexOf(user.id) >>> 0, list.includes(user.id) ? 1 : 0);
    }
    ew().partners.set(roomId, list);
    return ok(overview(roomId, me));
  });

  /** {"fail": {"route", "status", "code"}} scripts the next call of a route; GET lists the event reads. */
  app.post(eventsControl, async (request) => {
    const f = ((request.body ?? {}) as JsonMap).fail as
      | { route?: unknown; status?: unknown; code?: unknown }
      | undefined;
    if (f) {
      const route = String(f.route ?? 'list');
      const list = ew().scripts.get(route) ?? [];
      list.push({ status: Number(f.status ?? 503), code: String(f.code ?? 'unavailable') });
      ew().scripts.set(route, list);
    }
    return ok({ scripted: true });
  });
  app.get(eventsControl, async () => ok({ requests: ew().requests }));
};
