/*
 * Keeps each user's VIP tiers with their expiry times and works out from them the level, powers,
 * art and discount that the routes and other modules ask for. Buying a tier or winning days
 * extends that tier's time, takes the highest tier still running as the new level, copies it to
 * the user record and records an event if the level changed. SVIP levels are read from the user
 * record and merged with the VIP powers. Most routes check the session first and then pass their
 * work through one runner that applies scripted refusals and lost answers. All state hangs on the
 * world, not on the module.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { controlPrefix } from '../base/control-prefix';
import { fail, type JsonMap } from '../base/envelope';
import { realtimeStandin } from '../realtime';
import { logRequest } from '../base/request-log';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { userOfRequest } from '../decisions/sessions';
import { publicVip } from '../decisions/public-user';
import { type Language, localName, requestLanguage } from '../base/request-texts';
import { walletBalanceJson } from './wallet';
import { coinsOf, moveCoins, setBalanceForTest } from '../decisions/ledger';
import { namedBody, plainList } from '../decisions/declared-body';
import { showsUsers } from '../decisions/privacy';

export const vipControl = `${controlPrefix}/vip`;

/**
 * 24 * 60 * 60 * 1000 milliseconds; expiries and day numbers are both reckoned with it.
 */
const DAY_MS = 86_400_000;
const programmes = new Set(['vip', 'svip']);

/** The VIP tiers on sale: coins for one period of 30 days. */
const tierPrices = [0, 300, 500, 1000, 2000, 4000, 8000, 15000, 30000] as const;
/**
 * Index 0 is a filler so that the tier number is the index, as in the price table: tier 2 is
 * "Silver" at 500 coins.
 */
const vipTierNames = ['', 'Bronze', 'Silver', 'Gold', 'Platinum', 'Sapphire', 'Amethyst', 'Ruby', 'Obsidian'];
/**
 * Other counts are refused. Twelve periods come to 360 days, as a period is 30 days and not a
 * calendar month.
 */
const periodChoices = new Set([1, 3, 6, 12]);

/** The power catalogue: code, value type, whether the user can switch it, who offers it and from which level. */
interface PowerDef {
  /**
   * Doubles as the key in the answers and as the case label that picks the value.
   */
  readonly code: string;
  readonly type: 'bool' | 'int';
  /**
   * The settings route refuses to switch a power where this is false, even for a user who holds
   * it.
   */
  readonly toggle: boolean;
  /**
   * Lowest VIP tier that gives the power; null when VIP does not offer it at any tier.
   */
  readonly vip: number | null;
  readonly svip: number | null;
}

/**
 * A code without its own case in powerValue gets the value true, so a new "int" power needs a case
 * there as well as an entry here.
 */
const powerDefs: readonly PowerDef[] = [
  { code: 'colored_name', type: 'bool', toggle: false, vip: 2, svip: 1 },
  { code: 'store_discount_pct', type: 'int', toggle: false, vip: 1, svip: 1 },
  { code: 'exp_boost_pct', type: 'int', toggle: false, vip: 1, svip: 1 },
  { code: 'daily_coins', type: 'int', toggle: false, vip: 3, svip: 1 },
  { code: 'kick_protection', type: 'bool', toggle: true, vip: 4, svip: 3 },
  { code: 'invisible_entry', type: 'bool', toggle: true, vip: 6, svip: 5 },
  { code: 'remove_users', type: 'int', toggle: false, vip: 5, svip: 2 },
  { code: 'ban_messaging', type: 'int', toggle: false, vip: null, svip: 2 },
  { code: 'extra_room_admins', type: 'int', toggle: false, vip: 7, svip: 6 },
  { code: 'super_mic', type: 'bool', toggle: false, vip: null, svip: 1 },
  { code: 'singing_stage', type: 'bool', toggle: false, vip: null, svip: 2 },
  { code: 'hide_identity', type: 'bool', toggle: true, vip: null, svip: 4 },
  // Listed by the server, never shown by the app.
  { code: 'invisible_ranking', type: 'bool', toggle: true, vip: null, svip: 7 },
];

