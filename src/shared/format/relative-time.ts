import type { Translate } from '../util/translate';

/** "just now", "5 min ago", "3 h ago", "2 days ago", then the date. */
export function relativeTime(at: Date, nowMs: number, t: Translate, language: string): string {
  const minutes = Math.floor((nowMs - at.getTime()) / 60_000);
  if (minutes < 1) return t('social.time.just_now');
  if (minutes < 60) return t('social.time.minutes_ago', { count: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t('social.time.hours_ago', { count: hours });
  const days = Math.floor(hours / 24);
  if (days < 7) return t('social.time.days_ago', { count: days });
  try {
    return new Intl.DateTimeFormat(language, { month: 'short', day: 'numeric' }).format(at);
  } catch {
    return at.toISOString().slice(0, 10);
  }
}
