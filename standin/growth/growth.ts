import type { FastifyReply, FastifyRequest } from 'fastify';
import { controlPrefix } from '../base/control-prefix';
import { fail, type JsonMap, ok, page } from '../base/envelope';
import { logRequest } from '../base/request-log';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { listen } from '../base/happenings';
import { authState, verifiedContactOf } from '../decisions/auth-state';
import { userOfRequest } from '../decisions/sessions';
import { type Language, localFields, localMessage, requestLanguage } from '../base/request-texts';
import { watchedTodayMs } from '../decisions/room-watch';
import { userJson } from '../rooms';
import { coinsOf, houseCanPay, linesOf, moveCoins, moveDiamonds, payFromHouse } from '../decisions/ledger';
import { earnXp } from '../levels';
import { vipTierOf } from '../money';
import { namedBody } from '../decisions/declared-body';
import { matchedPath } from '../base/matched-route';
import { showsUsers } from '../decisions/privacy';

/** Test-only routes of the referral and tasks stand-in. */
export const growthControl = `${controlPrefix}/growth`;

const dayMs = 86_400_000;
const referralPageSize = 20;
const bindWindowMs = 7 * dayMs;
/** The most new accounts one referrer is paid for in a UTC day: a person brings a few friends a day, a script more. */
const REFERRALS_PAID_PER_DAY = 10;

const referralConfig = {
  sender_earning: 100,
  // The server's own spelling of the invited friend's reward.
  reciver_earning: 50,
  reward_currency: 'coin',
  rebate_pct: 5,
  rebate_days: 30,
  active_level: 5,
};

const milestones: readonly { id: number; invites: number; rewards: readonly JsonMap[] }[] = [
  { id: 1, invites: 1, rewards: [{ type: 'coin', amount: 50 }] },
  {
    id: 2,
    invites: 3,
    rewards: [
      { type: 'coin', amount: 200 },
      { type: 'xp', amount: 500, track: 'wealth' },
    ],
  },
  {
    id: 3,
    invites: 10,
    rewards: [
      { type: 'coin', amount: 1000 },
      { type: 'vip', tier: 1, days: 7 },
    ],
  },
];

interface TaskDef {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly period: 'daily' | 'weekly' | 'once';
  readonly metric: string;
  readonly target: number;
  readonly reward: { currency: 'coin' | 'point' | 'diamond'; amount: number };
}

const taskDefs: readonly TaskDef[] = [
  {
    id: 'daily_checkin',
    title: 'Check in today',
    description: 'Open the calendar and check in.',
    period: 'daily',
    metric: 'checkin',
    target: 1,
    reward: { currency: 'point', amount: 10 },
  },
  {
    id: 'daily_watch',
    title: 'Watch live for 10 minutes',
    description: '',
    period: 'daily',
    metric: 'watch_minutes',
    target: 10,
    reward: { currency: 'coin', amount: 20 },
  },
  {
    id: 'daily_gifts',
    title: 'Send 3 gifts',
    description: 'Any gift in any room counts.',
    period: 'daily',
    metric: 'gifts_sent_count',
    target: 3,
    reward: { currency: 'point', amount: 20 },
  },
  {
    id: 'weekly_invite',
    title: 'Invite 3 friends',
    description: '',
    period: 'weekly',
    metric: 'invites',
    target: 3,
    reward: { currency: 'coin', amount: 100 },
  },
  {
    id: 'once_recharge',
    title: 'Make your first recharge',
    description: '',
    period: 'once',
    metric: 'recharges',
    target: 1,
    reward: { currency: 'coin', amount: 200 },
  },
];

const chestDefs: readonly { id: number; points: number; rewards: readonly JsonMap[] }[] = [
  { id: 1, points: 20, rewards: [{ type: 'coin', amount: 30 }] },
  { id: 2, points: 50, rewards: [{ type: 'coin', amount: 80 }] },
  {
    id: 3,
    points: 100,
    rewards: [
      { type: 'coin', amount: 200 },
      { type: 'diamond', amount: 5 },
    ],
  },
];

