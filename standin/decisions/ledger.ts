import type { World } from '../base/world';

// The books of the stand-ins: every user's coins and diamonds, and the history line of each movement. The balances
// live only here, and the only way to move them is `moveCoins`/`moveDiamonds`, which write the line in the same
// step. A user's coins start with an opening line (the seed's balance, or what a new account starts with), so
// their lines always add up to their balance.

type Currency = 'coin' | 'diamond';

/** What a line points at (the gift send, the room, the call...); none for a movement of its own. */
type LineRef = { readonly type: string; readonly id: string } | null;

/** One line of the wallet history, in the API's JSON form. */
interface LedgerLine {
  readonly id: number;
  readonly tx_id: string;
  readonly currency: string;
  readonly amount: number;
  readonly balance_after: number;
  readonly kind: string;
  readonly ref: LineRef;
  readonly created_at: string;
}

interface Books {
  readonly coins: Map<string, number>;
  readonly diamonds: Map<string, number>;
  /** Every line, newest first. */
  readonly lines: LedgerLine[];
  /** What a user not listed in `coins` holds. */
  readonly defaultCoins: number;
  /** What each account took from the house within the last hour: when, and how much. */
  readonly houseTaken: Map<string, { at: number; coins: number }[]>;
  serial: number;
}

/** Writes a line of the books; the balance it names is the caller's. */
function writeLine(
  world: World,
  b: Books,
  currency: Currency,
  userId: string,
  amount: number,
  after: number,
  kind: string,
  ref: LineRef,
) {
  b.serial += 1;
  b.lines.unshift({
    id: b.serial,
    tx_id: `${userId}:${kind}-${b.serial}`,
    currency,
    amount,
    balance_after: after,
    kind,
    ref,
    created_at: new Date(world.clock.now()).toISOString(),
  });
}

const booksOf = (world: World): Books =>
  world.slot('ledger', (w) => {
    const seed = w.seed<{ balances?: Record<string, number>; default_balance?: number }>('rooms', {});
    const b: Books = {
      coins: new Map(),
      diamonds: new Map(),
      lines: [],
      defaultCoins: seed.default_balance ?? 1000,
      houseTaken: new Map(),
      serial: 0,
    };
    b.coins.set(house, 0);
    fundBooks(w, b, houseOpening);
    for (const [userId, coins] of Object.entries(seed.balances ?? {})) {
      if (!Number.isSafeInteger(coins)) continue;
      b.coins.set(userId, coins);
      if (coins !== 0) writeLine(w, b, 'coin', userId, coins, coins, 'opening_balance', null);
    }
    return b;
  });

/**
 * The house's own account. What the house gives (room games' prizes, task and level rewards, event tiers) comes out
 * of it, line for line, so nothing pays what no one put in; when it is empty, the house gives nothing.
 */
const house = 'house';
/** What the house holds when the books open: the budget of a world no demo runs in. */
const houseOpening = 2_000_000;
/** The most one account takes from the house in any hour, a new account's first hour included. */
export const houseHourCap = 50_000;
const hourMs = 3_600_000;

function fundBooks(world: World, b: Books, coins: number): void {
  const after = (b.coins.get(house) ?? 0) + coins;
  b.coins.set(house, after);
  writeLine(world, b, 'coin', house, coins, after, 'house_budget', null);
}

/**
 * Sets the house's purse to a budget (the demo world's, each hour), with the line of what that put in or took back.
 */
export function keepHouseAt(world: World, coins: number): void {
  if (!Number.isSafeInteger(coins) || coins < 0) return;
  const b = booksOf(world);
  const change = coins - (b.coins.get(house) ?? 0);
  if (change !== 0) fundBooks(world, b, change);
}

/** The coins in the house's purse. */
const houseCoins = (world: World): number => booksOf(world).coins.get(house) ?? 0;

/** What the user took from the house within the hour before now; older takings are forgotten. */
function takenThisHour(world: World, b: Books, userId: string): number {
  const since = world.clock.now() - hourMs;
  const kept = (b.houseTaken.get(userId) ?? []).filter((t) => t.at > since);
  if (kept.length === 0) b.houseTaken.delete(userId);
  else b.houseTaken.set(userId, kept);
  return kept.reduce((n, t) => n + t.coins, 0);
}

/** What the house would pay the user of `amount` now: no more than its purse holds or the user's hour leaves. */
export function houseCanPay(world: World, userId: string, amount: number): number {
  if (!Number.isSafeInteger(amount) || amount <= 0 || userId === house) return 0;
  const b = booksOf(world);
  return Math.max(0, Math.min(amount, houseCoins(world), houseHourCap - takenThisHour(world, b, userId)));
}

