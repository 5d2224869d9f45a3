import { controlPrefix } from '../base/control-prefix';
import { fail, type JsonMap, ok } from '../base/envelope';
import { realtimeStandin } from '../realtime';
import type { RegisterRoutes } from '../base/types';
import { need, type World } from '../base/world';
import { maxLevel } from './level-bounds';
import { replyWithEtag } from '../network';
import { userOfRequest } from '../decisions/sessions';
import { matchedPath } from '../base/matched-route';
import { listen, tell } from '../base/happenings';
import { houseCanPay, payFromHouse } from '../decisions/ledger';
import { grantStoreItem } from '../money';

/** Test-only routes of the levels stand-in. */
export const levelsControl = `${controlPrefix}/levels`;

type Track = 'user' | 'wealth' | 'charm';
const tracks: readonly Track[] = ['user', 'wealth', 'charm'];

const dayMs = 86_400_000;

/** The total a level starts at; the gaps are wide, so the gifts of other journeys never reach the next level. */
export const levelThreshold = (level: number) => (level <= 0 ? 0 : level * level * 10_000);

const levelOf = (points: number) => {
  let level = 0;
  while (level < maxLevel && points >= levelThreshold(level + 1)) level++;
  return level;
};

interface HistoryRow {
  readonly id: number;
  readonly track: Track;
  readonly from: number;
  readonly to: number;
  /** What the level-up paid; coins the house owed it are added here as they are paid. */
  readonly rewards: JsonMap[];
  readonly created_at: string;
}

/** Level coins the house's purse or the user's hour couldn't pay whole when reached, with the history row they go on. */
interface OwedReward {
  readonly rowId: number;
  readonly level: number;
  readonly reward: JsonMap;
}

/** Requests to a levels path that fail: "503" answers with an error, "drop" closes the connection unanswered. */
interface Trouble {
  readonly mode: '503' | 'drop';
  left: number;
}

/** The ways of earning experience, as the configuration lists them: xp = units × ratio_bp / 10,000 a day, up to the cap. */
const xpRules: readonly JsonMap[] = [
  { source: 'audio_seat_minutes', ratio_bp: 10000, daily_cap: 120 },
  { source: 'daily_checkin', ratio_bp: 500000, daily_cap: 50 },
  { source: 'gift_sent', ratio_bp: 15000 },
  { source: 'gift_received', ratio_bp: 12345, enabled: true },
  { source: 'live_minutes', ratio_bp: 20000, daily_cap: 240 },
  { source: 'room_shares', ratio_bp: 30000, enabled: 'false' },
];

const ruleOn = (rule: JsonMap) => rule.enabled !== false && rule.enabled !== 'false' && rule.enabled !== 0;

/** What the user earned from one source: the day it counts for, its experience that day, the part of a point left over. */
interface XpTally {
  day: number;
  xp: number;
  /** Basis points short of the next whole point (1.5 XP a coin: a coin's half point waits for the next coin). */
  carryBp: number;
}

interface LevelsWorld {
  /** Points by user id, then track; a user not listed starts from the seeded level. */
  readonly points: Map<string, Map<Track, number>>;
  /** By user id and source. */
  readonly xpTallies: Map<string, XpTally>;
  /** Since when each user has been on a seat or hosting, by "source|user|room", counted in whole minutes. */
  readonly present: Map<string, number>;
  /** Coins each user has sent in gifts, the account's "credit_send". */
  readonly coinsSent: Map<string, number>;
  readonly history: Map<string, HistoryRow[]>;
  /** By user id: at most one a level of a track, so it stays small. */
  readonly owed: Map<string, OwedReward[]>;
  readonly trouble: Map<string, Trouble>;
  nextHistoryId: number;
}

const levelsWorld = (world: World) =>
  world.slot<LevelsWorld>('levels', () => ({
    points: new Map(),
    xpTallies: new Map(),
    present: new Map(),
    coinsSent: new Map(),
    history: new Map(),
    owed: new Map(),
    trouble: new Map(),
    nextHistoryId: 1,
  }));