/** A power's value at a level of a programme; none below the level it starts at. */
function powerValue(def: PowerDef, programme: 'vip' | 'svip', level: number): unknown {
  const from = programme === 'vip' ? def.vip : def.svip;
  // Undefined means "not held", and the caller leaves such powers out altogether:
  // "invisible_entry" is missing at VIP 5 and true at VIP 6.
  if (from === null || level < from) return undefined;
  switch (def.code) {
    case 'store_discount_pct':
      // The VIP table is indexed by tier, with a filler at 0. VIP 3 gives 5 percent, while SVIP 3
      // gives 5 + 3 = 8.
      return programme === 'vip' ? [0, 2, 3, 5, 6, 8, 10, 12, 15][level] : 5 + level;
    case 'exp_boost_pct':
      // At level 4 VIP gives 20 percent and SVIP gives 30.
      return programme === 'vip' ? 5 * level : 10 + 5 * level;
    case 'daily_coins':
      // VIP 3, the first tier with this power, gives 30 coins a day; SVIP 1 gives 20.
      return programme === 'vip' ? 10 * level : 20 * level;
    case 'remove_users':
      return 3;
    case 'ban_messaging':
      return 5;
    case 'extra_room_admins':
      // The offsets make both programmes start at 2: VIP 7 gives 7 - 5 = 2 and SVIP 6 gives 6 - 4
      // = 2. They depend on the starting levels in the catalogue, so change both together.
      return programme === 'vip' ? level - 5 : level - 4;
    default:
      return true;
  }
}

/**
 * Holds only the powers given at this level, so a missing key means the power is not held. Level 0
 * gives an empty map.
 */
function tierPowers(programme: 'vip' | 'svip', level: number): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const def of powerDefs) {
    const v = powerValue(def, programme, level);
    if (v !== undefined) out.set(def.code, v);
  }
  return out;
}

/** The art a programme's level puts in use, by the slot the app names. */
const artSlots: Readonly<Record<'vip' | 'svip', readonly string[]>> = {
  vip: ['frame', 'bubble', 'mic', 'medal', 'name_tag', 'float'],
  svip: ['frame', 'bubble', 'mic', 'medal', 'name_plate', 'label', 'entry'],
};

/**
 * Expects a tier from 1 to 8, since the name and price are looked up by index. Below tier 4 the
 * entry art is an empty string, so the field is still present.
 */
function tierJson(tier: number, language: Language = 'en'): JsonMap {
  return {
    tier,
    name: `VIP ${tier} ${localName(vipTierNames[tier], language)}`,
    price_coins: tierPrices[tier],
    duration_days: 30,
    privileges: {
      frame: `vip_frame_${tier}`,
      entry: tier >= 4 ? `vip_entry_${tier}` : '',
      mic: `vip_mic_${tier}`,
      chat_bubble: `vip_bubble_${tier}`,
      medal: `vip_medal_${tier}`,
      badge: `vip_tag_${tier}`,
    },
  };
}

interface Owned {
  /**
   * Milliseconds since the epoch. The tier counts only while this is later than the world's clock;
   * at the exact moment it is over.
   */
  expiresAt: number;
}

interface TierEvent {
  /**
   * The number a client sends back to mark the event as seen; unique across all users of the
   * world.
   */
  readonly id: number;
  readonly user: string;
  readonly programme: 'vip' | 'svip';
  readonly from: number;
  readonly to: number;
  readonly kind: 'up' | 'down' | 'relegation';
  readonly created_at: string;
  /**
   * The one field that changes after the event is recorded.
   */
  seen: boolean;
}

/** One scripted answer of a route: a refusal, or "drop": carried out with its answer lost. */
type Fault = 'drop' | '503' | '400' | 'idempotency_conflict';
/**
 * The run-time copy of the Fault type, used to check what a test sends; a new kind must be added
 * to both.
 */
const faults = new Set<string>(['drop', '503', '400', 'idempotency_conflict']);
/**
 * These are the names the routes hand to the runner. A route whose name is not here cannot be
 * scripted.
 */
const faultRoutes = new Set(['purchase', 'powers', 'settings', 'equip_all', 'daily_claim', 'me', 'tiers']);

