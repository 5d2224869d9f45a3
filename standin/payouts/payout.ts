/*
 * Answers the withdrawal, diamond exchange, coin trade and reseller routes from memory kept in one
 * slot of the World, while the diamonds and coins themselves move through the ledger helpers. The
 * four money requests (withdraw, exchange, trade, sell) pass through keyed, which replays a known
 * key, applies a scripted refusal, or runs the route's callback once and keeps its answer. Inside
 * a callback the checks come first, then the ledger moves, the stored record and the balance, so a
 * refusal leaves nothing half done. Tests set users, settings, sellers and scripted answers
 * through the control route.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isJsonMap } from '../../src/base/json';
import { controlPrefix } from '../base/control-prefix';
import { fail, type JsonMap } from '../base/envelope';
import { bodyDigest } from '../base/json-body';
import { realtimeStandin } from '../realtime';
import { logRequest } from '../base/request-log';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { userOfRequest } from '../decisions/sessions';
import { findable, publicFacts } from '../decisions/public-user';
import { showsUsers } from '../decisions/privacy';
import { refuseUnreachable } from '../decisions/reach';
import { userJson } from '../rooms';
import { walletBalanceJson } from '../money';
import { DIAMOND_EXCHANGE_RATE_BP } from '../decisions/gift-returns';
import {
  declaredBody,
  members,
  namedBody,
  shownText,
  type ShownTextRule,
  takesShownText,
} from '../decisions/declared-body';
import { coinsOf, diamondsOf, moveCoins, moveDiamonds } from '../decisions/ledger';
import {
  exchangeLimitRefusal,
  type LimitRefusal,
  tradeLimitRefusal,
  withdrawLimitRefusal,
} from '../decisions/payout-limits';
import { type Language, localFields, localMessage, requestLanguage } from '../base/request-texts';

export const payoutControl = `${controlPrefix}/payout`;

/** The routes a test may script failures for. */
const scriptedRoutes = [
  'withdraw',
  'cancel',
  'accounts',
  'exchange',
  'trade',
  'sell',
  'apply',
  'settings',
  'lookup',
] as const;
type ScriptedRoute = (typeof scriptedRoutes)[number];

/**
 * One scripted answer: "drop" carries the request out and then cuts the connection (the answer is lost), "timeout"
 * answers 408 before doing anything; the others refuse with their status and code.
 */
type Script = 'drop' | '408' | '409' | '422' | '503' | 'cooldown' | 'bad_amount';
/**
 * The names of Script again, for checking the control's input at run time, where the type no
 * longer exists; a new kind has to be added to both.
 */
const scripts = new Set<string>(['drop', '408', '409', '422', '503', 'cooldown', 'bad_amount']);

/**
 * What keyed remembers about a carried-out request: route and body decide whether a repeat is the
 * same request, and answer is the payload before the envelope is put around it.
 */
interface Kept {
  readonly route: string;
  readonly body: string;
  readonly answer: JsonMap;
  /** The withdrawal the request made: a replay answers its state now (a cancel since included). */
  readonly withdrawalId?: number;
}

/** The longest nickname a payout account takes. */
const labelMax = 40;

/**
 * A method's field value (an address, a number, a holder's name the staff and the statements show): one short line.
 * The values of fields the method does not name are dropped unread.
 */
const accountValue: ShownTextRule = { max: 100, blank: true };

/** A saved account: a few field values and its nickname. */
const accountBody = declaredBody(
  { status: 422, code: 'invalid_request', message: 'Not a payout account' },
  {
    ...members('method_code'),
    fields: { type: 'object', maxProperties: 16 },
    label: shownText({
      max: labelMax,
      blank: true,
      refusal: { status: 422, code: 'invalid_request', message: 'A nickname of letters others can see' },
    }),
  },
);

/**
 * A saved account belongs to one user; routes find it by user and id together. The user is left
 * out of what the client sees.
 */
interface Account {
  id: number;
  user: string;
  method_code: string;
  fields: Record<string, string>;
  label: string | null;
  created_at: string;
}

/**
 * One withdrawal. Here it starts as "pending" and a cancel makes it "cancelled"; decided_at stays
 * null until then.
 */
interface Withdrawal {
  id: number;
  user: string;
  account_id: number;
  method_code: string;
  /**
   * The account's details as they were at the request, so the withdrawal still shows them after
   * the saved account is deleted.
   */
  account: JsonMap;
  currency: string;
  /**
   * The diamonds taken from the user, with the fee inside this number and not on top of it.
   */
  amount: number;
  fee: number;
  /**
   * Worth in US cents after the fee, rounded down.
   */
  usd_cents: number;
  status: string;
  admin_note: string | null;
  payout_ref: string | null;
  created_at: string;
  decided_at: string | null;
}

/**
 * The balance is the stock of coins for sale, kept apart from the seller's own wallet.
 */
interface Reseller {
  status: 'active' | 'suspended';
  balance: number;
}

/**
 * The state behind the routes. Withdrawals, exchanges, trades and each seller's ledger are newest
 * first, which the numeric paging relies on; accounts stay in the order they were saved.
 */
