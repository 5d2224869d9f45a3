import type { Translate } from '../util/translate';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Digits and field order are fixed ("2024-03-07"), so the parts come from one Latin-digit locale; the zone is the
// device's.
const dateParts = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  numberingSystem: 'latn',
});

/** The local calendar date as "YYYY-MM-DD". */
function formatLocalDate(time: Date): string {
  const parts = new Map(dateParts.formatToParts(time).map((p) => [p.type, p.value]));
  return `${(parts.get('year') ?? '').padStart(4, '0')}-${parts.get('month') ?? ''}-${parts.get('day') ?? ''}`;
}

/**
 * The age of a post, comment or notification at `nowMs` (the injected clock's): just now (under a minute, future
 * times included), whole minutes, hours or days (up to six) ago, then the local date; no time is empty text.
 */
export function relativeTime(at: Date | null | undefined, nowMs: number, t: Translate): string {
  if (!at || Number.isNaN(at.getTime())) return '';
  const d = nowMs - at.getTime();
  if (d < MINUTE) return t('social.time.just_now');
  if (d < HOUR) return t('social.time.minutes_ago', { count: Math.floor(d / MINUTE) });
  if (d < DAY) return t('social.time.hours_ago', { count: Math.floor(d / HOUR) });
  const days = Math.floor(d / DAY);
  if (days <= 6) return t('social.time.days_ago', { count: days });
  return formatLocalDate(at);
}