const seededLevel = (world: World, userId: string, track: Track): number => {
  const u = world.user(userId) as unknown as Record<string, unknown> | undefined;
  const key = track === 'user' ? 'level' : `${track}_level`;
  const v = u?.[key];
  return typeof v === 'number' ? Math.min(maxLevel, Math.max(0, v)) : 0;
};

function pointsOf(world: World, userId: string, track: Track): number {
  const own = levelsWorld(world).points.get(userId)?.get(track);
  return own ?? levelThreshold(seededLevel(world, userId, track));
}

export function setLevelPoints(world: World, userId: string, track: Track, points: number): void {
  const w = levelsWorld(world);
  const own = w.points.get(userId) ?? new Map<Track, number>();
  own.set(track, points);
  w.points.set(userId, own);
}

function progressJson(world: World, userId: string, track: Track): JsonMap {
  const points = pointsOf(world, userId, track);
  const level = levelOf(points);
  return {
    level,
    points,
    floor: levelThreshold(level),
    next: level >= maxLevel ? 0 : levelThreshold(level + 1),
    max_level: maxLevel,
    icon_code: `level_band_bg_${Math.floor(level / 10) * 10}_${Math.floor(level / 10) * 10 + 9}`,
  };
}

const userLevelsJson = (world: World, userId: string): JsonMap => ({
  user_id: Number(userId),
  xp: pointsOf(world, userId, 'user'),
  level: progressJson(world, userId, 'user'),
  wealth: progressJson(world, userId, 'wealth'),
  charm: progressJson(world, userId, 'charm'),
});

/** The store's Silver frame: what every third level of five gives for a week. */
const levelRewardItem = { type: 'item', store_id: 102, name: 'Silver frame', item_type: 'frame', days: 7 };

const rewardsAt = (level: number): JsonMap[] =>
  level % 5 === 0 ? [{ type: 'coin', amount: level * 100 }] : level % 5 === 3 ? [levelRewardItem] : [];

/** Pays level coins whole from the house's purse, or nothing; says whether it paid. */
function payLevelCoins(world: World, userId: string, level: number, reward: JsonMap): boolean {
  const amount = Number(reward.amount);
  if (houseCanPay(world, userId, amount) !== amount) return false;
  payFromHouse(world, userId, amount, 'level_reward', { type: 'level', id: String(level) });
  return true;
}

/**
 * Pays a level's rewards as it is reached, and returns those paid, which are the ones the level-up tells: coins from
 * the house's purse, the item into the user's items. Coins it can't pay whole now are owed, and paid whole later.
 */
function payLevelRewards(world: World, userId: string, level: number, rowId: number): JsonMap[] {
  const paid: JsonMap[] = [];
  for (const r of rewardsAt(level)) {
    if (r.type === 'coin') {
      if (payLevelCoins(world, userId, level, r)) paid.push(r);
      else {
        const owed = levelsWorld(world).owed;
        owed.set(userId, [...(owed.get(userId) ?? []), { rowId, level, reward: r }]);
      }
    } else if (r.type === 'item' && grantStoreItem(world, userId, Number(r.store_id), Number(r.days))) paid.push(r);
  }
  return paid;
}

/** Pays the level coins the house owes the user, each whole once it can, onto the history row of its level-up. */
function payOwedLevelRewards(world: World, userId: string): void {
  const w = levelsWorld(world);
  const owed = w.owed.get(userId);
  if (!owed) return;
  const left = owed.filter((o) => {
    if (!payLevelCoins(world, userId, o.level, o.reward)) return true;
    w.history
      .get(userId)
      ?.find((row) => row.id === o.rowId)
      ?.rewards.push(o.reward);
    return false;
  });
  if (left.length === 0) w.owed.delete(userId);
  else w.owed.set(userId, left);
}