interface PayoutWorld {
  /**
   * The three settings are loose maps because the control merges any values into them; the routes
   * turn what they need into numbers when they read it.
   */
  withdrawSettings: JsonMap;
  exchangeSettings: JsonMap;
  tradeSettings: JsonMap;
  methods: JsonMap[];
  accounts: Account[];
  withdrawals: Withdrawal[];
  exchanges: JsonMap[];
  trades: JsonMap[];
  resellers: Map<string, Reseller>;
  /**
   * Each seller's sales by user id, made on the first ask by ledgerOf.
   */
  ledger: Map<string, JsonMap[]>;
  applications: Map<string, JsonMap>;
  /** Answers by user and "Idempotency-Key": a repeat gets the same answer, another body 409. */
  keys: Map<string, Kept>;
  /** Money requests carried out, by route: a replayed key is not counted again. */
  carried: JsonMap[];
  /**
   * Scripted answers wait in a queue per route and are used up one per request.
   */
  script: Map<ScriptedRoute, Script[]>;
  /**
   * One counter numbers accounts, withdrawals, exchanges, trades, sales and applications alike, so
   * ids within one kind can have gaps: an account saved as 1 may be followed by withdrawal 2.
   */
  serial: number;
}

/**
 * The starting form for each payout method. The regex is kept as text, so it can go out in the
 * JSON, and is compiled when an account is saved.
 */
const defaultMethods: JsonMap[] = [
  {
    code: 'paypal',
    name: 'PayPal',
    currency: 'USD',
    fields: [{ key: 'email', label: 'PayPal e-mail', type: 'email', required: true, regex: '^[^@\\s]+@[^@\\s]+$' }],
  },
  {
    code: 'bank',
    name: 'Bank transfer',
    country: 'BD',
    currency: 'BDT',
    fields: [
      { key: 'holder', label: 'Account holder', type: 'text', required: true },
      { key: 'number', label: 'Account number', type: 'number', required: true, regex: '^\\d{8,18}$' },
      { key: 'branch', label: 'Branch', type: 'text', required: false },
    ],
  },
];

/** A method with its name and its form's labels in the language. */
function shownMethod(method: JsonMap, language: Language): JsonMap {
  const shown = localFields(method, ['name'], language);
  const fields = shown.fields;
  // A method without a field list goes back with its name alone put in the language; entries that
  // are not objects pass through unchanged below.
  if (!Array.isArray(fields)) return shown;
  return { ...shown, fields: fields.map((f: unknown) => (isJsonMap(f) ? localFields(f, ['label'], language) : f)) };
}

/**
 * Starts with the defaults: no saved accounts, no history and one active seller, 10003, with
 * 1,000,000 coins in stock. The methods are cloned so that a change in one world cannot reach the
 * shared constant.
 */
function payoutWorld(world: World): PayoutWorld {
  return world.slot('payout', () => ({
    withdrawSettings: {
      enabled: true,
      currency: 'diamond',
      min_amount: 1000,
      max_amount: 1_000_000,
      tiers: [],
      diamonds_per_usd: 1000,
      fee_bp: 250,
      daily_max_count: 3,
      daily_max_amount: 0,
      cooldown_hours: 0,
      one_active: true,
      min_account_age_days: 0,
      max_saved_accounts: 10,
    },
    exchangeSettings: {
      enabled: true,
      rate_bp: DIAMOND_EXCHANGE_RATE_BP,
      packages: [],
      min_diamonds: 100,
      daily_max_diamonds: 100_000,
    },
    tradeSettings: {
      enabled: true,
      min_amount: 10,
      max_amount: 100_000,
      daily_max_amount: 500_000,
      daily_max_count: 20,
      fee_bp: 0,
    },
    methods: structuredClone(defaultMethods),
    accounts: [],
    withdrawals: [],
    exchanges: [],
    trades: [],
    resellers: new Map([['10003', { status: 'active', balance: 1_000_000 }]]),
    ledger: new Map(),
    applications: new Map(),
    keys: new Map(),
    carried: [],
    script: new Map(),
    serial: 0,
  }));
}

/**
 * Stamps come from the world's clock, the same one the limit checks are given, so records and
 * limits agree on the time.
 */
const now = (world: World) => new Date(world.clock.now()).toISOString();
/** The API's envelope: the payload under "data" beside a null "error". */
const answer = (data: unknown) => ({ error: null, data });
/**
 * A missing or non-object body reads as an empty map, so handlers can look fields up without a
 * check of their own.
 */
const body = (request: FastifyRequest): JsonMap =>
  request.body && typeof request.body === 'object' ? (request.body as JsonMap) : {};
/**
 * Accepts whole numbers and strings of digits: "250" gives 250, while "2.5", "-3", "" and 2.5 give
 * null. The number -3 does pass, so callers still need a lower bound.
 */
const intOf = (v: unknown): number | null => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
};

/** A limit's refusal, its text in the request's language. */
const refuseLimit = (request: FastifyRequest, reply: FastifyReply, r: LimitRefusal) =>
  fail(reply, r.status, r.code, localMessage(r.message, requestLanguage(request)), r.data);

