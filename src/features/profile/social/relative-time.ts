/*
 * Turns a moment into a short age text, each unit floored from the one before it, with a localized
 * date from seven days on.
 */
import type { Translate } from '../../../shared/util/translate';

/** "Just now", "5 minutes ago", "3 hours ago", "2 days ago", then the day of the month. */
export function relativeTime(at: Date, nowMs: number, t: Translate, language: string): string {
  // A moment after `nowMs` gives a negative count, so it too reads as just now.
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