interface VipWorld {
  /** Owned VIP tiers by user, each with its expiry; made from the seeded tier on first use. */
  owned: Map<string, Map<number, Owned>>;
  /**
   * By user, then power code. A code is present only once the user has switched it, so absence
   * means no choice was made.
   */
  settings: Map<string, Map<string, boolean>>;
  /**
   * By user, then programme, then art slot; true while the art is in use.
   */
  arts: Map<string, Map<string, Map<string, boolean>>>;
  /**
   * The day number of the user's last claim, not a time, so comparing it with today's number is
   * enough.
   */
  claimedDay: Map<string, number>;
  events: TierEvent[];
  /**
   * The last id given out. It is raised before use, so the first event has id 1.
   */
  eventSerial: number;
  purchaseSerial: number;
  /** Answers by user and "Idempotency-Key": a repeat gets the same answer, another body 409. */
  keys: Map<string, { body: string; answer: JsonMap }>;
  /**
   * Queues by route name, oldest first; each call to the route takes one entry.
   */
  script: Map<string, Fault[]>;
  /** Every purchase carried out, keys included, for tests. */
  purchases: Array<{ user: string; key: string | null; tier: number; periods: number }>;
}

/**
 * Every reader and writer of VIP state comes through here, so the routes and the exported
 * functions share the same maps.
 */
function vipWorld(world: World): VipWorld {
  return world.slot('vip', () => ({
    owned: new Map(),
    settings: new Map(),
    arts: new Map(),
    claimedDay: new Map(),
    events: [],
    eventSerial: 0,
    purchaseSerial: 0,
    keys: new Map(),
    script: new Map(),
    purchases: [],
  }));
}

/**
 * The level as stored on the user record, 0 when there is none. For VIP this knows nothing of
 * expiry, so it only seeds the owned tiers; the tier held now comes from currentTier.
 */
const levelOf = (world: World, userId: string, programme: 'vip' | 'svip'): number => {
  const v = (world.user(userId) as JsonMap | undefined)?.[programme];
  return typeof v === 'number' ? v : 0;
};

/**
 * Returns the stored map itself, not a copy: callers extend a tier by writing to it.
 */
function ownedOf(world: World, userId: string): Map<number, Owned> {
  const vw = vipWorld(world);
  let owned = vw.owned.get(userId);
  if (!owned) {
    owned = new Map();
    const seeded = levelOf(world, userId, 'vip');
    // A seeded tier gets 20 days from the first time anyone asks about this user, not from when
    // the world was made.
    if (seeded >= 1) owned.set(seeded, { expiresAt: world.clock.now() + 20 * DAY_MS });
    // Stored even when empty. Otherwise a later look-up would seed again from a user record that a
    // purchase has since rewritten.
    vw.owned.set(userId, owned);
  }
  return owned;
}

/** The highest tier the user holds now. */
function currentTier(world: World, userId: string): number {
  let best = 0;
  // Tiers run side by side. With tier 5 for 30 days and tier 2 for 90, the user is at 5 first and
  // drops to 2 when the 30 days are over. With nothing running the result is 0.
  for (const [tier, o] of ownedOf(world, userId)) if (o.expiresAt > world.clock.now() && tier > best) best = tier;
  return best;
}

/**
 * Creates the slots on first use and returns the live map, so a write to it changes the stored
 * state. After a write, syncArtOff must run to bring the user record into line.
 */
function artsOf(world: World, userId: string, programme: 'vip' | 'svip'): Map<string, boolean> {
  const vw = vipWorld(world);
  let byProgramme = vw.arts.get(userId);
  if (!byProgramme) {
    byProgramme = new Map();
    vw.arts.set(userId, byProgramme);
  }
  let arts = byProgramme.get(programme);
  if (!arts) {
    // All slots start in use; only the ones a user turns off are ever reported as off.
    arts = new Map(artSlots[programme].map((slot) => [slot, true]));
    byProgramme.set(programme, arts);
  }
  return arts;
}

/** The user record's "art_off": the slots of the user's programmes whose art is not in use. */
function syncArtOff(world: World, userId: string): void {
  const user = world.user(userId) as JsonMap | undefined;
  if (!user) return;
  // Rebuilt in full each time, so a slot turned on again drops out of the list. An entry looks
  // like "vip:name_tag", because both programmes have slots of the same name.
  const off: string[] = [];
  for (const programme of ['vip', 'svip'] as const) {
    for (const [slot, on] of artsOf(world, userId, programme)) if (!on) off.push(`${programme}:${slot}`);
  }
  (user as Record<string, unknown>).art_off = off;
}

/**
 * Whole days since the epoch, so the day changes at midnight UTC, whatever the user's time zone.
 */
const dayOf = (ms: number) => Math.floor(ms / DAY_MS);