const calendarRewards = [10, 10, 20, 20, 30, 50, 100];

interface Referred {
  readonly userId: string;
  readonly at: number;
}

interface TaskUser {
  progress: Map<string, number>;
  claimed: Set<string>;
  points: number;
  chestsClaimed: Set<number>;
  streak: number;
  /** The UTC day number of the last check-in. */
  lastCheckin: number | null;
  makeupDay: string;
  makeupLeft: number;
  /** Make-up answers by "Idempotency-Key": a retry gets the first answer and pays nothing. */
  makeups: Map<string, JsonMap>;
}

/** A request path that fails: with a status and code, a number of times (-1 until cleared). */
interface Trouble {
  readonly status: number;
  readonly code: string;
  /** The route runs first and its answer is replaced: an answer lost after the server acted. */
  readonly after: boolean;
  left: number;
}

interface GrowthWorld {
  referredBy: Map<string, string>;
  referrals: Map<string, Referred[]>;
  devicesUsed: Set<string>;
  milestonesClaimed: Map<string, Set<number>>;
  tasks: Map<string, TaskUser>;
  trouble: Map<string, Trouble>;
  /** The claim bodies in order, for tests. */
  claims: JsonMap[];
  /** The gifts each user sent on a UTC day, by "userId/day". */
  giftsSent: Map<string, number>;
  /** The accounts the "WELCOME" code paid. */
  welcomed: Set<string>;
  /** The verified e-mail addresses and phone numbers a referral was paid for: one person pays once. */
  paidContacts: Set<string>;
}

export function growthWorld(world: World): GrowthWorld {
  return world.slot<GrowthWorld>('growth', () => ({
    referredBy: new Map(),
    referrals: new Map(),
    devicesUsed: new Set(),
    milestonesClaimed: new Map(),
    tasks: new Map(),
    trouble: new Map(),
    claims: [],
    giftsSent: new Map(),
    welcomed: new Set(),
    paidContacts: new Set(),
  }));
}

/** Every user's code is their id behind "VM"; codes are matched in any case. */
const referralCodeOfUser = (userId: string): string => `VM${userId}`;

function userOfCode(world: World, code: string): string | null {
  const m = /^VM(\d{1,19})$/i.exec(code.trim());
  return m && world.user(m[1]!) ? m[1]! : null;
}

/** Whether the house's purse and each user's hour hold all of their rewards: one it can't pay whole is not given. */
const houseHolds = (world: World, rewards: readonly (readonly [string, number])[]): boolean =>
  rewards.every(([userId, amount]) => amount <= 0 || houseCanPay(world, userId, amount) >= amount);
const houseLimit = () => new Refusal(409, 'house_limit', 'No more prizes this hour');

/** A reward of the house is paid from its purse; a make-up check-in's price is the user's own. */
function addCoins(world: World, userId: string, amount: number, kind: string): void {
  if (amount > 0) payFromHouse(world, userId, amount, kind);
  else moveCoins(world, userId, amount, kind);
}

const coinRewardOf = (rewards: readonly JsonMap[], type = 'coin'): number =>
  rewards.reduce((n, r) => n + (r.type === type && typeof r.amount === 'number' ? r.amount : 0), 0);

const unverifiedMessage = 'Verify your e-mail address or phone number to use an invite code';

class Refusal {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly message: string,
  ) {}
}

/** The end of the account's time to name who invited it: a week from its creation; null for no known account. */
function bindUntil(world: World, userId: string): number | null {
  const created = Date.parse(authState(world).accounts.get(userId)?.createdAt ?? '');
  return Number.isFinite(created) ? created + bindWindowMs : null;
}

