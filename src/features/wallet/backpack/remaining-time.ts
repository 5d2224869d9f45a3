/*
 * Splits the time left into whole days, hours, minutes and seconds and translates the largest
 * non-zero unit, with the next smaller one beside it when that is not zero.
 */
import type { Translate } from '../../../shared/util/translate';

const secondMs = 1000;
const minuteS = 60;
const hourS = 60 * minuteS;
const dayS = 24 * hourS;

/** How long an owned item stays valid, in its two largest units ("1 month 15 days", "2 hours"). */
export function remainingTimeText(expiresAtMs: number, nowMs: number, t: Translate): string {
  const r = expiresAtMs - nowMs;
  if (r < 0) return t('shared.time.expired');
  const total = Math.floor(r / secondMs);
  const d = Math.floor(total / dayS);
  const h = Math.floor((total % dayS) / hourS);
  const m = Math.floor((total % hourS) / minuteS);
  const s = total % minuteS;
  const unit = (key: string, count: number) => t(`shared.time.${key}`, { count });
  const pair = (first: string, a: number, second: string, b: number) =>
    b > 0 ? `${unit(first, a)} ${unit(second, b)}` : unit(first, a);
  // A month counts as 30 days: 45 days give 1 month and 15 days, while 60 give 2 months alone
  // because `pair` leaves out a zero.
  if (d >= 30) return pair('months', Math.floor(d / 30), 'days', d % 30);
  if (d >= 1) return pair('days', d, 'hours', h);
  if (h >= 1) return pair('hours', h, 'minutes', m);
  if (m >= 1) return pair('minutes', m, 'seconds', s);
  return unit('seconds', s);
}
