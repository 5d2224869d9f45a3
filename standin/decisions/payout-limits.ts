import type { JsonMap } from '../base/envelope';

// The limits the payout settings advertise, checked where the money moves. A day is the UTC day of the world's
// clock; what a user did that day is read from the records the routes keep, newest first.

export interface LimitRefusal {
  readonly status: number;
  readonly code: string;
  readonly message: string;
  readonly data: JsonMap;
}

const dailyLimitMessage = 'You reached today’s limit';
const belowMinimumMessage = 'The amount is below the minimum';

/** The setting as a whole number, 0 (no limit) for anything else. */
const limitOf = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0);

const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The user's records made on the day of `nowMs`. */
function today<T extends { readonly created_at?: unknown }>(
  records: readonly T[],
  mine: (r: T) => boolean,
  nowMs: number,
) {
  const day = dayOf(nowMs);
  return records.filter((r) => mine(r) && typeof r.created_at === 'string' && r.created_at.startsWith(day));
}

const dailyLimit = (data: JsonMap): LimitRefusal => ({
  status: 422,
  code: 'daily_limit',
  message: dailyLimitMessage,
  data,
});

/** A coin trade past the sender's count or amount for the day. */
export function tradeLimitRefusal(
  settings: JsonMap,
  trades: readonly JsonMap[],
  userId: string,
  amount: number,
  nowMs: number,
): LimitRefusal | null {
  const sent = today(trades, (t) => String(t.sender_id) === userId, nowMs);
  const maxCount = limitOf(settings.daily_max_count);
  if (maxCount > 0 && sent.length >= maxCount) return dailyLimit({ daily_max_count: maxCount });
  const maxAmount = limitOf(settings.daily_max_amount);
  const total = sent.reduce((n, t) => n + Number(t.amount), 0);
  if (maxAmount > 0 && total + amount > maxAmount) return dailyLimit({ daily_max_amount: maxAmount });
  return null;
}

/** An exchange below the smallest amount, or past the day's diamonds. */
export function exchangeLimitRefusal(
  settings: JsonMap,
  exchanges: readonly JsonMap[],
  userId: string,
  diamonds: number,
  nowMs: number,
): LimitRefusal | null {
  const min = limitOf(settings.min_diamonds);
  if (diamonds < min) {
    return {
      status: 422,
      code: 'bad_amount',
      message: belowMinimumMessage,
      data: { min_diamonds: min, packages: settings.packages ?? [] },
    };
  }
  const max = limitOf(settings.daily_max_diamonds);
  const done = today(exchanges, (e) => e.user_id === userId, nowMs).reduce((n, e) => n + Number(e.diamonds), 0);
  if (max > 0 && done + diamonds > max) return dailyLimit({ daily_max_diamonds: max });
  return null;
}

/**
 * A withdrawal past the day's count or amount. Every request made that day counts, a cancelled one too: a cancel
 * gives back the diamonds, not the try.
 */
export function withdrawLimitRefusal(
  settings: JsonMap,
  withdrawals: readonly { readonly user: string; readonly amount: number; readonly created_at: string }[],
  userId: string,
  amount: number,
  nowMs: number,
): LimitRefusal | null {
  const made = today(withdrawals, (w) => w.user === userId, nowMs);
  const maxCount = limitOf(settings.daily_max_count);
  if (maxCount > 0 && made.length >= maxCount) return dailyLimit({ daily_max_count: maxCount });
  const maxAmount = limitOf(settings.daily_max_amount);
  const total = made.reduce((n, w) => n + w.amount, 0);
  if (maxAmount > 0 && total + amount > maxAmount) return dailyLimit({ daily_max_amount: maxAmount });
  return null;
}