/** Whether `userId` is up the chain of who invited `referrer`: binding them would close a loop. */
function invitedThrough(w: GrowthWorld, referrer: string, userId: string): boolean {
  let at: string | undefined = referrer;
  // Each account has one inviter, so the walk ends within the number of bindings.
  for (let steps = 0; at !== undefined && steps <= w.referredBy.size; steps += 1) {
    if (at === userId) return true;
    at = w.referredBy.get(at);
  }
  return false;
}

/**
 * Binds the user to the code's owner and pays both; a refusal names its code. The device is the one the app signed
 * in with (`sessionDevice`), not whatever the claim names: a session that recorded none cannot claim, or one phone
 * could name a new device for every account it signs up. Only a new account that proved an e-mail address or a phone
 * number counts, once for that address or number whatever account or device it comes from, and each referrer is paid
 * for at most `REFERRALS_PAID_PER_DAY` a day.
 */
function claimReferral(world: World, userId: string, body: JsonMap, sessionDevice: string | null): JsonMap | Refusal {
  const w = growthWorld(world);
  const code = typeof body.code === 'string' ? body.code.trim() : '';
  const named = typeof body.device_id === 'string' ? body.device_id : '';
  const device = sessionDevice ?? '';
  if (code === '') return new Refusal(400, 'invalid_request', '"code" is required');
  const referrer = userOfCode(world, code);
  if (referrer === null) return new Refusal(404, 'referral_code_not_found', 'No such code');
  if (referrer === userId) return new Refusal(400, 'referral_self', 'Your own code');
  if (w.referredBy.has(userId) || w.welcomed.has(userId)) {
    return new Refusal(409, 'referral_already_claimed', 'Already referred');
  }
  if (invitedThrough(w, referrer, userId)) return new Refusal(400, 'referral_swap', 'They were invited by you');
  const until = bindUntil(world, userId);
  if (until === null || Date.now() >= until) return new Refusal(400, 'referral_window_closed', 'Too late to bind');
  if (device === '' || device !== named) return new Refusal(400, 'referral_no_device', 'Not this device');
  if (w.devicesUsed.has(device)) return new Refusal(409, 'referral_device_claimed', 'Device already used');
  const contact = verifiedContactOf(world, userId);
  if (contact === null) return new Refusal(403, 'referral_unverified', unverifiedMessage);
  if (w.paidContacts.has(contact)) return new Refusal(409, 'referral_already_claimed', 'Already referred');
  const now = world.clock.now();
  const list = w.referrals.get(referrer) ?? [];
  // Newest first: the day's referrals lead the list.
  const today = utcDay(now);
  let paidToday = 0;
  while (paidToday < list.length && utcDay(list[paidToday]!.at) === today) paidToday += 1;
  if (paidToday >= REFERRALS_PAID_PER_DAY) {
    return new Refusal(409, 'referral_paused', 'Invites are paused for now. Try again later.');
  }
  const rewards = [
    [referrer, referralConfig.sender_earning],
    [userId, referralConfig.reciver_earning],
  ] as const;
  if (!houseHolds(world, rewards)) return houseLimit();
  w.referredBy.set(userId, referrer);
  w.devicesUsed.add(device);
  w.paidContacts.add(contact);
  list.unshift({ userId, at: now });
  w.referrals.set(referrer, list);
  addCoins(world, referrer, referralConfig.sender_earning, 'referral_reward');
  addCoins(world, userId, referralConfig.reciver_earning, 'referral_reward');
  return {
    referrer: userJson(world, referrer),
    referrer_id: Number(referrer),
    currency: 'coin',
    referrer_reward: referralConfig.sender_earning,
    referred_reward: referralConfig.reciver_earning,
  };
}

/** The house's "WELCOME" code: what a referred user earns, paid once an account, with no referrer to pay. */
const WELCOME_CODE = 'WELCOME';
const WELCOME_REWARD = 50;