/** Pages a newest-first list by a numeric cursor. */
function pageOf(rows: readonly JsonMap[], cursor: unknown, limit = 20): JsonMap {
  // The cursor is an offset; a missing, negative or unreadable one starts at 0. With 45 rows and a
  // limit of 20 the cursors run "20", "40", then null.
  const start = Math.max(0, Number(cursor) || 0);
  const items = rows.slice(start, start + limit);
  return { items, next_cursor: start + limit < rows.length ? String(start + limit) : null };
}

/**
 * Call it after the ledger moves: it reads the balance once, sends it to the user's socket and
 * returns the same value for the answer.
 */
function pushBalance(world: World, userId: string): JsonMap {
  const balance = walletBalanceJson(world, userId);
  realtimeStandin(world).publish(`user:${userId}`, 'wallet.balance', balance);
  return balance;
}

/**
 * An unknown user counts as not verified, and so does any value other than true.
 */
function verified(world: World, userId: string): boolean {
  return world.user(userId)?.verified === true;
}

function findByShownId(world: World, n: string): string | null {
  // Walks the users until one matches by display_id or shown_id, compared as text; with two
  // matches the first wins.
  for (const [id, u] of world.users) {
    if (String(u.display_id ?? '') === n || String(u.shown_id ?? '') === n) return id;
  }
  return null;
}

/**
 * The payouts and coin trade: withdrawals to saved payout accounts, the diamond exchange, coin sends, the reseller
 * dashboard, sales and application, and the lookup by shown ID. Money requests replay their "Idempotency-Key";
 * "verification_required" (with the "role") refuses withdrawals and sales until the user is verified; a test
 * scripts dropped answers and refusals through the control.
 */