/**
 * Pays the user a reward of the house: the purse's line and the user's, of the same kind. Returns what was paid,
 * which is less than `amount` when the purse or the user's hour can't hold it all, and 0 when nothing.
 */
export function payFromHouse(world: World, userId: string, amount: number, kind: string, ref: LineRef = null): number {
  const paid = houseCanPay(world, userId, amount);
  if (paid === 0) return 0;
  const b = booksOf(world);
  const after = houseCoins(world) - paid;
  b.coins.set(house, after);
  writeLine(world, b, 'coin', house, -paid, after, kind, ref);
  move(world, 'coin', userId, paid, kind, ref);
  b.houseTaken.set(userId, [...(b.houseTaken.get(userId) ?? []), { at: world.clock.now(), coins: paid }]);
  return paid;
}

/** A user's coins are opened at their first movement or look at their history: what every account starts with. */
function openCoins(world: World, b: Books, userId: string): void {
  if (b.coins.has(userId)) return;
  b.coins.set(userId, b.defaultCoins);
  if (b.defaultCoins !== 0)
    writeLine(world, b, 'coin', userId, b.defaultCoins, b.defaultCoins, 'opening_balance', null);
}

export function coinsOf(world: World, userId: string): number {
  const b = booksOf(world);
  return b.coins.get(userId) ?? b.defaultCoins;
}

/** The user's diamonds, which withdrawals and the exchange spend. */
export function diamondsOf(world: World, userId: string): number {
  return booksOf(world).diamonds.get(userId) ?? 0;
}

const balanceIn = (world: World, currency: Currency, userId: string) =>
  currency === 'coin' ? coinsOf(world, userId) : diamondsOf(world, userId);

/**
 * Moves the user's balance by `amount` (negative takes) and writes its history line with the balance it left.
 * The caller has checked the user can pay; nothing moves for 0. Returns the balance after.
 */
function move(world: World, currency: Currency, userId: string, amount: number, kind: string, ref: LineRef): number {
  // Money moves in whole units: anything else is a fault of the caller, not a movement to round away.
  if (!Number.isSafeInteger(amount)) throw new RangeError(`${kind}: ${amount} is not a whole amount`);
  const b = booksOf(world);
  if (currency === 'coin') openCoins(world, b, userId);
  const before = balanceIn(world, currency, userId);
  if (amount === 0) return before;
  const after = before + amount;
  (currency === 'coin' ? b.coins : b.diamonds).set(userId, after);
  writeLine(world, b, currency, userId, amount, after, kind, ref);
  return after;
}

export const moveCoins = (world: World, userId: string, amount: number, kind: string, ref: LineRef = null): number =>
  move(world, 'coin', userId, amount, kind, ref);

export const moveDiamonds = (world: World, userId: string, amount: number, kind: string, ref: LineRef = null): number =>
  move(world, 'diamond', userId, amount, kind, ref);

/** The user's lines in one currency, newest first. */
export function linesOf(world: World, userId: string, currency: Currency): LedgerLine[] {
  const b = booksOf(world);
  if (currency === 'coin' && world.user(userId)) openCoins(world, b, userId);
  return b.lines.filter((l) => l.currency === currency && l.tx_id.startsWith(`${userId}:`));
}

/** Every user's lines, newest first (what the top-up counts read). */
export const allLines = (world: World): readonly LedgerLine[] => booksOf(world).lines;

/**
 * Test controls only: puts a balance where a test wants it to start, with no line (it is the test's starting
 * point, not a movement of the user's).
 */
export function setBalanceForTest(world: World, userId: string, currency: Currency, value: number): void {
  if (!Number.isSafeInteger(value)) return;
  const b = booksOf(world);
  (currency === 'coin' ? b.coins : b.diamonds).set(userId, value);
}

/** Test controls only: history lines of a made-up past, for a long list, that move no balance. */
export function addMadeUpLines(world: World, userId: string, currency: Currency, count: number): void {
  const b = booksOf(world);
  for (let i = 0; i < Math.min(200, Math.max(0, count)); i++) {
    b.serial += 1;
    b.lines.push({
      id: b.serial,
      tx_id: `${userId}:seed-${b.serial}`,
      currency,
      amount: i % 2 === 0 ? -(10 * (i + 1)) : 5 * (i + 1),
      balance_after: 1000 - i,
      kind: i % 2 === 0 ? 'gift_send' : 'lucky_win',
      ref: null,
      created_at: new Date(Date.UTC(2026, 0, 1, 12, i % 60)).toISOString(),
    });
  }
}
