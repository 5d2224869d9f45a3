/*
 * Turns the server's PK matching answers into typed values with fallbacks for missing fields, and
 * supplies the corrected clock their times are read against. A search answer becomes a
 * PkMatchStatus with a bounded wait, while a list of opponents becomes a PkCandidatesPage that can
 * be compared with another page. The functions keep no state, so the caller holds the server
 * offset and the current page.
 */
import {
  jsonInt,
  jsonIntOrNull,
  jsonStringOrNull,
  parseJsonTime,
  roomJsonMap,
  roomJsonMapList,
} from '../../../../base/json';
import { parseUserBriefOrEmpty, type UserBrief } from '../../../../shared/models';

/** The answer to a random PK match request. */
export interface PkMatchStatus {
  readonly status: string;
  readonly pkId: number | null;
  readonly expiresAt: Date | null;
  readonly timeoutS: number;
  readonly serverNow: Date | null;
}

/** A server's wait is bounded: a day at most. */
const maxTimeoutS = 86_400;

export const PkMatchStatus = {
  fromJson(value: unknown): PkMatchStatus {
    const json = roomJsonMap(value);
    // The default of 30 applies when no integer can be read, so a sent 0 stays 0. The bounds below
    // then turn -5 into 0 and 100000 into 86400.
    const timeout = jsonIntOrNull(json.timeout_s) ?? 30;
    return {
      status: jsonStringOrNull(json.status) ?? 'idle',
      pkId: jsonIntOrNull(json.pk_id),
      expiresAt: parseJsonTime(json.expires_at),
      timeoutS: Math.min(maxTimeoutS, Math.max(0, timeout)),
      serverNow: parseJsonTime(json.server_now),
    };
  },
};

/** One possible PK opponent. */
export interface PkCandidate {
  readonly roomId: number;
  readonly host: UserBrief;
  readonly viewerCount: number;
}

/** One page of PK opponents. */
export interface PkCandidatesPage {
  readonly items: readonly PkCandidate[];
  readonly nextCursor: string | null;
  readonly mode: string;
  readonly reason: string | null;
  readonly otherModesLive: number;
}

export const PkCandidatesPage = {
  // The requested mode stands in when the answer names none, so the page's mode is filled either
  // way.
  fromJson(value: unknown, requestedMode: string): PkCandidatesPage {
    const json = roomJsonMap(value);
    return {
      items: roomJsonMapList(json.items).map((c) => ({
        roomId: jsonInt(c.room_id),
        host: parseUserBriefOrEmpty(c.host),
        viewerCount: jsonInt(c.viewer_count),
      })),
      nextCursor: jsonStringOrNull(json.next_cursor),
      mode: jsonStringOrNull(json.mode) ?? requestedMode,
      reason: jsonStringOrNull(json.reason),
      otherModesLive: jsonIntOrNull(json.other_modes_live) ?? 0,
    };
  },
  // Items are compared by position, so the same rooms in another order make a different page. Of
  // the host just id and name count: a page where nothing but a host's avatar changed is still
  // equal.
  equals(a: PkCandidatesPage, b: PkCandidatesPage): boolean {
    return (
      a.nextCursor === b.nextCursor &&
      a.mode === b.mode &&
      a.reason === b.reason &&
      a.otherModesLive === b.otherModesLive &&
      a.items.length === b.items.length &&
      a.items.every(
        (x, i) =>
          x.roomId === b.items[i].roomId &&
          x.viewerCount === b.items[i].viewerCount &&
          x.host.id === b.items[i].host.id &&
          x.host.name === b.items[i].host.name,
      )
    );
  },
};

/** The phases of a random match search. */
export type PkMatchPhase = 'starting' | 'searching' | 'finishing' | 'timedOut' | 'failed';

/** The PK clock: the device's time corrected by the server's offset. */
export function pkClockNow(deviceNowMs: number, offsetMs: number): number {
  // The offset is server time minus device time: with the device at 10000 ms and an offset of -250
  // the result is 9750.
  return deviceNowMs + offsetMs;
}