function vipMeJson(world: World, userId: string): JsonMap {
  const tier = currentTier(world, userId);
  // Expired tiers stay in the list with "active" false, lowest tier first. The spread makes a
  // copy, so sorting leaves the stored map alone.
  const owned = [...ownedOf(world, userId)]
    .sort(([a], [b]) => a - b)
    .map(([t, o]) => ({
      tier: t,
      expires_at: new Date(o.expiresAt).toISOString(),
      active: o.expiresAt > world.clock.now(),
    }));
  // Tier 0 is never a key in the map, so a user without a running tier gets a null expiry.
  const current = ownedOf(world, userId).get(tier);
  return {
    tier,
    expires_at: current ? new Date(current.expiresAt).toISOString() : null,
    privileges: tier >= 1 ? tierJson(tier).privileges : {},
    owned,
  };
}

/**
 * The single source for what a user may do: the routes, the store discount and the power check all
 * read this result.
 */
function powersMeJson(world: World, userId: string): JsonMap {
  const vw = vipWorld(world);
  const vip = currentTier(world, userId);
  const svip = levelOf(world, userId, 'svip');
  const merged = tierPowers('vip', vip);
  for (const [code, value] of tierPowers('svip', svip)) {
    const had = merged.get(code);
    // The programmes do not add up; the higher number wins. VIP 3 with SVIP 1 gives max(30, 20) =
    // 30 daily coins and max(5, 6) = 6 percent discount. A power held through VIP alone stays as
    // it is.
    if (typeof value === 'number' && typeof had === 'number') merged.set(code, Math.max(value, had));
    else if (!merged.has(code)) merged.set(code, value);
  }
  const settings = vw.settings.get(userId) ?? new Map<string, boolean>();
  const arts: JsonMap = {};
  const fullSet: JsonMap = {};
  for (const [programme, level] of [
    ['vip', vip],
    ['svip', svip],
  ] as const) {
    // A programme the user does not hold is left out of "arts" and "full_set" rather than shown as
    // false.
    if (level < 1) continue;
    const a = artsOf(world, userId, programme);
    arts[programme] = Object.fromEntries(a);
    // One slot turned off is enough to make this false.
    fullSet[programme] = [...a.values()].every(Boolean);
  }
  // Claiming at 23:59 UTC leaves the next claim only a minute away, because day numbers are
  // compared and not elapsed time.
  const claimed = vw.claimedDay.get(userId) === dayOf(world.clock.now());
  return {
    vip,
    svip,
    powers: Object.fromEntries(merged),
    settings: Object.fromEntries(settings),
    daily_claimed: claimed,
    next_claim_at: claimed ? new Date((dayOf(world.clock.now()) + 1) * DAY_MS).toISOString() : null,
    usage: { ban_messaging: 0, remove_users: 1 },
    arts,
    full_set: fullSet,
  };
}

/** VIP days won as a prize: the tier's time runs `days` longer (from now when it had run out), as a purchase's does. */
export function grantVipDays(world: World, userId: string, tier: number, days: number): void {
  // Bad input is ignored without an error. Writing the test as !(days > 0) also turns away NaN,
  // which "days <= 0" would let through.
  if (!Number.isInteger(tier) || tier < 1 || tier > 8 || !(days > 0)) return;
  // Must be read before the map is written, or the change of level could not be seen.
  const before = currentTier(world, userId);
  const owned = ownedOf(world, userId);
  // Time left is kept: with 3 days remaining, a prize of 7 makes the tier end 10 days from now. An
  // expired or unowned tier counts from now.
  const from = Math.max(world.clock.now(), owned.get(tier)?.expiresAt ?? 0);
  // The cap of 3650 days applies to each grant, not to the total.
  owned.set(tier, { expiresAt: from + Math.min(days, 3650) * DAY_MS });
  const after = currentTier(world, userId);
  const user = world.user(userId) as Record<string, unknown> | undefined;
  if (user) user.vip = after;
  // Does nothing when the level stayed the same, as when a lower tier is won under a higher one.
  recordVipTierEvent(world, userId, 'vip', before, after);
}

/** The VIP tier the user holds now (0 for none): the one the app's VIP pages show. */
export const vipTierOf = (world: World, userId: string): number => currentTier(world, userId);

/** Whether the user's VIP and SVIP levels now give the power (a switch or a count above none). */
export function hasVipPower(world: World, userId: string, code: string): boolean {
  // Goes by the levels alone: a power the user has switched off in the settings still counts as
  // given.
  const powers = jsonMapOf(powersMeJson(world, userId).powers);
  if (!Object.hasOwn(powers, code)) return false;
  const value = powers[code];
  return value === true || (typeof value === 'number' && value > 0);
}