/** The level configuration: every track's levels with thresholds and rewards, the experience rules and the art. */
const configJson = (): JsonMap => ({
  tracks: Object.fromEntries(
    tracks.map((track) => [
      track,
      Array.from({ length: maxLevel + 1 }, (_, level) => ({
        track,
        level,
        threshold: levelThreshold(level),
        rewards: rewardsAt(level),
      })),
    ]),
  ),
  xp_rules: xpRules,
  icons: tracks.flatMap((track) =>
    [0, 10, 20, 30, 40].map((from) => ({
      track,
      variant: 'pill',
      level_from: from,
      level_to: from + 9,
      icon_code: `level_band_bg_${from}_${from + 9}`,
      format: 'svga',
      text_key: 'lvtag',
    })),
  ),
});

/** Moves a user's total on a track; crossing into a new level is written to the history and told on the user topic. */
export function raiseLevelPoints(world: World, userId: string, track: Track, amount: number): void {
  if (!(amount > 0)) return;
  payOwedLevelRewards(world, userId);
  const before = pointsOf(world, userId, track);
  const from = levelOf(before);
  setLevelPoints(world, userId, track, before + amount);
  const to = levelOf(before + amount);
  if (to <= from) return;
  const w = levelsWorld(world);
  // Each level crossed pays its own rewards, on every track the configuration lists them for.
  const id = w.nextHistoryId++;
  const rewards = Array.from({ length: to - from }, (_, i) => payLevelRewards(world, userId, from + 1 + i, id)).flat();
  const created_at = new Date(world.clock.now()).toISOString();
  const row: HistoryRow = { id, track, from, to, rewards, created_at };
  w.history.set(userId, [row, ...(w.history.get(userId) ?? [])]);
  const rt = realtimeStandin(world);
  rt.publish(`user:${userId}`, 'level.up', {
    user_id: Number(userId),
    track,
    from,
    to,
    points: before + amount,
    rewards,
  });
  if (track === 'charm') {
    rt.publish(`user:${userId}`, 'medal.awarded', {
      medals: [
        {
          id: 30 + to,
          category: 'receiver',
          name: 'Charming',
          level: to,
          icon_code: 'medal_heart_2',
          tag_code: 'heart',
        },
      ],
    });
  }
}

/**
 * Experience from `units` of an activity (minutes, coins, diamonds, check-ins), by the activity's rule: nothing for
 * a rule that is off or missing, and no more in a UTC day than its cap. Returns the points earned.
 */
export function earnXp(world: World, userId: string, source: string, units: number): number {
  const rule = xpRules.find((r) => r.source === source);
  if (!rule || !ruleOn(rule) || !(units > 0) || !Number.isSafeInteger(units)) return 0;
  const w = levelsWorld(world);
  const day = Math.floor(world.clock.now() / dayMs);
  const key = `${userId}|${source}`;
  const tally = w.xpTallies.get(key);
  const t = tally && tally.day === day ? tally : { day, xp: 0, carryBp: 0 };
  const bp = t.carryBp + units * Number(rule.ratio_bp);
  const whole = Math.floor(bp / 10_000);
  const cap = typeof rule.daily_cap === 'number' ? rule.daily_cap : Number.POSITIVE_INFINITY;
  const xp = Math.max(0, Math.min(whole, cap - t.xp));
  w.xpTallies.set(key, { day, xp: t.xp + xp, carryBp: bp - whole * 10_000 });
  raiseLevelPoints(world, userId, 'user', xp);
  return xp;
}

/**
 * The stints that earn experience now, as "source|user|room" keys: a seat of a live room ("audio_seat_minutes") and a
 * host in her own live room ("live_minutes"). The rooms know them, and fill this in.
 */
export const presenceStints = need<(world: World) => ReadonlySet<string>>('levels.presence-stints');

/**
 * Counts the whole minutes users spent on a seat of a live room and hosts in their own live room since the last
 * count, as experience. Run when seats change and before levels are read, so a stint ends at the change that ended
 * it; the part of a minute left when one ends is not counted.
 */
