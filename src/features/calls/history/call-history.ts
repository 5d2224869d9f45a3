import { dateTimeFormat } from '../../../base/i18n/date-time';
import { unansweredCallName } from '../../messaging';
import type { UserSummary } from '../../../shared/models/user-summary';
import type { Translate } from '../../../shared/util/translate';
import type { CallPeer, CallPeerLookup } from './call-peers-cubit';

/** Users by id, as the profile feature's card cache answers them. */
interface UserCards {
  fetchMany(ids: readonly number[]): Promise<readonly UserSummary[]>;
}

/** The users of the history's rows from the shared user-card cache; ids that are not positive integers are left out. */
export function userCardPeerLookup(users: UserCards): CallPeerLookup {
  return {
    fetchMany: async (ids) => {
      const out: CallPeer[] = [];
      for (const u of await users.fetchMany(ids)) {
        const id = Number(u.id);
        if (!Number.isSafeInteger(id) || id < 1) continue;
        out.push({ id, name: u.name ?? '', avatar: u.avatar?.low ?? u.avatar?.med ?? u.avatar?.high ?? null });
      }
      return out;
    },
  };
}

/** "m:ss" under an hour, else "h:mm:ss"; a negative duration is "0:00". */
export function formatCallHistoryDuration(seconds: number): string {
  if (seconds < 0) return '0:00';
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, '0');
  return h < 1 ? `${m}:${s}` : `${h}:${String(m).padStart(2, '0')}:${s}`;
}

/** "d MMM yyyy, h:mm a" in the device's time; "—" without a date. */
/**
 * "d MMM yyyy, h:mm a" in local time ("29 Dec 2026, 9:05 AM"): the fields in this order whatever the language's own
 * order, each written as the language writes it (its month name, its AM/PM), in Latin digits.
 */
export function formatCallHistoryDate(at: Date | null, locale: string): string {
  if (!at) return '—';
  const parts = dateTimeFormat(locale, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}, ${part('hour')}:${part('minute')} ${part('dayPeriod')}`.trim();
}

const KNOWN_REASONS = new Set(['ended', 'cancelled', 'declined', 'missed', 'insufficient_funds', 'disconnected']);

/** A past call's status: one never answered named by the rule its chat line follows, else how it ended. */
export function callHistoryStatus(endReason: string | null, talkedSeconds: number, t: Translate): string {
  const unanswered = unansweredCallName(endReason, talkedSeconds);
  return unanswered !== null ? t(`calls.history.end_reason.${unanswered}`) : callEndReasonLabel(endReason, t);
}

export function callEndReasonLabel(reason: string | null, t: Translate): string {
  if (!reason) return '';
  return KNOWN_REASONS.has(reason) ? t(`calls.history.end_reason.${reason}`) : reason;
}