/** The user's store discount in whole percent, the power "/vip/powers/me" gives (VIP and SVIP merged). */
export function storeDiscountPctOf(world: World, userId: string): number {
  // The power is missing for a user with neither programme, which becomes 0 here so that callers
  // can calculate with it.
  const pct = jsonMapOf(powersMeJson(world, userId).powers).store_discount_pct;
  return typeof pct === 'number' ? pct : 0;
}

function powersJson(world: World, userId: string): JsonMap {
  // Builds one entry for each level from 1 to the top, so a client can show what higher levels
  // would give.
  const tables = (programme: 'vip' | 'svip', top: number) =>
    Array.from({ length: top }, (_, i) => ({ tier: i + 1, powers: Object.fromEntries(tierPowers(programme, i + 1)) }));
  return {
    powers: powerDefs.map((d) => ({
      code: d.code,
      value_type: d.type,
      icon_code: `pw_${d.code.replace(/_pct$/, '')}`,
      toggle: d.toggle,
      programmes: [...(d.vip !== null ? ['vip'] : []), ...(d.svip !== null ? ['svip'] : [])],
      min_tier: { ...(d.vip !== null ? { vip: d.vip } : {}), ...(d.svip !== null ? { svip: d.svip } : {}) },
    })),
    tiers: { vip: tables('vip', 8), svip: tables('svip', 9) },
    me: powersMeJson(world, userId),
  };
}

/** The API's envelope: the payload under "data" beside a null "error". */
const answer = (data: unknown) => ({ error: null, data });
/**
 * A missing or non-object body becomes an empty map, so handlers can read fields without checking
 * first.
 */
const body = (request: FastifyRequest): JsonMap =>
  request.body && typeof request.body === 'object' ? (request.body as JsonMap) : {};
/**
 * Accepts whole numbers and strings of digits: "3" gives 3, while "2.5", "-1" and "" give null. A
 * negative number that is not a string passes, so callers check the range themselves.
 */
const intOf = (v: unknown): number | null => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
};

/** Records a change of the user's level in a programme and tells the user's topic (SVIP levels too). */
export function recordVipTierEvent(
  world: World,
  userId: string,
  programme: 'vip' | 'svip',
  from: number,
  to: number,
): void {
  // Callers may report every recalculation without comparing levels first.
  if (from === to) return;
  const vw = vipWorld(world);
  vw.eventSerial += 1;
  // From 0 to 2 is "up", from 3 to 2 is "down", and from 3 to 0 is "relegation", kept for losing
  // the programme altogether.
  const kind = to > from ? 'up' : to === 0 ? 'relegation' : 'down';
  const event: TierEvent = {
    id: vw.eventSerial,
    user: userId,
    programme,
    from,
    to,
    kind,
    created_at: new Date(world.clock.now()).toISOString(),
    seen: false,
  };
  vw.events.push(event);
  // Sent after the event is stored, so a client that reacts at once can already fetch it or mark
  // it as seen by this id.
  realtimeStandin(world).publish(`user:${userId}`, 'vip.tier_changed', { programme, from, to, kind, id: event.id });
}

/**
 * The VIP programme: tiers and their purchase (coins from the wallet, "Idempotency-Key" replayed), the user's
 * standing and powers with their switches, art and daily coins, the members lists and the tier events. A test
 * scripts refusals and lost answers through the control.
 */
