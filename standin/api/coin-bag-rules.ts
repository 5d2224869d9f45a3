import type { JsonMap } from '../envelope';

const whole = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);
const wholeList = (v: unknown): number[] =>
  Array.isArray(v) ? v.map(whole).filter((n): n is number => n !== null) : [];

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