function claimWelcome(world: World, userId: string): JsonMap | Refusal {
  const w = growthWorld(world);
  if (w.welcomed.has(userId) || w.referredBy.has(userId)) {
    return new Refusal(409, 'referral_already_claimed', 'Already referred');
  }
  if (!houseHolds(world, [[userId, WELCOME_REWARD]])) return houseLimit();
  w.welcomed.add(userId);
  addCoins(world, userId, WELCOME_REWARD, 'referral_reward');
  return { referred_reward: WELCOME_REWARD, referrer_reward: 0, currency: 'coin' };
}

/** Claims a code for the account, wherever the app took it: the house's code, or a user's that binds to them. */
function claimCode(world: World, userId: string, body: JsonMap, sessionDevice: string | null): JsonMap | Refusal {
  const code = typeof body.code === 'string' ? body.code.trim() : '';
  if (code.toUpperCase() === WELCOME_CODE) return claimWelcome(world, userId);
  return claimReferral(world, userId, body, sessionDevice);
}

/** The "referral" member of a sign-in answer for the code the sign-in carried. */
export function referralAtSignIn(world: World, userId: string, code: string, deviceId: string | null): JsonMap {
  const answer = claimCode(world, userId, { code, device_id: deviceId ?? '', source: 'link' }, deviceId);
  return answer instanceof Refusal ? { claimed: false, code: answer.code } : { claimed: true, result: answer };
}

function milestoneJson(world: World, userId: string): JsonMap[] {
  const w = growthWorld(world);
  const invited = w.referrals.get(userId)?.length ?? 0;
  const claimed = w.milestonesClaimed.get(userId) ?? new Set<number>();
  return milestones.map((m) => ({
    id: m.id,
    invites: m.invites,
    rewards: m.rewards,
    status: claimed.has(m.id) ? 'claimed' : invited >= m.invites ? 'claimable' : 'locked',
  }));
}

function referralSummary(world: World, userId: string, origin: string): JsonMap {
  const w = growthWorld(world);
  const list = w.referrals.get(userId) ?? [];
  const referrer = w.referredBy.get(userId) ?? null;
  const until = bindUntil(world, userId);
  const code = referralCodeOfUser(userId);
  return {
    code,
    link: `${origin}/invite?code=${code}`,
    config: referralConfig,
    summary: {
      total_referred_accounts: list.length,
      total_referrer_reward: list.length * referralConfig.sender_earning,
      currency: 'coin',
      total_rebate: 0,
    },
    referred_by: referrer === null ? null : userJson(world, referrer),
    milestones: milestoneJson(world, userId),
    bind_open: referrer === null && !w.welcomed.has(userId) && until !== null && Date.now() < until,
    bind_until: until === null ? null : new Date(until).toISOString(),
  };
}

const utcDay = (ms: number) => Math.floor(ms / dayMs);
const isoDay = (day: number) => new Date(day * dayMs).toISOString().slice(0, 10);

function taskUser(world: World, userId: string): TaskUser {
  const w = growthWorld(world);
  let t = w.tasks.get(userId);
  if (!t) {
    t = {
      progress: new Map(taskDefs.map((d) => [d.id, 0])),
      claimed: new Set(),
      points: 0,
      chestsClaimed: new Set(),
      streak: 0,
      lastCheckin: null,
      makeupDay: '',
      makeupLeft: 2,
      makeups: new Map(),
    };
    w.tasks.set(userId, t);
  }
  return t;
}

/**
 * The task points the user has earned (what the points chests open with). A declaration, so the medals, which this
 * module reaches again as it loads, can hold it before the module has run.
 */
export function taskPointsOf(world: World, userId: string): number {
  return taskUser(world, userId).points;
}

/** A send of gifts counts each gift: the quantity to each receiver. */
function countGiftsSent(world: World, userId: string, gifts: number): void {
  const sent = growthWorld(world).giftsSent;
  const key = `${userId}/${utcDay(world.clock.now())}`;
  sent.set(key, (sent.get(key) ?? 0) + gifts);
}

