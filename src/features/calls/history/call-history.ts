import { asJsonMapList, jsonNonEmptyString } from '../../../base/json';
import { ownEntry } from '../../../base/lookup';
import type { ApiClient } from '../../../core/network/api-client';
import { responseDataMap, runApiCall } from '../../../core/network/envelope';
import { parseUserBrief } from '../../../shared/models';
import type { Translate } from '../../../shared/util/translate';
import type { CallPeer, CallPeerLookup } from './call-peers-cubit';

const MAX_IDS = 50;

/**
 * The users of the history's rows from the user-card lookup the room's member cards use ("/usercards"). The one
 * place to point at another lookup of users by id.
 */
export class UserCardPeerLookup implements CallPeerLookup {
  constructor(private readonly api: ApiClient) {}

  async fetchMany(ids: readonly number[]): Promise<readonly CallPeer[]> {
    const wanted = ids.slice(0, MAX_IDS);
    const response = await runApiCall(
      () => this.api.client.get('/usercards', { ids: wanted.join(',') }),
      this.api.translate,
    );
    const out: CallPeer[] = [];
    for (const m of asJsonMapList(ownEntry(responseDataMap(response), 'items'))) {
      const u = parseUserBrief(m);
      const id = Number(u?.id ?? Number.NaN);
      if (!u || !Number.isSafeInteger(id)) continue;
      out.push({ id, name: u.name, avatar: jsonNonEmptyString(ownEntry(m, 'avatar')) ?? null });
    }
    return out;
  }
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
export function formatCallHistoryDate(at: Date | null, locale: string): string {
  if (!at) return '—';
  const day = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' }).format(at);
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', hour12: true }).format(at);
  return `${day}, ${time}`;
}

const KNOWN_REASONS = new Set(['ended', 'cancelled', 'declined', 'missed', 'insufficient_funds', 'disconnected']);

export function callEndReasonLabel(reason: string | null, t: Translate): string {
  if (!reason) return '';
  return KNOWN_REASONS.has(reason) ? t(`calls.history.end_reason.${reason}`) : reason;
}