export function countPresenceXp(world: World): void {
  const w = levelsWorld(world);
  const now = world.clock.now();
  const current = world.needed(presenceStints)(world);
  for (const [key, from] of [...w.present]) {
    const minutes = Math.floor(Math.max(0, now - from) / 60_000);
    const [source = '', userId = '', room = ''] = key.split('|');
    if (minutes > 0) tell(world, 'presence_minutes', { userId, source, minutes, roomId: Number(room) });
    if (current.has(key)) w.present.set(key, from + minutes * 60_000);
    else w.present.delete(key);
  }
  for (const key of current) if (!w.present.has(key)) w.present.set(key, now);
}

/**
 * The levels grow with what users do: a gift raises its sender's experience and wealth (one point a coin sent) and
 * each receiver's charm and experience; minutes on a seat or hosting raise experience.
 */
function countForLevels(world: World): void {
  listen(world, 'gift_sent', 'levels', (w, gift) => {
    for (const id of gift.receivers) {
      raiseLevelPoints(w, id, 'charm', gift.worthEach);
      earnXp(w, id, 'gift_received', gift.worthEach);
    }
    if (!(gift.coins > 0)) return;
    earnXp(w, gift.sender, 'gift_sent', gift.coins);
    const sent = levelsWorld(w).coinsSent;
    sent.set(gift.sender, (sent.get(gift.sender) ?? 0) + gift.coins);
    raiseLevelPoints(w, gift.sender, 'wealth', gift.coins);
  });
  listen(world, 'presence_minutes', 'levels', (w, stint) => {
    earnXp(w, stint.userId, stint.source, stint.minutes);
  });
}

/** The user's level on the user track, the one a chat line or a seat shows beside the name. */
export function userLevelOf(world: World, userId: string): number {
  return levelOf(pointsOf(world, userId, 'user'));
}

/** The levels a card or a list shows of the user, the same ones "/levels/users/{id}" gives. */
export function shownLevels(world: World, userId: string): JsonMap {
  return {
    level: userLevelOf(world, userId),
    wealth_level: levelOf(pointsOf(world, userId, 'wealth')),
    charm_level: levelOf(pointsOf(world, userId, 'charm')),
  };
}

/** The account's "credit_send" and "wealth_level" as the world holds them now. */
export function wealthOfAccount(world: World, userId: string): JsonMap {
  return {
    credit_send: levelsWorld(world).coinsSent.get(userId) ?? 0,
    wealth_level: levelOf(pointsOf(world, userId, 'wealth')),
  };
}

const historyLimit = (value: unknown) => Math.min(100, Math.max(1, Number.parseInt(String(value ?? '30'), 10) || 30));