const giftsSentToday = (world: World, userId: string) =>
  growthWorld(world).giftsSent.get(`${userId}/${utcDay(world.clock.now())}`) ?? 0;

const checkedInToday = (t: TaskUser) => t.lastCheckin === utcDay(Date.now());

function progressOf(world: World, userId: string, t: TaskUser, def: TaskDef): number {
  if (def.metric === 'checkin') return checkedInToday(t) ? 1 : 0;
  // Store top-ups the user made, beside any a test set.
  if (def.metric === 'recharges')
    return linesOf(world, userId, 'coin').filter((l) => l.kind === 'iap_credit').length + (t.progress.get(def.id) ?? 0);
  if (def.metric === 'invites') return growthWorld(world).referrals.get(userId)?.length ?? 0;
  if (def.metric === 'gifts_sent_count') return giftsSentToday(world, userId) + (t.progress.get(def.id) ?? 0);
  // Minutes watched in rooms today, beside any a test set.
  if (def.metric === 'watch_minutes')
    return Math.floor(watchedTodayMs(world, userId) / 60_000) + (t.progress.get(def.id) ?? 0);
  return t.progress.get(def.id) ?? 0;
}

function taskStatus(world: World, userId: string, t: TaskUser, def: TaskDef): string {
  if (t.claimed.has(def.id)) return 'claimed';
  return progressOf(world, userId, t, def) >= def.target ? 'claimable' : 'in_progress';
}

function tasksJson(world: World, userId: string): JsonMap[] {
  const t = taskUser(world, userId);
  const tomorrow = new Date((utcDay(Date.now()) + 1) * dayMs).toISOString();
  return taskDefs.map((d) => ({
    id: d.id,
    code: d.id,
    title: d.title,
    description: d.description,
    icon: null,
    deep_link: null,
    period: d.period,
    metric: d.metric,
    target: d.target,
    progress: Math.min(d.target, progressOf(world, userId, t, d)),
    reward: d.reward,
    status: taskStatus(world, userId, t, d),
    period_key: isoDay(utcDay(Date.now())),
    resets_at: d.period === 'once' ? null : tomorrow,
  }));
}

const chestStatus = (t: TaskUser, c: (typeof chestDefs)[number]) =>
  t.chestsClaimed.has(c.id) ? 'claimed' : t.points >= c.points ? 'claimable' : 'locked';

function pointsJson(world: World, userId: string): JsonMap {
  const t = taskUser(world, userId);
  return {
    points: t.points,
    chests: chestDefs.map((c) => ({ id: c.id, points: c.points, rewards: c.rewards, status: chestStatus(t, c) })),
    resets_at: new Date((utcDay(Date.now()) + 1) * dayMs).toISOString(),
  };
}

/** The streak as the calendar counts it: a day missed since the last check-in starts it again. */
function liveStreak(t: TaskUser): number {
  if (t.lastCheckin === null) return 0;
  return utcDay(Date.now()) - t.lastCheckin <= 1 ? t.streak : 0;
}

const calendarReward = (day: number) => ({
  currency: 'coin',
  amount: calendarRewards[(day - 1) % calendarRewards.length] ?? 0,
});

/** The check-in bonus of a VIP member, in percent of the day's reward. */
const checkinBonusPct = (world: World, userId: string) => (vipTierOf(world, userId) > 0 ? 10 : 0);

/** A day's coins with the bonus on top, rounded up: the member never gets less than the percent shown. */
const withBonus = (amount: number, pct: number) => amount + Math.ceil((amount * pct) / 100);

