/*
 * Serves a wallet API and a played platform store on one Fastify app, both working on a single
 * wallet record kept in the world. A purchase starts at the store's purchase route, which files a
 * record under a fresh token. The verification route then looks that token up, credits its coins
 * to the ledger once and pushes the new balance to the user. Balances, history and top-up sums are
 * read from the ledger, while holds, purchases, credited tokens and scripted answers live in the
 * wallet record. Control routes script how coming purchases and verifications end, so they have to
 * be called before the request they are meant to affect.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { controlPrefix } from '../base/control-prefix';
import { errorBody, fail, type JsonMap } from '../base/envelope';
import { realtimeStandin } from '../realtime';
import { logRequest } from '../base/request-log';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { tell } from '../base/happenings';
import { userOfRequest } from '../decisions/sessions';
import {
  addMadeUpLines,
  allLines,
  coinsOf,
  diamondsOf,
  linesOf,
  moveCoins,
  setBalanceForTest,
} from '../decisions/ledger';
import { namedBody } from '../decisions/declared-body';

export const walletControl = `${controlPrefix}/wallet`;
/** The platform store the browser build buys from, played here beside the API. */
const storePrefix = '/provider/play-store';

/**
 * Sent as it stands, neither sorted by sort_order nor filtered; both are left to the caller.
 */
const packages = [
  { package_id: 3, product_id: 'coins_1200', coins: 1000, bonus_coins: 200, badge: 'popular', sort_order: 2 },
  { package_id: 1, product_id: 'coins_60', coins: 60, bonus_coins: 0, sort_order: 0 },
  { package_id: 2, product_id: 'coins_330', coins: 300, bonus_coins: 30, sort_order: 1 },
  { package_id: 4, product_id: 'coins_6500', coins: 5000, bonus_coins: 1500, total_coins: 6500, sort_order: 3 },
  // Not tied to a store product: the app leaves it out.
  { package_id: 9, product_id: '', coins: 1, sort_order: 9 },
];

/** The store's own product list: what it sells and at what price. */
const storeProducts = new Map([
  ['coins_60', { title: '60 coins', price: '$0.99' }],
  ['coins_330', { title: '330 coins', price: '$4.99' }],
  ['coins_1200', { title: '1,200 coins', price: '$14.99' }],
  ['coins_6500', { title: '6,500 coins', price: '$79.99' }],
]);

/**
 * Coins one product credits, bonus included. A stated total_coins wins, so coins_6500 gives 6500
 * without adding its bonus again; coins_330 has none and gives 300 + 30 = 330. An unknown product
 * gives 0.
 */
const totalOf = (productId: string): number => {
  const p = packages.find((x) => x.product_id === productId);
  return p ? (p.total_coins ?? p.coins + (p.bonus_coins ?? 0)) : 0;
};

/**
 * Only 'purchased' and 'pending' leave a purchase record behind; the other two end the attempt
 * with nothing stored.
 */
type StoreStatus = 'purchased' | 'pending' | 'canceled' | 'error';

interface StorePurchaseRec {
  orderId: string;
  token: string;
  productId: string;
  /** The app's user name the purchase was made for (the store's account identifier). */
  account: string;
  /** The device (store account) that bought it: restores deliver its purchases. */
  device: string;
  /**
   * Moves one way, from pending to purchased, when the store control settles pending payments.
   */
  status: 'purchased' | 'pending';
  acknowledged: boolean;
  /**
   * Final once set: the record stays in the map, but restores omit it and further steps answer
   * 404. A repeated verification can still find it and get its duplicate answer.
   */
  consumed: boolean;
}

/** One scripted answer of the verification: a status with a code, or a dropped connection. */
type VerifyScript = { kind: 'drop' } | { kind: 'fail'; status: number; code: string };