/** "/levels/config", "/levels/me", "/levels/users/{id}", "/levels/history" and their test controls. */
export const register: RegisterRoutes = (app, world) => {
  countForLevels(world);
  app.addHook('onRequest', async (request, reply) => {
    const path = matchedPath(request);
    if (!path?.startsWith('/levels/')) return;
    const w = levelsWorld(world);
    const trouble = w.trouble.get(path) ?? w.trouble.get('*');
    if (!trouble || trouble.left === 0) return;
    if (trouble.left > 0) trouble.left--;
    if (trouble.mode === 'drop') {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    return fail(reply, 503, 'unavailable', 'Levels are resting');
  });

  app.get('/levels/config', async (request, reply) => replyWithEtag(request, reply, ok(configJson())));

  app.get('/levels/me', async (request, reply) => {
    const who = userOfRequest(world, request);
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    countPresenceXp(world);
    payOwedLevelRewards(world, who.userId);
    return ok(userLevelsJson(world, who.userId));
  });

  app.get<{ Params: { id: string } }>('/levels/users/:id', async (request, reply) => {
    const who = userOfRequest(world, request);
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    if (!/^\d+$/.test(request.params.id)) return fail(reply, 400, 'invalid_user', 'No such user');
    countPresenceXp(world);
    return ok(userLevelsJson(world, request.params.id));
  });

  app.get('/levels/history', async (request, reply) => {
    const who = userOfRequest(world, request);
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    const query = request.query as Record<string, unknown>;
    payOwedLevelRewards(world, who.userId);
    const limit = historyLimit(query.limit);
    const from = typeof query.cursor === 'string' && /^\d+$/.test(query.cursor) ? Number(query.cursor) : 0;
    const rows = levelsWorld(world).history.get(who.userId) ?? [];
    const items = rows.slice(from, from + limit);
    const next = from + limit < rows.length ? String(from + limit) : null;
    return ok({ items, next_cursor: next });
  });

  /** {"user_id", "track", "points"}: sets a total without telling anyone. */
  app.post<{ Body: JsonMap }>(`${levelsControl}/points`, async (request, reply) => {
    const b = request.body ?? {};
    const track = tracks.find((t) => t === b.track);
    if (!track || typeof b.points !== 'number') return fail(reply, 400, 'bad_request', 'track and points');
    setLevelPoints(world, String(b.user_id), track, b.points);
    return ok(userLevelsJson(world, String(b.user_id)));
  });

  /** {"user_id", "track", "amount"}: raises a total as a gift would, with its level-up events. */
  app.post<{ Body: JsonMap }>(`${levelsControl}/raise`, async (request, reply) => {
    const b = request.body ?? {};
    const track = tracks.find((t) => t === b.track);
    if (!track || typeof b.amount !== 'number') return fail(reply, 400, 'bad_request', 'track and amount');
    raiseLevelPoints(world, String(b.user_id), track, b.amount);
    return ok(userLevelsJson(world, String(b.user_id)));
  });

  /**
   * {"user_id", "minutes"}: the user's stints on a seat and as a host began that many minutes earlier, as if they had
   * sat there that long (tests move time on this way rather than wait).
   */
  app.post<{ Body: JsonMap }>(`${levelsControl}/present-since`, async (request, reply) => {
    const b = request.body ?? {};
    const minutes = typeof b.minutes === 'number' ? Math.min(24 * 60, Math.max(0, Math.trunc(b.minutes))) : null;
    if (minutes === null) return fail(reply, 400, 'bad_request', 'user_id and minutes');
    countPresenceXp(world);
    const w = levelsWorld(world);
    for (const [key, from] of w.present) {
      if (key.split('|')[1] === String(b.user_id)) w.present.set(key, from - minutes * 60_000);
    }
    return ok({ present: [...w.present.keys()].filter((k) => k.split('|')[1] === String(b.user_id)) });
  });

  /** {"user_id", "event", "data"}: any other progression event on the user's topic. */
  app.post<{ Body: JsonMap }>(`${levelsControl}/event`, async (request, reply) => {
    const b = request.body ?? {};
    if (typeof b.event !== 'string') return fail(reply, 400, 'bad_request', 'event');
    const seq = realtimeStandin(world).publish(`user:${String(b.user_id)}`, b.event, b.data ?? {});
    return ok({ seq });
  });

  /** {"path" (or "*"), "mode": "503" | "drop", "times" (-1: until cleared, 0: clears)}. */
  app.post<{ Body: JsonMap }>(`${levelsControl}/trouble`, async (request, reply) => {
    const b = request.body ?? {};
    const path = typeof b.path === 'string' ? b.path : '*';
    const mode = b.mode === 'drop' ? 'drop' : '503';
    const times = typeof b.times === 'number' ? b.times : -1;
    const w = levelsWorld(world);
    if (times === 0) w.trouble.delete(path);
    else w.trouble.set(path, { mode, left: times });
    if (!path.startsWith('/levels') && path !== '*') return fail(reply, 400, 'bad_request', 'a levels path');
    return ok({ path, mode, times });
  });
};