function checkinJson(world: World, userId: string): JsonMap {
  const t = taskUser(world, userId);
  const streak = liveStreak(t);
  const next = calendarReward(streak + 1);
  return {
    checked_in_today: checkedInToday(t),
    streak,
    // Today's reward, or tomorrow's once checked in, with the VIP bonus in it: what the check-in pays.
    next_reward: { ...next, amount: withBonus(next.amount, checkinBonusPct(world, userId)) },
    calendar: calendarRewards.map((amount, i) => ({ day: i + 1, reward: { currency: 'coin', amount } })),
    today: isoDay(utcDay(Date.now())),
    vip_bonus_pct: checkinBonusPct(world, userId),
    resets_at: new Date((utcDay(Date.now()) + 1) * dayMs).toISOString(),
    makeup: {
      enabled: t.makeupDay !== '',
      cost_coins: 50,
      left_this_month: t.makeupLeft,
      day: t.makeupDay,
    },
  };
}

function send(reply: FastifyReply, answer: JsonMap | Refusal, language: Language = 'en') {
  if (!(answer instanceof Refusal)) return ok(answer);
  return fail(reply, answer.status, answer.code, localMessage(answer.message, language));
}

const growthPath = (path: string) => path.startsWith('/referral/') || path === '/tasks' || path.startsWith('/tasks/');

/**
 * The referral and tasks API: codes and invite links, the referred-users list and milestone chests; tasks with
 * points, chests, the daily check-in and the paid make-up. Test controls fail any of their paths on demand.
 */