interface WalletWorld {
  /**
   * Coins on hold by user id. They lower what is available, not the balance itself.
   */
  held: Map<string, number>;
  historyShape: 'items' | 'list';
  /**
   * Read by the product list and the status route; the purchase and restore routes do not consult
   * it.
   */
  storeAvailable: boolean;
  /**
   * Taken from the front, one per purchase of a known product; once it is empty, purchases
   * succeed.
   */
  nextOutcomes: StoreStatus[];
  /**
   * Keyed by purchase token, which is how verification and the store steps find a record.
   */
  purchases: Map<string, StorePurchaseRec>;
  verifyScript: VerifyScript[];
  /** Tokens already credited, with the coins they gave. */
  credited: Map<string, number>;
  verifyCalls: JsonMap[];
  serial: number;
}

/**
 * The routes and the exported balance function share state only through the slot name 'wallet', so
 * a second name would split the holds from the balances that show them.
 */
function walletWorld(world: World): WalletWorld {
  return world.slot('wallet', () => ({
    held: new Map(),
    historyShape: 'items',
    storeAvailable: true,
    nextOutcomes: [],
    purchases: new Map(),
    verifyScript: [],
    credited: new Map(),
    verifyCalls: [],
    serial: 0,
  }));
}

/** The coins the user's store top-ups credited between the two times, less what the store took back. */
export function toppedUpCoins(world: World, userId: string, fromMs: number, toMs: number): number {
  let coins = 0;
  for (const e of allLines(world)) {
    // The colon is part of the match: without it user "u1" would also collect the lines of "u12".
    if (!e.tx_id.startsWith(`${userId}:`) || !e.kind.startsWith('iap_')) continue;
    const at = Date.parse(e.created_at);
    // The window includes its start and excludes its end, so adjoining windows never count a line
    // twice. An unreadable date parses to NaN, fails both comparisons and is left out.
    if (at >= fromMs && at < toMs) coins += e.amount;
  }
  // Amounts are signed, so the sum can fall below zero when a reversal lies in the window and its
  // purchase before it: 330 - 1200 = -870 is returned as 0.
  return Math.max(0, coins);
}

/** Every user's store top-ups between the two times, by user, in one pass over the books (what a board ranks). */
export function toppedUpByUser(world: World, fromMs: number, toMs: number): Map<string, number> {
  const totals = new Map<string, number>();
  for (const e of allLines(world)) {
    if (!e.kind.startsWith('iap_')) continue;
    const at = Date.parse(e.created_at);
    // Written as a negated range so that a NaN date is skipped too; testing for "before or after"
    // instead would let it through.
    if (!(at >= fromMs && at < toMs)) continue;
    // The user id is whatever precedes the first colon, so this relies on ids that contain no
    // colon themselves.
    const user = e.tx_id.slice(0, e.tx_id.indexOf(':'));
    totals.set(user, (totals.get(user) ?? 0) + e.amount);
  }
  // Totals are not floored at zero here, unlike the single-user sum, so a user with more taken
  // back than bought appears with a negative number.
  return totals;
}

/** The balance in the shape every wallet answer carries it; coins come from the table the gift sends spend. */
export function walletBalanceJson(world: World, userId: string): JsonMap {
  const credit = coinsOf(world, userId);
  // With 1200 coins and 300 held, the balance stays 1200 and available is 900. Nothing caps the
  // hold, so available goes negative when it exceeds the balance.
  const coinHeld = walletWorld(world).held.get(userId) ?? 0;
  const diamond = diamondsOf(world, userId);
  return {
    credit,
    diamond,
    accounts: {
      coin: { account_id: 1, currency: 'coin', balance: credit, held: coinHeld, available: credit - coinHeld },
      diamond: { account_id: 2, currency: 'diamond', balance: diamond, held: 0, available: diamond },
    },
  };
}

const body = (request: FastifyRequest): JsonMap =>
  request.body && typeof request.body === 'object' ? (request.body as JsonMap) : {};

function drop(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // Hijacking first tells Fastify not to send a response of its own; the client then sees a broken
  // connection instead of a status.
  reply.hijack();
  request.raw.socket.destroy();
  return reply;
}

