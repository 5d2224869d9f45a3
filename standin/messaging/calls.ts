import type { FastifyReply, FastifyRequest } from 'fastify';
import { controlPrefix } from '../base/control-prefix';
import { dataListPage, fail, type JsonMap, ok } from '../base/envelope';
import { logRequest } from '../base/request-log';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { blockedBetween } from '../decisions/blocks';
import { conversationBetween, conversationMembers, deliverMessage } from './messaging';
import { userOfRequest } from '../decisions/sessions';
import { publicFacts } from '../decisions/public-user';
import { mayReach, refuseUnreachable } from '../decisions/reach';
import { toUser } from '../realtime';
import { coinsOf } from '../decisions/ledger';
import {
  type BillingHooks,
  startCallBilling,
  startNextUnitNow,
  stopCallBilling,
  unpaidReason,
} from '../decisions/call-billing';
import { chosenPlain, namedBody } from '../decisions/declared-body';
import { showsUsers } from '../decisions/privacy';

export const callsControl = `${controlPrefix}/calls`;

const RING_S = 45;
const HISTORY_LIMIT = 50;
const TYPES = ['audio_call', 'video_call'] as const;
type CallKind = (typeof TYPES)[number];

interface CallRec {
  readonly id: number;
  readonly callId: string;
  readonly convId: string;
  readonly caller: string;
  readonly callee: string;
  readonly type: CallKind;
  readonly pricePerUnit: number;
  readonly freeSeconds: number;
  status: 'ringing' | 'active' | 'ended';
  readonly startedAt: number;
  answeredAt: number | null;
  endedAt: number | null;
  endReason: string | null;
  coins: number;
  diamonds: number;
  durationS: number;
}

interface RatePolicy {
  allowed: boolean;
  enabled: boolean;
}

interface CallsWorld {
  readonly calls: Map<string, CallRec>;
  /** Own prices: "userId/type" → coins per minute. */
  readonly prices: Map<string, number>;
  /** Per "userId/type": whether the user may set a price and whether calls of the type are on. */
  readonly policies: Map<string, RatePolicy>;
  /** The next answers of a path ("callinvite", "callaccept", ...) fail with a status and code, counted down. */
  readonly scripts: Map<string, { status: number; code: string; left: number }>;
  /** Every call request the app made, for tests. */
  readonly requests: JsonMap[];
  /** The ring limits of the calls still ringing, by call id. */
  readonly ringTimers: Map<string, unknown>;
  serial: number;
}

const DEFAULT_PRICE: Readonly<Record<CallKind, number>> = { audio_call: 10, video_call: 20 };
const MIN_PRICE = 10;
const MAX_PRICE = 500;
const FREE_SECONDS = 0;

export function callsWorld(world: World): CallsWorld {
  return world.slot('calls', () => ({
    calls: new Map(),
    prices: new Map(),
    policies: new Map(),
    scripts: new Map(),
    requests: [],
    ringTimers: new Map(),
    serial: 0,
  }));
}

const bodyOf = (request: FastifyRequest): JsonMap =>
  request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as JsonMap) : {};