export const register: RegisterRoutes = (app, world) => {
  // The gifts a user sends count on the day's gift tasks, one a gift each receiver got.
  listen(world, 'gift_sent', 'growth', (w, gift) =>
    countGiftsSent(w, gift.sender, gift.quantity * gift.receivers.length),
  );
  const lostAnswers = new WeakSet<FastifyRequest>();
  const troubleOf = (request: FastifyRequest): Trouble | null => {
    const path = matchedPath(request);
    if (path === null || !growthPath(path)) return null;
    const w = growthWorld(world);
    return w.trouble.get(`${request.method} ${path}`) ?? w.trouble.get(path) ?? w.trouble.get('*') ?? null;
  };
  app.addHook('onRequest', async (request, reply) => {
    const trouble = troubleOf(request);
    if (!trouble || trouble.left === 0) return;
    if (trouble.left > 0) trouble.left--;
    if (trouble.after) {
      lostAnswers.add(request);
      return;
    }
    if (trouble.status === 429) reply.header('retry-after', '1');
    return fail(reply, trouble.status, trouble.code, `Stand-in trouble ${trouble.status}`);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const trouble = lostAnswers.has(request) ? troubleOf(request) : null;
    if (!trouble) return payload;
    lostAnswers.delete(request);
    reply.code(trouble.status);
    return JSON.stringify({ code: trouble.code, message: `Stand-in trouble ${trouble.status}`, data: {} });
  });

  const signedIn = (request: FastifyRequest, reply: FastifyReply): string | null => {
    const who = userOfRequest(world, request);
    if (who.ok) return who.userId;
    fail(reply, 401, who.code, 'Sign in first');
    return null;
  };

  app.get('/referral/me', async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    return ok(referralSummary(world, me, world.origin));
  });

  app.get('/referral/list', showsUsers('show_vip_level'), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    const query = request.query as Record<string, unknown>;
    const from = typeof query.cursor === 'string' && /^\d+$/.test(query.cursor) ? Number(query.cursor) : 0;
    const rows = growthWorld(world).referrals.get(me) ?? [];
    const items = rows.slice(from, from + referralPageSize).map((r) => ({
      user: { ...userJson(world, r.userId), display_id: world.user(r.userId)?.display_id ?? null },
      reward: referralConfig.sender_earning,
      currency: 'coin',
      created_at: new Date(r.at).toISOString(),
      status: 'registered',
      level: 1,
      rebate: 0,
    }));
    const next = from + referralPageSize < rows.length ? String(from + referralPageSize) : null;
    return page(items, next);
  });

  app.post('/referral/claim', namedBody('code', 'device_id', 'source'), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    const who = userOfRequest(world, request);
    const device = who.ok ? (authState(world).sessions.get(who.sessionId)?.deviceId ?? null) : null;
    const body = (request.body ?? {}) as JsonMap;
    logRequest(request, growthWorld(world).claims, { user_id: me, ...body });
    return send(reply, claimCode(world, me, body, device), requestLanguage(request));
  });

  app.post<{ Params: { id: string } }>('/referral/milestones/:id/claim', namedBody(), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    const w = growthWorld(world);
    const milestone = milestones.find((m) => String(m.id) === request.params.id);
    if (!milestone) return fail(reply, 404, 'not_found', 'No such milestone');
    const claimed = w.milestonesClaimed.get(me) ?? new Set<number>();
    if (claimed.has(milestone.id)) return fail(reply, 409, 'referral_milestone_claimed', 'Already open');
    if ((w.referrals.get(me)?.length ?? 0) < milestone.invites) {
      return fail(reply, 400, 'referral_milestone_locked', 'Invite more friends');
    }
    if (!houseHolds(world, [[me, coinRewardOf(milestone.rewards)]]))
      return send(reply, houseLimit(), requestLanguage(request));
    claimed.add(milestone.id);
    w.milestonesClaimed.set(me, claimed);
    addCoins(world, me, coinRewardOf(milestone.rewards), 'referral_milestone');
    return ok({ id: milestone.id, rewards: milestone.rewards });
  });

  app.get('/tasks', async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    const language = requestLanguage(request);
    return ok({ items: tasksJson(world, me).map((t) => localFields(t, ['title', 'description'], language)) });
  });

  app.get('/tasks/points', async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    return ok(pointsJson(world, me));
  });

  app.get('/tasks/checkin', async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    return ok(checkinJson(world, me));
  });

  app.post('/tasks/checkin', namedBody(), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    const t = taskUser(world, me);
    if (checkedInToday(t)) return fail(reply, 409, 'already_checked_in', 'Already checked in today');
    const streak = liveStreak(t) + 1;
    const day = calendarReward(streak);
    const reward = { ...day, amount: withBonus(day.amount, checkinBonusPct(world, me)) };
    if (!houseHolds(world, [[me, reward.amount]])) return send(reply, houseLimit(), requestLanguage(request));
    t.streak = streak;
    t.lastCheckin = utcDay(Date.now());
    addCoins(world, me, reward.amount, 'checkin');
    earnXp(world, me, 'daily_checkin', 1);
    return ok({ day: ((streak - 1) % calendarRewards.length) + 1, streak, reward });
  });

  app.post('/tasks/checkin/makeup', namedBody(), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    const key = request.headers['idempotency-key'];
    if (typeof key !== 'string' || key === '') {
      return fail(reply, 400, 'idempotency_key_required', 'An Idempotency-Key is required');
    }
    const t = taskUser(world, me);
    const replayed = t.makeups.get(key);
    if (replayed) return ok(replayed);
    if (t.makeupDay === '') return fail(reply, 400, 'checkin_makeup_not_needed', 'No missed day');
    if (t.makeupLeft < 1) return fail(reply, 400, 'checkin_makeup_quota', 'None left this month');
    if (coinsOf(world, me) < 50) return fail(reply, 402, 'insufficient_funds', 'Not enough coins');
    addCoins(world, me, -50, 'checkin_makeup');
    t.makeupLeft -= 1;
    t.makeupDay = '';
    t.streak = liveStreak(t) + 1;
    if (t.lastCheckin === null) t.lastCheckin = utcDay(Date.now()) - 1;
    const answer = { streak: t.streak };
    t.makeups.set(key, answer);
    return ok(answer);
  });

  app.post<{ Params: { id: string } }>('/tasks/:id/claim', namedBody(), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    const def = taskDefs.find((d) => d.id === request.params.id);
    if (!def) return fail(reply, 404, 'not_found', 'No such task');
    const t = taskUser(world, me);
    const status = taskStatus(world, me, t, def);
    if (status === 'claimed') return fail(reply, 409, 'task_already_claimed', 'Already claimed');
    if (status !== 'claimable') return fail(reply, 400, 'task_not_complete', 'Not complete');
    if (def.reward.currency === 'coin' && !houseHolds(world, [[me, def.reward.amount]])) {
      return send(reply, houseLimit(), requestLanguage(request));
    }
    t.claimed.add(def.id);
    if (def.reward.currency === 'coin') addCoins(world, me, def.reward.amount, 'task_reward');
    if (def.reward.currency === 'point') t.points += def.reward.amount;
    return ok({ reward: def.reward });
  });

  app.post<{ Params: { id: string } }>('/tasks/chests/:id/claim', namedBody(), async (request, reply) => {
    const me = signedIn(request, reply);
    if (me === null) return reply;
    const chest = chestDefs.find((c) => String(c.id) === request.params.id);
    if (!chest) return fail(reply, 404, 'not_found', 'No such chest');
    const t = taskUser(world, me);
    const status = chestStatus(t, chest);
    if (status === 'claimed') return fail(reply, 409, 'task_chest_claimed', 'Already open');
    if (status === 'locked') return fail(reply, 400, 'task_chest_locked', 'Earn more points');
    if (!houseHolds(world, [[me, coinRewardOf(chest.rewards)]]))
      return send(reply, houseLimit(), requestLanguage(request));
    t.chestsClaimed.add(chest.id);
    addCoins(world, me, coinRewardOf(chest.rewards), 'task_chest');
    moveDiamonds(world, me, coinRewardOf(chest.rewards, 'diamond'), 'task_chest');
    return ok({ id: chest.id, rewards: chest.rewards });
  });

  /**
   * {"path" (a path, "METHOD path" or "*"), "status" (503 default; 429, 403 or any), "code", "times" (-1: until
   * cleared, 0: clears), "after" (the route runs, then its answer is lost)}: the next requests there fail so.
   */
  app.post<{ Body: JsonMap }>(`${growthControl}/trouble`, async (request) => {
    const b = request.body ?? {};
    const path = typeof b.path === 'string' ? b.path : '*';
    const status = typeof b.status === 'number' ? b.status : 503;
    const fallback = status === 429 ? 'rate_limited' : status === 403 ? 'forbidden' : 'unavailable';
    const code = typeof b.code === 'string' ? b.code : fallback;
    const times = typeof b.times === 'number' ? b.times : -1;
    const w = growthWorld(world);
    if (times === 0) w.trouble.delete(path);
    else w.trouble.set(path, { status, code, after: b.after === true, left: times });
    return ok({ path, status, code, times });
  });

  /** {"user_id", "progress": {task id: n}, "points", "streak", "checked_in_yesterday", "makeup_day", "makeup_left"}. */
  app.post<{ Body: JsonMap }>(`${growthControl}/tasks`, async (request, reply) => {
    const b = request.body ?? {};
    if (b.user_id === undefined) return fail(reply, 400, 'bad_request', 'user_id');
    const t = taskUser(world, String(b.user_id));
    if (b.progress && typeof b.progress === 'object') {
      for (const [id, n] of Object.entries(b.progress as JsonMap)) if (typeof n === 'number') t.progress.set(id, n);
    }
    if (typeof b.points === 'number') t.points = b.points;
    if (typeof b.streak === 'number') {
      t.streak = b.streak;
      t.lastCheckin = b.streak > 0 ? utcDay(Date.now()) - 1 : null;
    }
    if (typeof b.makeup_day === 'string') t.makeupDay = b.makeup_day;
    if (typeof b.makeup_left === 'number') t.makeupLeft = b.makeup_left;
    return ok(checkinJson(world, String(b.user_id)));
  });

  /** What was asked and who referred whom. */
  app.get(growthControl, async () => {
    const w = growthWorld(world);
    return ok({ claims: w.claims, referred_by: Object.fromEntries(w.referredBy) });
  });
};
