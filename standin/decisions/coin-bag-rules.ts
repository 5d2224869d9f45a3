import type { JsonMap } from '../base/envelope';

const whole = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);
const wholeList = (v: unknown): number[] =>
  Array.isArray(v) ? v.map(whole).filter((n): n is number => n !== null) : [];

/** The fastest a finger taps, per second: taps beyond it since the last batch were not made by a hand. */
const MAX_TAPS_PER_SECOND = 20;
/** The most taps one batch counts (the app sends its taps in batches of up to this many). */
const MAX_TAPS_PER_BATCH = 100;

/** The taps a member may still have counted, as of a time on the server's clock. */
export interface TapBudget {
  readonly taps: number;
  readonly atMs: number;
}

/** A member's budget as the bag opens: one second of tapping, for the batch that follows the first taps at once. */
export function openingTapBudget(openedAtMs: number): TapBudget {
  return { taps: MAX_TAPS_PER_SECOND, atMs: openedAtMs };
}

/**
 * The taps a batch counts: the whole number it claims (one when it claims none), but no more than a finger could
 * have made by now: the budget grows by `MAX_TAPS_PER_SECOND` on the server's clock, up to one full batch.
 */
export function countTaps(claimed: unknown, budget: TapBudget, nowMs: number): { counted: number; budget: TapBudget } {
  const asked = typeof claimed === 'number' && Number.isSafeInteger(claimed) ? claimed : 1;
  const grown = (Math.max(0, nowMs - budget.atMs) * MAX_TAPS_PER_SECOND) / 1000;
  const available = Math.min(MAX_TAPS_PER_BATCH, budget.taps + grown);
  const counted = Math.max(0, Math.min(asked, Math.floor(available)));
  return { counted, budget: { taps: available - counted, atMs: Math.max(nowMs, budget.atMs) } };
}

/**
 * Why a bag of this amount for this many winners breaks the published config, or null when it keeps it: whole
 * coins, one of the offered amounts or, where custom amounts are allowed, one between their bounds; from one winner
 * up to the most allowed, and never more winners than coins.
 */
export function coinBagRefusal(config: JsonMap, amount: unknown, winners: unknown): string | null {
  const coins = whole(amount);
  const count = whole(winners);
  if (coins === null || count === null) return 'Amount and winners are whole numbers';
  const min = whole(config.custom_min) ?? 0;
  const max = whole(config.custom_max) ?? 0;
  const custom = config.allow_custom === true && coins >= min && coins <= max;
  if (!custom && !wholeList(config.amount_options).includes(coins)) return 'The amount is not one the bag allows';
  const most = whole(config.max_winners) ?? 0;
  if (count < 1 || count > most) return `A bag has from 1 to ${most} winners`;
  if (count > coins) return 'Every winner needs at least one coin';
  return null;
}