const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 200) : typeof v === 'number' ? String(v) : '');
const int = (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : /^-?\d+$/.test(text(v)) ? Number(text(v)) : null;
const kindOf = (v: unknown): CallKind => (v === 'video_call' ? 'video_call' : 'audio_call');
const nowS = () => Math.floor(Date.now() / 1000);

const balanceOf = coinsOf;

function priceOf(c: CallsWorld, userId: string, type: CallKind): number {
  return c.prices.get(`${userId}/${type}`) ?? DEFAULT_PRICE[type];
}

function policyOf(c: CallsWorld, userId: string, type: CallKind): RatePolicy {
  return c.policies.get(`${userId}/${type}`) ?? { allowed: true, enabled: true };
}

function billingOf(rec: CallRec): JsonMap {
  return { coins_charged: rec.coins, diamonds_credited: rec.diamonds, duration_s: rec.durationS };
}

/** The history names a call's end in its own words: "ended" and "cancelled" where an end request says "end" and "cancel". */
const historyReasons = new Map([
  ['end', 'ended'],
  ['cancel', 'cancelled'],
  ['decline', 'declined'],
  ['rejected', 'declined'],
  ['no_answer', 'missed'],
  ['timeout', 'missed'],
]);

/**
 * How the history lists an end: a call its caller gave up on before anybody answered was cancelled, or missed when
 * it had rung its full time.
 */
function historyReason(rec: CallRec, reason: string, by: string | null, now: number): string {
  if (rec.answeredAt === null && by === rec.caller && (reason === 'end' || reason === 'cancel')) {
    return now - rec.startedAt >= (RING_S - 1) * 1000 ? 'missed' : 'cancelled';
  }
  return historyReasons.get(reason) ?? reason;
}

/** The end statuses the app tells apart (and shows the other user as the end reason). */
const endStatuses = new Set([
  'declined',
  'decline',
  'rejected',
  'missed',
  'no_answer',
  'timeout',
  'insufficient_funds',
  'disconnected',
  'end',
  'cancel',
]);

/** A user's end status as the other user may be shown it: one of the app's, else a plain end. */
function endStatusOf(v: unknown): string {
  return typeof v === 'string' && endStatuses.has(v) ? v : 'end';
}

/**
 * Ends a call once: stops its bill (what its minutes paid so far), tells both users and leaves the call's entry in
 * their chat. `by` is the user who ended it, none when the server did.
 */
function endCall(world: World, rec: CallRec, reason: string, by: string | null = null): void {
  if (rec.status === 'ended') return;
  const ring = callsWorld(world).ringTimers.get(rec.callId);
  if (ring !== undefined) world.clock.clearTimeout(ring);
  callsWorld(world).ringTimers.delete(rec.callId);
  const now = world.clock.now();
  const talked = rec.answeredAt === null ? 0 : Math.max(0, Math.floor((now - rec.answeredAt) / 1000));
  stopCallBilling(world, rec, now);
  rec.durationS = talked;
  rec.status = 'ended';
  rec.endedAt = now;
  rec.endReason = historyReason(rec, reason, by, now);
  const d = { call_id: rec.callId, channel_id: rec.convId, status: reason, billing: billingOf(rec) };
  toUser(world, rec.caller, 'call.ended', d);
  toUser(world, rec.callee, 'call.ended', d);
  // The call's line in the chat; a pair blocked since (the block ended the call) gets none.
  if (mayReach(world, rec.caller, rec.callee, 'call') === 'blocked') return;
  deliverMessage(
    world,
    rec.caller,
    rec.callee,
    {
      message_type: 'call_log',
      body: rec.type,
      stream_type: rec.type,
      duration_secs: talked,
      // The server's own word for how the call ended, the history's: both screens name the call alike.
      extra: { end_reason: rec.endReason },
    },
    true,
    true,
  );
}

/** The running call's bill warns its caller before the last paid minute and ends the call when one is unpaid. */
function billingHooks(world: World, rec: CallRec): BillingHooks {
  return {
    lowBalance: (_, secondsLeft, endsAtS) =>
      toUser(world, rec.caller, 'call.low_balance', {
        call_id: rec.callId,
        seconds_left: secondsLeft,
        ends_at: endsAtS,
      }),
    unpaid: () => endCall(world, rec, unpaidReason),
  };
}

/** A block between the two ends their calls still ringing or running, on both phones. */
export function endCallsBetween(world: World, a: string, b: string): void {
  for (const rec of callsWorld(world).calls.values()) {
    const pair = (rec.caller === a && rec.callee === b) || (rec.caller === b && rec.callee === a);
    if (pair && rec.status !== 'ended') endCall(world, rec, 'blocked', a);
  }
}

/** A call nobody answered gives up after the ring time, also when the callee never heard it ring. */
function startRingLimit(world: World, rec: CallRec): void {
  const calls = callsWorld(world);
  const timer = world.clock.setTimeout(() => {
    calls.ringTimers.delete(rec.callId);
    // A reset of the world since leaves this call out of it.
    if (callsWorld(world) === calls && rec.status === 'ringing') endCall(world, rec, 'missed');
  }, RING_S * 1000);
  calls.ringTimers.set(rec.callId, timer);
}

function recordJson(rec: CallRec, me: string): JsonMap {
  const caller = rec.caller === me;
  return {
    id: rec.id,
    call_id: rec.callId,
    conv_id: rec.convId,
    role: caller ? 'caller' : 'callee',
    peer_id: Number(caller ? rec.callee : rec.caller),
    call_type: rec.type,
    billing_unit: 'minute',
    price_per_unit: rec.pricePerUnit,
    billed_units: rec.pricePerUnit > 0 ? Math.round(rec.coins / rec.pricePerUnit) : 0,
    coins_charged: rec.coins,
    diamonds_credited: rec.diamonds,
    status: rec.status === 'ended' ? 'ended' : 'active',
    end_reason: rec.endReason,
    started_at: new Date(rec.startedAt).toISOString(),
    ended_at: rec.endedAt === null ? null : new Date(rec.endedAt).toISOString(),
    duration_s: rec.durationS,
  };
}

function ratesJson(c: CallsWorld, userId: string): JsonMap {
  return {
    rates: TYPES.map((type) => {
      const own = c.prices.get(`${userId}/${type}`);
      const policy = policyOf(c, userId, type);
      return {
        call_type: type,
        price_per_unit: own ?? null,
        billing_unit: 'minute',
        allowed: policy.allowed,
        min: MIN_PRICE,
        max: MAX_PRICE,
        default_price_per_unit: DEFAULT_PRICE[type],
        enabled: policy.enabled,
      };
    }),
  };
}

/**
 * One-to-one calls: invitation, accept, decline, heartbeat and end with billing, the price of a call, the history
 * and the user's own prices; tests steer it under "/__standin/calls/".
 */
export const register: RegisterRoutes = (app, world) => {
  const c = () => callsWorld(world);

  /** The signed-in user, or an answer already sent. */
  function who(request: FastifyRequest, reply: FastifyReply): string | null {
    const w = userOfRequest(world, request);
    if (w.ok) return w.userId;
    void fail(reply, 401, w.code, 'Sign in first');
    return null;
  }

  /** A scripted failure of this path, counted down; true when it answered. */
  function scripted(path: string, reply: FastifyReply): boolean {
    const s = c().scripts.get(path);
    if (!s) return false;
    s.left -= 1;
    if (s.left <= 0) c().scripts.delete(path);
    void fail(reply, s.status, s.code, `scripted ${s.status}`);
    return true;
  }

  const notActive = (reply: FastifyReply) => fail(reply, 409, 'call_not_active', 'The call is not active');

  app.post(
    '/messaging/callinvite',
    namedBody(
      'receiver_id',
      'message_type',
      'call_id',
      'channel_id',
      'uid',
      'call_type',
      // The ringing names the caller from his record, whatever name or picture a client sends.
      'caller_name',
    ),
    async (request, reply) => {
      const me = who(request, reply);
      if (me === null) return reply;
      const b = bodyOf(request);
      logRequest(request, c().requests, { path: 'callinvite', user: me, body: b });
      if (scripted('callinvite', reply)) return reply;
      const callee = String(int(b.receiver_id) ?? '');
      const callId = text(b.call_id);
      const given = text(b.channel_id);
      if (!callId || !given || !world.user(callee) || callee === me) {
        return fail(reply, 422, 'validation_failed', 'receiver_id, call_id and channel_id are required');
      }
      // The call's channel is the pair's own conversation: never another pair's, which the callee's app would open.
      const members = conversationMembers(world, given);
      if (members !== null && !(members.includes(me) && members.includes(callee))) {
        return fail(reply, 422, 'validation_failed', 'channel_id is not your conversation with this user');
      }
      const convId = conversationBetween(world, me, callee) ?? given;
      if (refuseUnreachable(world, request, reply, me, callee, 'call')) return reply;
      const type = kindOf(b.call_type);
      const price = priceOf(c(), callee, type);
      if (!policyOf(c(), callee, type).enabled) return fail(reply, 403, 'calls_disabled', 'Calls are off');
      if (price > 0 && balanceOf(world, me) < price) return fail(reply, 402, 'insufficient_funds', 'Not enough coins');
      const known = c().calls.get(callId);
      if (known) {
        // A repeat of one's own invitation is answered again; another pair's call id is not theirs to ring with.
        if (known.caller === me && known.callee === callee && known.convId === convId) return ok({ call_id: callId });
        return fail(reply, 409, 'call_id_taken', 'That call id belongs to another call');
      }
      const rec: CallRec = {
        id: ++c().serial,
        callId,
        convId,
        caller: me,
        callee,
        type,
        pricePerUnit: price,
        freeSeconds: FREE_SECONDS,
        status: 'ringing',
        startedAt: world.clock.now(),
        answeredAt: null,
        endedAt: null,
        endReason: null,
        coins: 0,
        diamonds: 0,
        durationS: 0,
      };
      c().calls.set(callId, rec);
      startRingLimit(world, rec);
      const invite = {
        call_id: callId,
        channel_id: convId,
        call_type: type,
        uid: Number(me),
        // Who rings is the server's record of the caller, never what the caller says of himself.
        caller_name: text(world.user(me)?.name),
        caller_avatar: text(world.user(me)?.avatar),
      };
      toUser(world, callee, 'call.invite', invite);
      // The caller hears whether the callee has the app open, so the ringing screen can say they are offline; a
      // callee who hides her online status rings the same either way.
      const calleeOnline = publicFacts(world, callee, me).online;
      if (calleeOnline !== null) {
        toUser(world, me, calleeOnline ? 'presence.online' : 'presence.offline', { user_id: Number(callee) });
      }
      world.record('push', {
        to: callee,
        data: { type: 'call_invite', ...invite, uid: me, ring_expires_at: String(nowS() + RING_S) },
      });
      return ok({ call_id: callId, ring_expires_at: nowS() + RING_S });
    },
  );

  for (const path of ['callaccept', 'calldecline', 'callheartbeat'] as const) {
    app.post(`/messaging/${path}`, namedBody('conv_id', 'call_id'), async (request, reply) => {
      const me = who(request, reply);
      if (me === null) return reply;
      const b = bodyOf(request);
      logRequest(request, c().requests, { path, user: me, body: b });
      if (scripted(path, reply)) return reply;
      const rec = c().calls.get(text(b.call_id));
      if (!rec || (rec.caller !== me && rec.callee !== me) || rec.status === 'ended') return notActive(reply);
      // A pair blocked since the call began has no call any more: it is ended, not accepted or kept.
      if (blockedBetween(world, rec.caller, rec.callee)) {
        endCall(world, rec, 'blocked');
        return notActive(reply);
      }
      if (path === 'callaccept') {
        if (rec.callee !== me) return notActive(reply);
        if (rec.status === 'ringing') {
          rec.status = 'active';
          rec.answeredAt = world.clock.now();
          world.clock.clearTimeout(c().ringTimers.get(rec.callId));
          c().ringTimers.delete(rec.callId);
          // A caller who spent their coins while it rang can't pay the first minute: the call ends for lack of them.
          if (!startCallBilling(world, rec, billingHooks(world, rec))) return notActive(reply);
          toUser(world, rec.caller, 'call.invite_status', { status: true, call_id: rec.callId });
        }
        return ok({ call_id: rec.callId, status: rec.status });
      }
      if (path === 'calldecline') {
        endCall(world, rec, 'declined', me);
        return ok({ call_id: rec.callId, billing: billingOf(rec) });
      }
      if (rec.status !== 'active') return ok({ call_id: rec.callId, status: rec.status });
      return ok({ call_id: rec.callId, status: 'active' });
    });
  }

  app.post(
    '/messaging/callend',
    namedBody('conv_id', 'call_id', 'duration_sec', { status: chosenPlain }),
    async (request, reply) => {
      const me = who(request, reply);
      if (me === null) return reply;
      const b = bodyOf(request);
      logRequest(request, c().requests, { path: 'callend', user: me, body: b });
      if (scripted('callend', reply)) return reply;
      const rec = c().calls.get(text(b.call_id));
      if (!rec || (rec.caller !== me && rec.callee !== me)) return notActive(reply);
      endCall(world, rec, endStatusOf(b.status), me);
      return ok({ call_id: rec.callId }, { billing: billingOf(rec) });
    },
  );

  app.get('/calls/pricing', async (request, reply) => {
    const me = who(request, reply);
    if (me === null) return reply;
    if (scripted('pricing', reply)) return reply;
    const q = (request.query ?? {}) as JsonMap;
    const callee = String(int(q.callee_id) ?? '');
    const balance = balanceOf(world, me);
    const typed = (type: CallKind) => {
      const price = priceOf(c(), callee, type);
      return {
        call_type: type,
        billing_unit: 'minute',
        unit_seconds: 60,
        price_per_unit: price,
        free_seconds: FREE_SECONDS,
        min_balance_to_start: price,
        can_afford: balance >= price,
        affordable_seconds: price > 0 ? Math.floor(balance / price) * 60 : null,
      };
    };
    return ok({ balance, audio: typed('audio_call'), video: typed('video_call') });
  });

  app.get('/calls/history', async (request, reply) => {
    const me = who(request, reply);
    if (me === null) return reply;
    if (scripted('history', reply)) return reply;
    const q = (request.query ?? {}) as JsonMap;
    const limit = Math.max(1, Math.min(HISTORY_LIMIT, int(q.limit) ?? 20));
    const from = Math.max(0, int(q.cursor) ?? 0);
    const mine = [...c().calls.values()].filter((r) => r.caller === me || r.callee === me).reverse();
    const items = mine.slice(from, from + limit).map((r) => recordJson(r, me));
    return dataListPage(items, from + limit < mine.length ? String(from + limit) : null);
  });

  // One call as its two users know it: who calls (the server's record of the caller) and whether it still rings.
  app.get('/calls/:callId', showsUsers(), async (request, reply) => {
    const me = who(request, reply);
    if (me === null) return reply;
    if (scripted('call', reply)) return reply;
    const rec = c().calls.get(text((request.params as JsonMap).callId));
    if (!rec || (rec.caller !== me && rec.callee !== me)) return fail(reply, 404, 'call_not_found', 'No such call');
    return ok({
      call_id: rec.callId,
      channel_id: rec.convId,
      call_type: rec.type,
      role: rec.caller === me ? 'caller' : 'callee',
      state: rec.status,
      uid: Number(rec.caller),
      caller_name: text(world.user(rec.caller)?.name),
      caller_avatar: text(world.user(rec.caller)?.avatar),
    });
  });

  app.get('/user/call-rate', async (request, reply) => {
    const me = who(request, reply);
    if (me === null) return reply;
    if (scripted('call-rate', reply)) return reply;
    return ratesJson(c(), me);
  });

  app.put('/user/call-rate', namedBody('call_type', 'price_per_unit'), async (request, reply) => {
    const me = who(request, reply);
    if (me === null) return reply;
    if (scripted('call-rate', reply)) return reply;
    const b = bodyOf(request);
    const type = kindOf(b.call_type);
    if (!policyOf(c(), me, type).allowed) {
      return fail(reply, 403, 'call_rate_not_allowed', 'You may not set a price for these calls');
    }
    const key = `${me}/${type}`;
    if (b.price_per_unit === null) c().prices.delete(key);
    else {
      const price = int(b.price_per_unit);
      if (price === null || price < MIN_PRICE || price > MAX_PRICE) {
        return fail(reply, 422, 'call_rate_out_of_range', 'The price is out of range', {
          min: MIN_PRICE,
          max: MAX_PRICE,
        });
      }
      c().prices.set(key, price);
    }
    return ratesJson(c(), me);
  });

  const control = callsControl;
  /** The next answers of a path fail: {"path": "callinvite", "status": 402, "code": "insufficient_funds"}. */
  app.post(`${control}/script`, async (request) => {
    const b = bodyOf(request);
    const left = Math.max(1, Math.min(100, int(b.times) ?? 1));
    c().scripts.set(text(b.path), { status: int(b.status) ?? 500, code: text(b.code) || 'scripted', left });
    return ok({ scripted: text(b.path) });
  });
  /** Warns a call's caller that the balance runs low: {"call_id", "seconds_left", "ends_at"?}. */
  app.post(`${control}/low-balance`, async (request, reply) => {
    const b = bodyOf(request);
    const rec = c().calls.get(text(b.call_id));
    if (!rec) return fail(reply, 404, 'not_found', 'No such call');
    const seconds = Math.max(0, Math.min(3600, int(b.seconds_left) ?? 60));
    const endsAt = b.ends_at === undefined ? nowS() + seconds : b.ends_at;
    toUser(world, rec.caller, 'call.low_balance', { call_id: rec.callId, seconds_left: seconds, ends_at: endsAt });
    return ok({ sent: true });
  });
  /** Starts a running call's next minute now, as its timer would: {"call_id"}. */
  const nextMinuteBody = {
    schema: {
      body: {
        type: 'object',
        required: ['call_id'],
        properties: { call_id: { type: 'string', minLength: 1, maxLength: 128 } },
      },
    },
  };
  app.post(`${control}/next-minute`, nextMinuteBody, async (request, reply) => {
    const rec = c().calls.get(text(bodyOf(request).call_id));
    if (rec?.status !== 'active') return fail(reply, 404, 'not_found', 'No running call');
    return ok({ started: startNextUnitNow(world, rec, billingHooks(world, rec)) });
  });
  /** Runs the ring time out now: each call still ringing (or the one of {"call_id"}) ends unanswered. */
  app.post(`${control}/ring-out`, async (request) => {
    const id = text(bodyOf(request).call_id);
    const ringing = [...c().calls.values()].filter((r) => r.status === 'ringing' && (!id || r.callId === id));
    for (const rec of ringing) endCall(world, rec, 'missed');
    return ok({ ended: ringing.map((r) => r.callId) });
  });
  /** Sets whether a user may price a call type and whether it is on: {"user", "call_type", "allowed", "enabled"}. */
  app.post(`${control}/policy`, async (request) => {
    const b = bodyOf(request);
    const type = kindOf(b.call_type);
    const key = `${text(b.user)}/${type}`;
    const cur = policyOf(c(), text(b.user), type);
    c().policies.set(key, {
      allowed: typeof b.allowed === 'boolean' ? b.allowed : cur.allowed,
      enabled: typeof b.enabled === 'boolean' ? b.enabled : cur.enabled,
    });
    return ok(ratesJson(c(), text(b.user)));
  });
  /** The calls and the call requests so far. */
  app.get(`${control}/state`, async () =>
    ok({
      calls: [...c().calls.values()].map((r) => ({ ...recordJson(r, r.caller), caller: r.caller, callee: r.callee })),
      requests: c().requests,
    }),
  );
};