/**
 * Turns a control word into a scripted answer; null marks an unknown word, which the caller leaves
 * out of the queue.
 */
const scriptOf = (text: string): VerifyScript | null => {
  switch (text) {
    case 'drop':
      return { kind: 'drop' };
    case '503':
      return { kind: 'fail', status: 503, code: 'unavailable' };
    case '429':
      return { kind: 'fail', status: 429, code: 'rate_limited' };
    case '404':
      return { kind: 'fail', status: 404, code: 'not_found' };
    case 'bad_signature':
      return { kind: 'fail', status: 400, code: 'bad_signature' };
    case 'payment_pending':
      return { kind: 'fail', status: 409, code: 'payment_pending' };
    case 'x':
      return { kind: 'fail', status: 400, code: 'x' };
    default:
      return null;
  }
};

/**
 * The wallet: "/wallet/balance", "/wallet/history", the coin packages and the store purchase verification, and
 * the platform store itself (products, purchases, acknowledge, consume, restore) that a browser build buys from.
 */
export const register: RegisterRoutes = (app, world) => {
  const ww = () => walletWorld(world);
  // On failure the 401 has already been sent when null comes back, so a handler must return the
  // reply at once and send nothing more.
  const who = (request: FastifyRequest, reply: FastifyReply): string | null => {
    const w = userOfRequest(world, request);
    if (w.ok) return w.userId;
    fail(reply, 401, w.code, 'Sign in first');
    return null;
  };

  app.get('/wallet/balance', async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    return { error: null, data: walletBalanceJson(world, userId) };
  });

  app.get<{ Querystring: { currency?: string; cursor?: string; limit?: string } }>(
    '/wallet/history',
    async (request, reply) => {
      const userId = who(request, reply);
      if (!userId) return reply;
      const currency = request.query.currency === 'diamond' ? 'diamond' : 'coin';
      // Missing, unreadable or "0" falls back to 20; "-5" is raised to 1 and "500" cut to 50.
      const limit = Math.min(50, Math.max(1, Number(request.query.limit) || 20));
      const start = Math.max(0, Number(request.query.cursor) || 0);
      const mine = linesOf(world, userId, currency);
      const items = mine.slice(start, start + limit);
      // The cursor is a plain offset. With 45 lines and a limit of 20 the pages hand out "20",
      // then "40", then null.
      const next = start + limit < mine.length ? String(start + limit) : null;
      if (ww().historyShape === 'list') return { error: null, data: items, next_cursor: next };
      return { error: null, data: { items, next_cursor: next } };
    },
  );

  app.get<{ Querystring: { platform?: string } }>('/billing/packages', async (request, reply) => {
    if (!who(request, reply)) return reply;
    const platform = request.query.platform;
    // The platform is only checked; both get the same list.
    if (platform !== 'android' && platform !== 'ios') return fail(reply, 400, 'invalid_platform', 'Unknown platform');
    return { error: null, data: { items: packages } };
  });

  app.post('/billing/google/verify', namedBody('product_id', 'purchase_token', 'order_id'), async (request, reply) => {
    const userId = who(request, reply);
    if (!userId) return reply;
    const b = body(request);
    const w = ww();
    // Logged before any scripted answer or check, so dropped and refused attempts show up in the
    // control's call list as well.
    logRequest(request, w.verifyCalls, { user_id: userId, ...b });
    // Each signed-in call uses up one scripted answer, whatever its body holds. A scripted failure
    // returns before anything is credited, so a later retry with the same token can still succeed.
    const scripted = w.verifyScript.shift();
    if (scripted?.kind === 'drop') return drop(request, reply);
    if (scripted) return fail(reply, scripted.status, scripted.code, `Scripted ${scripted.code}`);
    const token = typeof b.purchase_token === 'string' ? b.purchase_token : '';
    const purchase = w.purchases.get(token);
    // An unknown token and a pending payment get the same refusal, as the optional chaining yields
    // undefined for the first.
    if (purchase?.status !== 'purchased') {
      return fail(reply, 400, 'purchase_not_owned', 'No such purchase');
    }
    if (purchase.productId !== b.product_id) return fail(reply, 400, 'unknown_product', 'Another product');
    if (purchase.account !== userId) return fail(reply, 403, 'account_mismatch', 'Bought for another account');
    const before = w.credited.get(token);
    // Compared with undefined, not tested for truth, so a token credited with 0 coins would still
    // count as done. A repeat reports the earlier amount and moves, announces and publishes
    // nothing.
    if (before !== undefined) {
      return {
        error: null,
        data: { purchase_id: 0, coins: before, duplicate: true, balance: walletBalanceJson(world, userId) },
      };
    }
    const coins = totalOf(purchase.productId);
    // No await stands between the lookup above and this mark, so two simultaneous requests for one
    // token cannot both be credited. Keep it that way.
    w.credited.set(token, coins);
    // The iap_ prefix is what the top-up sums select lines by; another kind would drop out of
    // them.
    moveCoins(world, userId, coins, 'iap_credit', { type: 'iap', id: purchase.orderId });
    tell(world, 'top_up', { userId, coins });
    // Read after the move, so the push and the answer both carry the new coins.
    const balance = walletBalanceJson(world, userId);
    realtimeStandin(world).publish(`user:${userId}`, 'wallet.balance', balance);
    return { error: null, data: { purchase_id: w.credited.size, coins, duplicate: false, balance } };
  });

  // The store: no sign-in of the app; the device names itself, a purchase names the app's account.
  app.get<{ Querystring: { ids?: string } }>(`${storePrefix}/products`, async (request, reply) => {
    if (!ww().storeAvailable) return fail(reply, 503, 'billing_unavailable', 'The store is not available');
    const ids = String(request.query.ids ?? '')
      .split(',')
      .slice(0, 100);
    // Unknown ids are silently omitted, and the answer follows the order asked for. With no ids
    // given the result is an empty list.
    const items = ids.flatMap((id) => {
      const p = storeProducts.get(id);
      return p ? [{ product_id: id, ...p }] : [];
    });
    return { items };
  });

  app.get(`${storePrefix}/status`, async () => ({ available: ww().storeAvailable }));

  app.post(`${storePrefix}/purchases`, namedBody('product_id', 'account', 'device'), async (request, reply) => {
    const w = ww();
    const b = body(request);
    const productId = typeof b.product_id === 'string' ? b.product_id : '';
    // Checked before an outcome is taken, so a request for an unknown product does not use up a
    // scripted one.
    if (!storeProducts.has(productId)) return reply.code(404).send(errorBody('item_unavailable', 'No such product'));
    const outcome = w.nextOutcomes.shift() ?? 'purchased';
    if (outcome === 'canceled') return { status: 'canceled' };
    if (outcome === 'error') return { status: 'error', error: { code: 'service_error', message: 'Store error' } };
    // Raised only for purchases that get recorded: the first has order id GPA.3301-1001 and a
    // token starting gp-token-1-.
    w.serial += 1;
    const purchase: StorePurchaseRec = {
      orderId: `GPA.${3300 + w.serial}-${1000 + w.serial}`,
      token: `gp-token-${w.serial}-${Math.random().toString(36).slice(2, 10)}`,
      productId,
      account: typeof b.account === 'string' ? b.account : '',
      device: typeof b.device === 'string' ? b.device : '',
      status: outcome,
      acknowledged: false,
      consumed: false,
    };
    w.purchases.set(purchase.token, purchase);
    // A pending purchase also hands out its token, though verification refuses it until the
    // payment settles.
    return { status: outcome, purchase: storePurchaseJson(purchase) };
  });

  app.post<{ Params: { token: string; step: string } }>(
    `${storePrefix}/purchases/:token/:step`,
    namedBody(),
    async (request, reply) => {
      const purchase = ww().purchases.get(request.params.token);
      if (!purchase || purchase.consumed) return reply.code(404).send(errorBody('item_not_owned', 'Not owned'));
      if (request.params.step === 'acknowledge') purchase.acknowledged = true;
      else if (request.params.step === 'consume') purchase.consumed = true;
      else return reply.code(404).send(errorBody('not_found', 'No such step'));
      return { ok: true };
    },
  );

  app.get<{ Querystring: { device?: string } }>(`${storePrefix}/owned`, async (request) => {
    const device = String(request.query.device ?? '');
    // Selected by device, not by app account, so the list may hold purchases that verification
    // refuses to the signed-in user with account_mismatch.
    const items = [...ww().purchases.values()]
      .filter((p) => p.device === device && !p.consumed && p.status === 'purchased')
      .map(storePurchaseJson);
    return { items };
  });

  // Test controls.
  /** {"outcomes": [...], "available", "settle_pending"}: how the next purchases end, the store, pending payments. */
  app.post(`${walletControl}/store`, async (request) => {
    const b = body(request);
    const w = ww();
    // The list replaces what was queued, and unknown words are filtered out. An empty array clears
    // the queue; leaving the field out keeps it.
    if (Array.isArray(b.outcomes)) {
      w.nextOutcomes = b.outcomes.filter(
        (o): o is StoreStatus => o === 'purchased' || o === 'pending' || o === 'canceled' || o === 'error',
      );
    }
    if (typeof b.available === 'boolean') w.storeAvailable = b.available;
    // The payments that were pending clear: a restore now delivers them as bought.
    if (b.settle_pending === true) {
      // Records are changed in place, so tokens handed out earlier start to verify without a new
      // purchase.
      for (const p of w.purchases.values()) if (p.status === 'pending') p.status = 'purchased';
    }
    return { error: null, data: { outcomes: w.nextOutcomes, available: w.storeAvailable } };
  });
  /** {"answers": ["503", "429", "drop", "404", "bad_signature", "payment_pending", "x"]}: the next verifications. */
  app.post(`${walletControl}/verify`, async (request) => {
    const b = body(request);
    const answers = Array.isArray(b.answers) ? b.answers.slice(0, 50) : [];
    // Always replaces the script, so a body without answers clears it. Numbers work as well as
    // text: [503, "drop", "other"] queues two answers.
    ww().verifyScript = answers.flatMap((a) => {
      const s = scriptOf(String(a));
      return s ? [s] : [];
    });
    return { error: null, data: { scripted: ww().verifyScript.length } };
  });
  // The map is turned into a plain object because JSON would write a Map as {}.
  app.get(`${walletControl}/verify`, async () => ({
    error: null,
    data: { calls: ww().verifyCalls, credited: Object.fromEntries(ww().credited) },
  }));
  /** {"user_id", "held"?, "diamonds"?, "shape"?, "entries"?}: amounts on hold, diamonds, the ledger. */
  app.post(`${walletControl}/account`, async (request) => {
    const b = body(request);
    const w = ww();
    const userId = String(b.user_id ?? '');
    // Sets the hold outright instead of adding to it; fields missing from the body leave their
    // values alone.
    if (typeof b.held === 'number') w.held.set(userId, b.held);
    if (typeof b.diamonds === 'number') setBalanceForTest(world, userId, 'diamond', b.diamonds);
    if (b.shape === 'list' || b.shape === 'items') w.historyShape = b.shape;
    if (typeof b.entries === 'number') {
      addMadeUpLines(world, userId, b.currency === 'diamond' ? 'diamond' : 'coin', b.entries);
    }
    return { error: null, data: walletBalanceJson(world, userId) };
  });
};

/**
 * The store's public view of a record. The device and the consumed flag are left out, so callers
 * learn of consumption only by the purchase vanishing from restores.
 */
function storePurchaseJson(p: StorePurchaseRec): JsonMap {
  return {
    order_id: p.orderId,
    purchase_token: p.token,
    product_id: p.productId,
    account: p.account,
    status: p.status,
    acknowledged: p.acknowledged,
  };
}