export const register: RegisterRoutes = (app, world) => {
  const pw = () => payoutWorld(world);
  // null means the 401 has already been sent: the caller must return the reply at once and send
  // nothing more.
  const who = (request: FastifyRequest, reply: FastifyReply): string | null => {
    const w = userOfRequest(world, request);
    if (w.ok) return w.userId;
    fail(reply, 401, w.code, 'Sign in first');
    return null;
  };

  /** The next scripted answer of a route, taken off its queue. */
  const scripted = (route: ScriptedRoute): Script | null => pw().script.get(route)?.shift() ?? null;

  /** A refusal scripted before the request is carried out; "drop" is left for after it. */
  function refuseScripted(reply: FastifyReply, script: Script | null, tiers: unknown[] = []): FastifyReply | null {
    // null means go on. "drop" ends in the default case like no script at all, so keyed still
    // carries the request out and cuts the answer itself. The tiers are sent with "bad_amount"
    // alone.
    switch (script) {
      case '408':
        return fail(reply, 408, 'timeout', 'The request took too long');
      case '409':
        return fail(reply, 409, 'idempotency_conflict', 'The key was used for another request');
      case '422':
        return fail(reply, 422, 'invalid_request', 'The request could not be read');
      case '503':
        return fail(reply, 503, 'unavailable', 'Payouts are resting');
      case 'cooldown':
        return fail(reply, 429, 'cooldown', 'Wait a little', { retry_after_s: 90 });
      case 'bad_amount':
        return fail(reply, 422, 'bad_amount', 'Pick a listed amount', { tiers });
      default:
        return null;
    }
  }

  /**
   * Cuts the answer off after its first bytes: the app hears no answer, and the browser does not send the request
   * again on its own, as it may for a connection closed before any byte came back.
   */
  function drop(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    // Takes the response away from Fastify, which would otherwise try to send one of its own on a
    // socket already written to.
    reply.hijack();
    const socket = request.raw.socket;
    // The header promises 4096 bytes but just the first few follow, so the client sees a body that
    // broke off and not a complete answer.
    socket.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 4096\r\n\r\n{"data":');
    socket.destroy();
    return reply;
  }

  /**
   * Runs a keyed money request once: a repeat of a key with the same body gets the kept answer, with another body
   * 409; the scripted "drop" carries the request out and loses its answer.
   */
  function keyed(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: string,
    route: ScriptedRoute,
    carry: () => { answer: JsonMap } | FastifyReply,
  ): FastifyReply | JsonMap {
    const header = request.headers['idempotency-key'];
    if (typeof header !== 'string' || header === '') {
      return fail(reply, 400, 'idempotency_key_required', 'An Idempotency-Key is needed');
    }
    const key = header;
    const sent = bodyDigest(request);
    // The user is part of the slot, so two users who send the same key do not meet.
    const slot = `${userId}:${key}`;
    const kept = pw().keys.get(slot);
    if (kept) {
      // The same key with another route or another body is a conflict, not a replay; the answer
      // kept for the first request stays as it was.
      if (kept.route !== route || kept.body !== sent) {
        return fail(reply, 409, 'idempotency_conflict', 'The key was used for another request');
      }
      // Only withdrawals carry an id here; for the other routes nothing is found and the kept
      // answer goes out unchanged. A withdrawal cancelled since the first call is replayed as
      // cancelled, with the balance of now.
      const made = pw().withdrawals.find((r) => r.id === kept.withdrawalId);
      if (made) return answer({ request: requestJson(made), balance: walletBalanceJson(world, userId) });
      return answer(kept.answer);
    }
    // Taken from the queue after the replay check, so repeating a finished request does not use up
    // a script meant for the next new one.
    const script = scripted(route);
    const refused = refuseScripted(reply, script, route === 'exchange' ? [100, 500] : [1000, 5000]);
    if (refused) return refused;
    const done = carry();
    // A callback returns either its answer or a reply it has already refused with. Refusals are
    // not kept, so the same key can be tried again once the cause is gone, say after more diamonds
    // came in.
    if (!('answer' in done)) return done;
    logRequest(request, pw().carried, { route, user: userId, key });
    const made = done.answer.request as { id?: unknown } | undefined;
    const withdrawalId = route === 'withdraw' && typeof made?.id === 'number' ? made.id : undefined;
    // Stored before a scripted drop: the client that lost its answer repeats the key and gets this
    // one, without the money moving twice.
    pw().keys.set(slot, { route, body: sent, answer: done.answer, withdrawalId });
    if (script === 'drop') return drop(request, reply);
    return answer(done.answer);
  }

  const accountJson = (a: Account): JsonMap => ({
    id: a.id,
    method_code: a.method_code,
    fields: a.fields,
    label: a.label,
    created_at: a.created_at,
  });
  // Takes the owner's id out and passes everything else to the client.
  const requestJson = (r: Withdrawal): JsonMap => {
    const { user: _user, ...rest } = r;
    return rest;
  };

  app.get('/withdraw/settings', async (request, reply) => {
    if (!who(request, reply)) return reply;
    // The withdrawal, exchange and trade settings share this one queue, so a scripted answer goes
    // to whichever of the three is asked first.
    const refused = refuseScripted(reply, scripted('settings'));
    if (refused) return refused;
    return answer(pw().withdrawSettings);
  });

  app.get<{ Querystring: { cursor?: string; status?: string } }>('/withdraw/requests', async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    const status = request.query.status;
    // Filtered before paging, so a cursor counts places within the chosen status and fits only a
    // request with the same status.
    const mine = pw()
      .withdrawals.filter((r) => r.user === userId && (!status || r.status === status))
      .map(requestJson);
    return answer(pageOf(mine, request.query.cursor));
  });

  app.post('/withdraw/requests', namedBody('account_id', 'amount'), async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    const p = pw();
    const b = body(request);
    // Stands outside keyed, so an unverified user is refused before the key is looked at or a
    // script is used up.
    if (!verified(world, userId)) {
      return fail(reply, 403, 'verification_required', 'Verify your identity first', { role: 'withdraw' });
    }
    return keyed(request, reply, userId, 'withdraw', () => {
      const settings = p.withdrawSettings;
      // Matching on the user as well keeps one user from withdrawing to another's account.
      const account = p.accounts.find((a) => a.user === userId && a.id === intOf(b.account_id));
      const amount = intOf(b.amount) ?? 0;
      if (!settings.enabled) return fail(reply, 403, 'disabled', 'Withdrawals are off');
      if (!account) return fail(reply, 404, 'not_found', 'No such payout account');
      if (amount < Number(settings.min_amount) || amount > Number(settings.max_amount)) {
        return fail(reply, 422, 'bad_amount', 'The amount is outside the limits', {});
      }
      // With one_active set, a pending withdrawal blocks a second one until it is cancelled or
      // otherwise leaves that status.
      if (settings.one_active && p.withdrawals.some((r) => r.user === userId && r.status === 'pending')) {
        return fail(reply, 409, 'active_request', 'A request is still open');
      }
      const limited = withdrawLimitRefusal(settings, p.withdrawals, userId, amount, world.clock.now());
      if (limited) return refuseLimit(request, reply, limited);
      const diamonds = diamondsOf(world, userId);
      if (diamonds < amount) return fail(reply, 422, 'insufficient_funds', 'Not enough diamonds');
      // Basis points, rounded down: 1000 diamonds at 250 give a fee of 25, and the 975 left at
      // 1000 per dollar are 97.5 cents, stored below as 97.
      const fee = Math.trunc((amount * Number(settings.fee_bp)) / 10_000);
      p.serial += 1;
      const created: Withdrawal = {
        id: p.serial,
        user: userId,
        account_id: account.id,
        method_code: account.method_code,
        account: accountJson(account),
        currency: 'diamond',
        amount,
        fee,
        usd_cents: Math.trunc(((amount - fee) * 100) / Number(settings.diamonds_per_usd)),
        status: 'pending',
        admin_note: null,
        payout_ref: null,
        created_at: now(world),
        decided_at: null,
      };
      p.withdrawals.unshift(created);
      // The diamonds leave at the request and not at a later decision, so they cannot be spent
      // while it is pending; a cancel brings them back.
      moveDiamonds(world, userId, -amount, 'withdrawal', { type: 'withdrawal', id: String(created.id) });
      // The balance is read after the move, so the answer and the socket both show the lowered
      // amount.
      return { answer: { request: requestJson(created), balance: pushBalance(world, userId) } };
    });
  });

  app.post<{ Params: { id: string } }>('/withdraw/requests/:id/cancel', namedBody(), async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    const refused = refuseScripted(reply, scripted('cancel'));
    if (refused) return refused;
    const r = pw().withdrawals.find((x) => x.user === userId && x.id === Number(request.params.id));
    if (!r) return fail(reply, 404, 'not_found', 'No such request');
    // This check keeps a second cancel from refunding again, since the first one has changed the
    // status.
    if (r.status !== 'pending') return fail(reply, 409, 'not_pending', 'The request is already decided');
    r.status = 'cancelled';
    r.decided_at = now(world);
    // Gives back the whole amount, fee included: 1000 taken means 1000 returned.
    moveDiamonds(world, userId, r.amount, 'withdrawal_refund', { type: 'withdrawal', id: String(r.id) });
    return answer({ request: requestJson(r), balance: pushBalance(world, userId) });
  });

  app.get('/payout/methods', async (request, reply) => {
    if (!who(request, reply)) return reply;
    return answer({ items: pw().methods.map((m) => shownMethod(m, requestLanguage(request))) });
  });

  app.get('/payout/accounts', async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    return answer({
      items: pw()
        .accounts.filter((a) => a.user === userId)
        .map(accountJson),
    });
  });

  app.post('/payout/accounts', accountBody, async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    const refused = refuseScripted(reply, scripted('accounts'));
    if (refused) return refused;
    const p = pw();
    const b = body(request);
    // The method decides which fields are read below, so an unknown code has to stop here.
    const method = p.methods.find((m) => m.code === b.method_code);
    if (!method) return fail(reply, 422, 'bad_method', 'No such payout method', { field: 'method_code' });
    const fields = (b.fields && typeof b.fields === 'object' ? b.fields : {}) as Record<string, unknown>;
    const label = typeof b.label === 'string' ? b.label.trim() : '';
    // Only the method's own fields are kept; anything else sent beside them is dropped.
    const kept: Array<[string, string]> = [];
    for (const f of method.fields as JsonMap[]) {
      // Looks at properties the client really sent; a key that also exists on every object, such
      // as "constructor", does not pick up the inherited one.
      const sentValue = Object.hasOwn(fields, String(f.key)) ? fields[String(f.key)] : undefined;
      // A value that is not a string counts as left out, so an account number sent as the number
      // 12345678 fails as missing while "12345678" passes.
      const value = typeof sentValue === 'string' ? sentValue : '';
      const pattern = typeof f.regex === 'string' ? new RegExp(f.regex) : null;
      // The pattern is tried on filled values only, so an optional field may stay empty. For the
      // bank's number, seven digits are refused and eight to eighteen pass.
      const refused = !takesShownText(accountValue, value) || (value !== '' && pattern && !pattern.test(value));
      // A field is required unless its method says required: false; the first one that fails is
      // named in the refusal, and nothing has been saved yet.
      if ((f.required !== false && value === '') || refused) {
        return fail(reply, 422, 'bad_method', `Check ${String(f.label)}`, { field: f.key });
      }
      // Empty optional fields are left out of the account instead of being stored as blanks.
      if (value !== '') kept.push([String(f.key), value]);
    }
    const mine = p.accounts.filter((a) => a.user === userId);
    // Counts the user's own accounts against the setting: with 10 allowed, the tenth is saved and
    // the eleventh refused.
    if (mine.length >= Number(p.withdrawSettings.max_saved_accounts)) {
      return fail(reply, 409, 'too_many_accounts', 'Too many saved accounts');
    }
    p.serial += 1;
    const account: Account = {
      id: p.serial,
      user: userId,
      method_code: String(method.code),
      fields: Object.fromEntries(kept),
      label: label === '' ? null : label,
      created_at: now(world),
    };
    p.accounts.push(account);
    return answer({ account: accountJson(account) });
  });

  app.delete<{ Params: { id: string } }>('/payout/accounts/:id', namedBody(), async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    const p = pw();
    // Another user's account id gives the same 404 as one that does not exist.
    const i = p.accounts.findIndex((a) => a.user === userId && a.id === Number(request.params.id));
    if (i < 0) return fail(reply, 404, 'not_found', 'No such payout account');
    p.accounts.splice(i, 1);
    return answer({ removed: true });
  });

  app.get('/exchange/settings', async (request, reply) => {
    if (!who(request, reply)) return reply;
    const refused = refuseScripted(reply, scripted('settings'));
    if (refused) return refused;
    return answer(pw().exchangeSettings);
  });

  app.get<{ Querystring: { cursor?: string } }>('/exchange/history', async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    return answer(
      pageOf(
        pw().exchanges.filter((e) => e.user_id === userId),
        request.query.cursor,
      ),
    );
  });

  app.post('/exchange/diamonds', namedBody('diamonds'), async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    const p = pw();
    return keyed(request, reply, userId, 'exchange', () => {
      const settings = p.exchangeSettings;
      const diamonds = intOf(body(request).diamonds) ?? 0;
      if (!settings.enabled) return fail(reply, 403, 'disabled', 'The exchange is off');
      const packages = settings.packages as number[];
      // An empty package list allows any amount from 1 up; otherwise the amount has to be exactly
      // one of those listed. An unreadable amount became 0 above and fails here.
      if (diamonds < 1 || (packages.length > 0 && !packages.includes(diamonds))) {
        return fail(reply, 422, 'bad_amount', 'Pick a listed amount', { packages });
      }
      const limited = exchangeLimitRefusal(settings, p.exchanges, userId, diamonds, world.clock.now());
      if (limited) return refuseLimit(request, reply, limited);
      const have = diamondsOf(world, userId);
      if (have < diamonds) return fail(reply, 422, 'insufficient_funds', 'Not enough diamonds');
      // Rounded down to whole coins: at a rate_bp of 5000, 105 diamonds would be 52.5 and give 52.
      const coins = Math.trunc((diamonds * Number(settings.rate_bp)) / 10_000);
      p.serial += 1;
      // Both ledger moves carry this reference, and the record repeats it as tx_id, so the
      // diamonds out and the coins in can be traced to one exchange.
      const ref = { type: 'exchange', id: `ex-${p.serial}` };
      moveDiamonds(world, userId, -diamonds, 'diamond_exchange', ref);
      moveCoins(world, userId, coins, 'diamond_exchange', ref);
      const record = {
        id: p.serial,
        user_id: userId,
        diamonds,
        coins,
        rate_bp: settings.rate_bp,
        tx_id: `ex-${p.serial}`,
        created_at: now(world),
      };
      p.exchanges.unshift(record);
      // The balance joins a copy for the answer; the stored record, which the history pages and
      // the limit check reads, goes without it.
      return { answer: { ...record, balance: pushBalance(world, userId) } };
    });
  });

  app.get('/coins/trade/settings', async (request, reply) => {
    if (!who(request, reply)) return reply;
    const refused = refuseScripted(reply, scripted('settings'));
    if (refused) return refused;
    return answer(pw().tradeSettings);
  });

  app.get<{ Querystring: { cursor?: string } }>('/coins/trades', async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    // Trades show to both sides, so a user finds coins received here as well as coins sent.
    const mine = pw().trades.filter((t) => String(t.sender_id) === userId || String(t.receiver_id) === userId);
    return answer(pageOf(mine, request.query.cursor));
  });

  /** Moves coins from the sender (or the reseller's stock) to the receiver; both hear their new balance. */
  function receiverOf(request: FastifyRequest, reply: FastifyReply, userId: string, b: JsonMap): string | FastifyReply {
    // Going through a number evens out the spelling: "010003" becomes "10003", so the check
    // against the user's own id cannot be missed by leading zeros. The result is the receiver's
    // id, or a reply already answered, and callers tell the two apart by typeof.
    const receiver = String(intOf(b.receiver_id) ?? '');
    if (receiver === userId) return fail(reply, 422, 'self', 'Coins cannot go to yourself');
    if (!world.user(receiver)) return fail(reply, 404, 'user_not_found', 'No such user');
    // A true result means the refusal is already on its way, so the reply goes back untouched.
    if (refuseUnreachable(world, request, reply, userId, receiver, 'coins')) return reply;
    return receiver;
  }

  app.post('/coins/trade', namedBody('receiver_id', 'amount'), async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    const p = pw();
    return keyed(request, reply, userId, 'trade', () => {
      const settings = p.tradeSettings;
      const b = body(request);
      const amount = intOf(b.amount) ?? 0;
      if (!settings.enabled) return fail(reply, 403, 'disabled', 'Coin trade is off');
      const receiver = receiverOf(request, reply, userId, b);
      if (typeof receiver !== 'string') return receiver;
      const max = Number(settings.max_amount);
      // A max_amount below 1 stands for no upper limit; the minimum holds in either case.
      if (amount < Number(settings.min_amount) || (max >= 1 && amount > max)) {
        return fail(reply, 422, 'bad_amount', 'The amount is outside the limits', {});
      }
      const limited = tradeLimitRefusal(settings, p.trades, userId, amount, world.clock.now());
      if (limited) return refuseLimit(request, reply, limited);
      // The fee comes on top, unlike a withdrawal's: with a fee_bp of 100, sending 500 costs the
      // sender 505 and the receiver gets 500.
      const fee = Math.trunc((amount * Number(settings.fee_bp)) / 10_000);
      const have = coinsOf(world, userId);
      // Tested against amount and fee together, before either wallet is touched.
      if (have < amount + fee) return fail(reply, 422, 'insufficient_funds', 'Not enough coins');
      moveCoins(world, userId, -(amount + fee), 'coin_trade_sent', { type: 'user', id: receiver });
      moveCoins(world, receiver, amount, 'coin_trade_received', { type: 'user', id: userId });
      p.serial += 1;
      const record = {
        id: p.serial,
        sender_id: Number(userId),
        receiver_id: Number(receiver),
        amount,
        fee,
        tx_id: `tr-${p.serial}`,
        created_at: now(world),
      };
      p.trades.unshift(record);
      // The receiver hears the new balance on the socket only; the sender's goes into the answer
      // as well.
      pushBalance(world, receiver);
      return { answer: { ...record, balance: pushBalance(world, userId) } };
    });
  });

  const resellerOf = (userId: string): Reseller | null => pw().resellers.get(userId) ?? null;
  const notReseller = (reply: FastifyReply) => fail(reply, 403, 'not_reseller', 'You are not a coin seller');
  // Returns the stored list itself, so a sale can be put at its front; the first call for a seller
  // creates it.
  const ledgerOf = (userId: string): JsonMap[] => {
    const p = pw();
    let rows = p.ledger.get(userId);
    if (!rows) {
      rows = [];
      p.ledger.set(userId, rows);
    }
    return rows;
  };

  app.get('/reseller/me', async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    const r = resellerOf(userId);
    if (!r) return notReseller(reply);
    return answer({ user_id: Number(userId), status: r.status, balance: r.balance });
  });

  app.get('/reseller/stats', async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    const r = resellerOf(userId);
    if (!r) return notReseller(reply);
    const sales = ledgerOf(userId).filter((e) => e.type === 'sale');
    const day = new Date().toISOString().slice(0, 10);
    const month = day.slice(0, 7);
    // Adds up the coins and counts the rows; an empty list gives 0 for both.
    const sum = (rows: JsonMap[]) => ({ coins: rows.reduce((n, e) => n + Number(e.amount), 0), count: rows.length });
    // A Set keeps the order of first appearance and the ledger is newest first, so the latest
    // buyers lead, each once, before the cut to ten.
    const buyers = [...new Set(sales.map((e) => String(e.peer_id)))];
    return answer({
      today: sum(sales.filter((e) => String(e.created_at).startsWith(day))),
      month: sum(sales.filter((e) => String(e.created_at).startsWith(month))),
      stock: r.balance,
      recent_buyers: buyers
        .slice(0, 10)
        .map((id) => ({ ...userJson(world, id), id: Number(id), display_id: world.user(id)?.display_id ?? null })),
    });
  });

  app.get<{ Querystring: { cursor?: string } }>('/reseller/history', async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    const r = resellerOf(userId);
    if (!r) return notReseller(reply);
    return answer(pageOf(ledgerOf(userId), request.query.cursor));
  });

  app.post('/reseller/sell', namedBody('receiver_id', 'amount'), async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    // Verification and being a seller are settled before the key is read, so both refusals come
    // even for a request without a key.
    if (!verified(world, userId)) {
      return fail(reply, 403, 'verification_required', 'Verify your identity first', { role: 'seller' });
    }
    const r = resellerOf(userId);
    if (!r) return notReseller(reply);
    const p = pw();
    return keyed(request, reply, userId, 'sell', () => {
      // Checked inside the callback, so a seller suspended after a sale still gets that sale's
      // kept answer on a repeat, while a new sale is refused.
      if (r.status !== 'active') return fail(reply, 403, 'suspended', 'Your seller account is suspended');
      const b = body(request);
      const amount = intOf(b.amount) ?? 0;
      const receiver = receiverOf(request, reply, userId, b);
      if (typeof receiver !== 'string') return receiver;
      if (amount < 1 || amount > 1_000_000_000) return fail(reply, 422, 'bad_amount', 'Outside the limits', {});
      if (r.balance < amount) return fail(reply, 422, 'insufficient_funds', 'Not enough coins in stock');
      // The coins come out of the stock and not the seller's wallet; balance_after in the entry
      // records the stock once this is done.
      r.balance -= amount;
      moveCoins(world, receiver, amount, 'reseller_purchase', { type: 'user', id: userId });
      p.serial += 1;
      const entry = {
        id: p.serial,
        type: 'sale',
        peer_id: Number(receiver),
        amount,
        balance_after: r.balance,
        tx_id: `rs-${p.serial}`,
        note: null,
        created_at: now(world),
      };
      ledgerOf(userId).unshift(entry);
      pushBalance(world, receiver);
      // The seller's wallet has not changed, so its balance is read for the answer without being
      // published; the receiver's was.
      return { answer: { ...entry, balance: walletBalanceJson(world, userId) } };
    });
  });

  app.get('/reseller/application', async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    return answer({ application: pw().applications.get(userId) ?? null });
  });

  app.post('/reseller/apply', namedBody('contact', 'region', 'note'), async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    const refused = refuseScripted(reply, scripted('apply'));
    if (refused) return refused;
    const p = pw();
    // An existing seller is turned away first, suspended ones included, since the map holds both.
    if (p.resellers.has(userId)) return fail(reply, 409, 'already_reseller', 'You are a coin seller already');
    if (!verified(world, userId)) {
      return fail(reply, 403, 'verification_required', 'Verify your identity first', { role: 'seller' });
    }
    // Only a pending application blocks another; one with any other status is replaced, as the map
    // holds a single application per user.
    if (p.applications.get(userId)?.status === 'pending') {
      return fail(reply, 409, 'seller_application_pending', 'Your application is being reviewed');
    }
    const b = body(request);
    p.serial += 1;
    const application = {
      id: p.serial,
      status: 'pending',
      contact: b.contact ?? '',
      region: b.region ?? '',
      note: b.note ?? '',
      review_note: '',
      created_at: now(world),
    };
    p.applications.set(userId, application);
    return answer(application);
  });

  app.get('/resellers/official', showsUsers('show_vip_level', 'show_online_status'), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    // Suspended sellers stay in the map but are left out of this list.
    const items = [...pw().resellers]
      .filter(([, r]) => r.status === 'active')
      .map(([id]) => ({
        user_id: Number(id),
        user: { ...userJson(world, id), id: Number(id), display_id: world.user(id)?.display_id ?? null },
        contact: '+880 1711-223344',
        region: 'Dhaka',
        // Online while the seller has the app open, as a server tells from its socket, unless she hides it.
        online: publicFacts(world, id, me).online === true,
      }));
    return answer({ items });
  });

  const lookUpShows = showsUsers('show_up_in_search', 'show_vip_level');
  app.get<{ Params: { n: string } }>('/users/by-display-id/:n', lookUpShows, async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const refused = refuseScripted(reply, scripted('lookup'));
    if (refused) return refused;
    // An unknown ID and a user who may not be found end in the same 404, so the answer does not
    // tell them apart.
    const id = findByShownId(world, request.params.n);
    // "Show me in search" off keeps the user out of this look-up as out of the search.
    if (!id || !findable(world, id, me)) return fail(reply, 404, 'user_not_found', 'No such user');
    const u = world.user(id);
    return answer({ ...userJson(world, id, me), id: Number(id), display_id: u?.display_id ?? null });
  });

  // Tests only: {"verify": user id} marks a user verified; {"fail": {"route": ..., "kind": ...}} (or a list)
  // scripts the next answers of a route; {"accounts": [{"user_id", "method_code", "fields"}]} saves accounts;
  // {"withdraw_settings" | "exchange_settings" | "trade_settings": {...}} merges settings; {"reseller":
  // {"user_id", "status", "balance"}} makes a seller. GET reads the carried-out requests.
  app.post(payoutControl, async (request, reply) => {
    const b = body(request);
    const p = pw();
    // The parts of one control request are applied in this order, and a refusal does not undo
    // earlier ones: a user verified here stays verified when a bad script follows.
    if (typeof b.verify === 'string') {
      const user = world.user(b.verify);
      if (!user) return fail(reply, 404, 'not_found', 'No such user');
      user.verified = true;
    }
    // Takes a list, a single entry or nothing.
    for (const f of Array.isArray(b.fail) ? b.fail : b.fail ? [b.fail] : []) {
      const route = String((f as JsonMap).route) as ScriptedRoute;
      const kind = String((f as JsonMap).kind);
      // The casts above prove nothing; this is where route and kind are really checked, so no
      // unknown name enters a queue.
      if (!scriptedRoutes.includes(route) || !scripts.has(kind)) return fail(reply, 400, 'bad_script', 'Unknown');
      const queue = p.script.get(route) ?? [];
      // Scripts of one route are answered in the order they were added: "503" then "drop" refuses
      // the next request and cuts off the one after.
      queue.push(kind as Script);
      p.script.set(route, queue);
    }
    for (const a of Array.isArray(b.accounts) ? (b.accounts as JsonMap[]) : []) {
      // Saved directly, without the method's field checks or the limit on saved accounts that the
      // public route applies.
      p.serial += 1;
      p.accounts.push({
        id: p.serial,
        user: String(a.user_id),
        method_code: String(a.method_code),
        fields: (a.fields ?? {}) as Record<string, string>,
        label: typeof a.label === 'string' ? a.label : null,
        created_at: now(world),
      });
    }
    if (b.withdraw_settings && typeof b.withdraw_settings === 'object') {
      // Merges in place: the keys sent replace the old values and the rest stay, so {"fee_bp": 0}
      // changes nothing but the fee.
      Object.assign(p.withdrawSettings, b.withdraw_settings);
    }
    if (b.exchange_settings && typeof b.exchange_settings === 'object') {
      Object.assign(p.exchangeSettings, b.exchange_settings);
    }
    if (b.trade_settings && typeof b.trade_settings === 'object') Object.assign(p.tradeSettings, b.trade_settings);
    const seller = b.reseller as JsonMap | undefined;
    if (seller && typeof seller === 'object') {
      // Replaces the seller as a whole: leaving the balance out sets the stock to 0, and any
      // status but "suspended" means active.
      p.resellers.set(String(seller.user_id), {
        status: seller.status === 'suspended' ? 'suspended' : 'active',
        balance: intOf(seller.balance) ?? 0,
      });
    }
    return answer({ done: true });
  });

  // Reading clears nothing, so a test can compare the list before and after a repeated key.
  app.get(payoutControl, async () => answer({ carried: pw().carried, withdrawals: pw().withdrawals.length }));
};