export const register: RegisterRoutes = (app, world) => {
  const vw = () => vipWorld(world);
  // On null the 401 has already been sent, so the handler must return the reply and do nothing
  // more.
  const who = (request: FastifyRequest, reply: FastifyReply): string | null => {
    const w = userOfRequest(world, request);
    if (w.ok) return w.userId;
    fail(reply, 401, w.code, 'Sign in first');
    return null;
  };
  // Takes the fault off the queue, so each scripted entry affects one call. An empty or missing
  // queue gives null.
  const scripted = (route: string): Fault | null => vw().script.get(route)?.shift() ?? null;
  // Null means "carry on". A "drop" also ends up there, since it must take effect only after the
  // work is done.
  const refuse = (reply: FastifyReply, fault: Fault | null): FastifyReply | null => {
    switch (fault) {
      case '503':
        return fail(reply, 503, 'unavailable', 'VIP is resting');
      case '400':
        return fail(reply, 400, 'invalid_request', 'The request could not be read');
      case 'idempotency_conflict':
        return fail(reply, 409, 'idempotency_conflict', 'The key was used for another request');
      default:
        return null;
    }
  };
  /** Cuts the answer off after its first bytes: the app hears no answer. */
  const drop = (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    // Tells Fastify that the handler now owns the connection, so it does not try to send an answer
    // of its own.
    reply.hijack();
    const socket = request.raw.socket;
    // Promises 4096 bytes but sends only the start of the JSON, so closing the socket leaves the
    // client with a broken answer instead of a complete one.
    socket.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 4096\r\n\r\n{"data":');
    socket.destroy();
    return reply;
  };
  /** Runs a route's work unless a refusal is scripted; a scripted "drop" does the work and loses the answer. */
  const run = (
    request: FastifyRequest,
    reply: FastifyReply,
    route: string,
    work: () => JsonMap | FastifyReply,
  ): JsonMap | FastifyReply => {
    // Taken once, before the work, because the same fault decides both whether to refuse and
    // whether to lose the answer.
    const fault = scripted(route);
    const refused = refuse(reply, fault);
    if (refused) return refused;
    const done = work();
    // The effects of the work remain. After a dropped purchase, a retry with the same key gets the
    // kept answer and is not charged again.
    if (fault === 'drop') return drop(request, reply);
    return done;
  };

  app.get('/vip/tiers', async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    return run(request, reply, 'tiers', () =>
      answer({
        level: currentTier(world, userId),
        tiers: [3, 1, 2, 4, 5, 6, 7, 8].map((t) => tierJson(t, requestLanguage(request))),
      }),
    );
  });

  app.get('/vip/me', async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    return run(request, reply, 'me', () => answer(vipMeJson(world, userId)));
  });

  app.post('/vip/purchase', namedBody('tier', 'periods'), async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    const header = request.headers['idempotency-key'];
    if (typeof header !== 'string' || header === '') {
      return fail(reply, 400, 'idempotency_key_required', 'An Idempotency-Key is needed');
    }
    const key = header;
    const b = body(request);
    // Compares the fields as sent, before they are read as numbers, so tier 2 and tier "2" under
    // one key count as different requests.
    const sent = JSON.stringify({ tier: b.tier, periods: b.periods });
    // The user is part of the slot, so two users may send the same key without meeting.
    const slot = `${userId}:${key}`;
    // Looked up before the runner: a repeat neither uses up a scripted fault nor touches the
    // coins.
    const kept = vw().keys.get(slot);
    if (kept) {
      if (kept.body !== sent) return fail(reply, 409, 'idempotency_conflict', 'The key was used for another request');
      return kept.answer;
    }
    return run(request, reply, 'purchase', () => {
      const tier = intOf(b.tier);
      const periods = intOf(b.periods);
      // All refusals come before the first change of state, and none is kept under the key. A user
      // who was short of coins can top up and retry with the same key.
      if (tier === null || tier < 1 || tier > 8) return fail(reply, 404, 'tier_not_found', 'No such tier');
      if (periods === null || !periodChoices.has(periods))
        return fail(reply, 400, 'invalid_periods', 'Pick 1, 3, 6 or 12');
      // Tier 2 for 3 periods costs 500 * 3 = 1500 coins. The range check above keeps the index
      // inside the table.
      const price = tierPrices[tier]! * periods;
      if (coinsOf(world, userId) < price) return fail(reply, 400, 'insufficient_funds', 'Not enough coins');
      const p = vw();
      // Raised before the coins move, since the ledger entry refers to this number.
      p.purchaseSerial += 1;
      moveCoins(world, userId, -price, 'vip_purchase', { type: 'vip', id: String(p.purchaseSerial) });
      // Read before the tier is extended and before the user record is rewritten, as the first
      // look-up may seed the owned tiers from that record.
      const before = currentTier(world, userId);
      const owned = ownedOf(world, userId);
      const prev = owned.get(tier)?.expiresAt ?? null;
      // A renewal adds to the time left: 10 days remaining plus one period ends 40 days from now.
      // An expired tier starts from now.
      const from = Math.max(world.clock.now(), prev ?? 0);
      const expiresAt = from + periods * 30 * DAY_MS;
      owned.set(tier, { expiresAt });
      // Buying tier 2 while tier 5 runs leaves this at 5, so the time is added but no event is
      // recorded.
      const after = currentTier(world, userId);
      const user = world.user(userId) as Record<string, unknown> | undefined;
      if (user) user.vip = after;
      recordVipTierEvent(world, userId, 'vip', before, after);
      // Read after the coins have moved, so the message and the answer both show the new balance.
      const balance = walletBalanceJson(world, userId);
      realtimeStandin(world).publish(`user:${userId}`, 'wallet.balance', balance);
      logRequest(request, p.purchases, { user: userId, key, tier, periods });
      const done = answer({
        purchase: {
          purchase_id: p.purchaseSerial,
          kind: 'vip',
          tier: String(tier),
          host_id: null,
          days: periods * 30,
          price_coins: price,
          tx_id: `vip-${p.purchaseSerial}`,
          prev_expires_at: prev === null ? null : new Date(prev).toISOString(),
          expires_at: new Date(expiresAt).toISOString(),
        },
        vip: vipMeJson(world, userId),
        balance,
      });
      // Kept only once the purchase has gone through, together with the body that a repeat must
      // match.
      p.keys.set(slot, { body: sent, answer: done });
      return done;
    });
  });

  app.get('/vip/powers', async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    return run(request, reply, 'powers', () => answer(powersJson(world, userId)));
  });

  app.put('/vip/powers/settings', namedBody('code', 'enabled', 'programme'), async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    return run(request, reply, 'settings', () => {
      const b = body(request);
      const code = typeof b.code === 'string' ? b.code : '';
      if (typeof b.enabled !== 'boolean' || code === '') return fail(reply, 400, 'invalid_request', 'Name a setting');
      // One route serves two kinds of switch: with a programme the code names an art slot, without
      // one it names a power.
      if (b.programme !== undefined) {
        const programme = String(b.programme);
        if (programme !== 'vip' && programme !== 'svip') return fail(reply, 400, 'invalid_programme', 'Unknown');
        const arts = artsOf(world, userId, programme);
        if (!arts.has(code)) return fail(reply, 404, 'art_not_found', 'No such art');
        arts.set(code, b.enabled);
        // Other code reads the user record and not the slot map, so the list there must follow
        // each change.
        syncArtOff(world, userId);
        return answer({ me: powersMeJson(world, userId) });
      }
      const def = powerDefs.find((d) => d.code === code);
      const mine = jsonMapOf(powersMeJson(world, userId).powers);
      // The power must be both switchable and given by the user's present levels; an unknown code
      // gets the same 403.
      if (!def?.toggle || !Object.hasOwn(mine, code)) return fail(reply, 403, 'power_not_owned', 'Not your power');
      const settings = vw().settings.get(userId) ?? new Map<string, boolean>();
      settings.set(code, b.enabled);
      vw().settings.set(userId, settings);
      return answer({ me: powersMeJson(world, userId) });
    });
  });

  app.post('/vip/powers/equip-all', namedBody('program'), async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    return run(request, reply, 'equip_all', () => {
      // The field here is "program", whereas the settings route reads "programme".
      const programme = String(body(request).program ?? '');
      if (programme !== 'vip' && programme !== 'svip') return fail(reply, 400, 'invalid_programme', 'Unknown');
      const arts = artsOf(world, userId, programme);
      // Only existing keys are overwritten, so changing the map during the loop adds nothing to
      // iterate over.
      for (const slot of arts.keys()) arts.set(slot, true);
      syncArtOff(world, userId);
      return answer({ me: powersMeJson(world, userId) });
    });
  });

  app.post('/vip/powers/daily-claim', namedBody(), async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    return run(request, reply, 'daily_claim', () => {
      // The merged amount, so a user with both programmes gets the higher of the two and not their
      // sum.
      const coins = jsonMapOf(powersMeJson(world, userId).powers).daily_coins;
      if (typeof coins !== 'number' || coins < 1) return fail(reply, 403, 'power_not_owned', 'No daily coins');
      const today = dayOf(world.clock.now());
      // A second claim on the same day is a normal answer with 0 coins, not an error, and leaves
      // the balance as it was.
      if (vw().claimedDay.get(userId) === today) {
        return answer({ claim: { coins: 0, already_claimed: true }, balance: walletBalanceJson(world, userId) });
      }
      vw().claimedDay.set(userId, today);
      moveCoins(world, userId, coins, 'vip_daily');
      return answer({ claim: { coins, already_claimed: false }, balance: walletBalanceJson(world, userId) });
    });
  });

  // "/vip/members": the seeded users holding the programme (level 1 or more), highest level first.
  app.get('/vip/members', showsUsers('show_vip_level'), async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    const query = request.query as Record<string, unknown>;
    const programme = typeof query.programme === 'string' ? query.programme : '';
    if (!programmes.has(programme)) return fail(reply, 400, 'invalid_programme', 'Unknown programme');
    // Keeps the limit between 1 and 100: "500" becomes 100 and "-5" becomes 1. Text that is no
    // number, and also 0, falls back to 30.
    const limit = Math.min(100, Math.max(1, Number.parseInt(String(query.limit ?? '30'), 10) || 30));
    // The level as the projection shows it to this viewer: a member who hides hers is not listed.
    const level = (u: { id: string }) => publicVip(world, u.id, userId)[programme === 'svip' ? 'svip' : 'vip'];
    // Members of equal level keep the order in which the world lists them, as the sort is stable.
    // The limit is applied after sorting, so the highest levels are the ones kept.
    const items = [...world.users.values()]
      .filter((u) => level(u) >= 1)
      .sort((a, b) => level(b) - level(a))
      .slice(0, limit)
      .map((u) => ({
        id: Number(u.id),
        uid: u.uid ?? null,
        name: u.name,
        avatar: u.avatar ?? null,
        [programme]: level(u),
      }));
    return { error: null, data: { items } };
  });

  app.get('/me/vip-tier-events/unseen', async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    // Reading does not mark anything: the same events come back until the client posts their ids.
    // The owner and the flag are stripped from each item.
    const items = vw()
      .events.filter((e) => e.user === userId && !e.seen)
      .map(({ user: _user, seen: _seen, ...rest }) => ({ ...rest, source: 'purchase' }));
    return answer({ items });
  });

  app.post('/me/vip-tier-events/seen', namedBody({ ids: plainList }), async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    const ids = body(request).ids;
    if (!Array.isArray(ids)) return fail(reply, 400, 'invalid_request', 'Send "ids"');
    // Entries that are not whole numbers are skipped instead of failing the call, and the set
    // makes duplicates harmless.
    const wanted = new Set(ids.map(intOf).filter((n): n is number => n !== null));
    let marked = 0;
    for (const e of vw().events) {
      // Ids of other users' events are passed over, and events already seen are not counted, so
      // repeating the call answers with 0.
      if (e.user === userId && wanted.has(e.id) && !e.seen) {
        e.seen = true;
        marked += 1;
      }
    }
    return answer({ marked });
  });

  /**
   * {"fail": [{"route", "kind"}]} queues scripted answers ("drop", "503", "400", "idempotency_conflict"); {"event":
   * {"user_id", "programme", "from", "to"}} records a tier event; "coins" {"user_id", "coins"} sets a balance.
   * The answer lists the purchases carried out and the tier events.
   */
  app.post(vipControl, async (request, reply) => {
    const b = body(request);
    const p = vw();
    // Takes a list or a single object; anything falsy means there is nothing to queue.
    for (const f of Array.isArray(b.fail) ? b.fail : b.fail ? [b.fail] : []) {
      const route = String((f as JsonMap).route);
      const kind = String((f as JsonMap).kind);
      // Checked entry by entry, so those before a bad one are already queued when the call is
      // refused.
      if (!faultRoutes.has(route) || !faults.has(kind)) return fail(reply, 400, 'bad_script', 'Unknown script');
      const queue = p.script.get(route) ?? [];
      // Each entry covers one call; to refuse a route twice, list it twice.
      queue.push(kind as Fault);
      p.script.set(route, queue);
    }
    if (b.event && typeof b.event === 'object') {
      const e = b.event as JsonMap;
      const programme = e.programme === 'svip' ? 'svip' : 'vip';
      // Records and publishes the event without changing the user's level. Values that cannot be
      // read count as 0, and equal levels record nothing.
      recordVipTierEvent(world, String(e.user_id), programme, intOf(e.from) ?? 0, intOf(e.to) ?? 0);
    }
    if (b.coins && typeof b.coins === 'object') {
      const c = b.coins as JsonMap;
      setBalanceForTest(world, String(c.user_id), 'coin', intOf(c.coins) ?? 0);
    }
    return answer({
      purchases: p.purchases,
      events: p.events.map((e) => ({ ...e })),
    });
  });
};

/**
 * Declared below the functions that use it, which works because they are called only after the
 * module has finished loading.
 */
const jsonMapOf = (v: unknown): JsonMap => (v && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : {});
