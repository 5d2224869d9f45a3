/*
 * Reads the server's PK JSON into readonly records and derives each new PK state as a fresh object
 * or the unchanged old one. PkState.fromJson builds a PK as still running and passes it through
 * withEnd when the JSON tells how it ended. That end lives beside the status, so a later read that
 * knows nothing of it goes through keepEnd to avoid losing it. The match, invite, candidate and
 * move readers fill gaps with defaults or null, and the room sections and the match search act on
 * those nulls.
 */
import {
  jsonInt,
  jsonIntOrNull,
  jsonString,
  jsonStringOrNull,
  parseJsonTime,
  roomJsonMap,
  roomJsonMapList,
} from '../../../../base/json';
import {
  parseUserBrief,
  parseUserBriefOrEmpty,
  RtcGrant,
  RtcGrantRecord,
  type UserSummary,
} from '../../../../shared/models';
import { isMap } from '../../room';

/** A PK that runs: active and not ended yet. */
function isActivePk(pk: PkState | null | undefined): pk is PkState {
  // Both tests count: an end folded into a PK leaves its status alone, so a PK can read 'active'
  // and be over already.
  return !!pk && pk.status === 'active' && !pk.ended;
}

export interface PkMove {
  readonly pkId: number;
  readonly pkRoom: string;
  /**
   * The move section enters the PK only when this is its own room's id or 0.
   */
  readonly returnRoomId: number;
  readonly rtcUrl: string;
  readonly side: 'a' | 'b';
  readonly endsAt: Date | null;
  /**
   * Null when no token came with the move; PkMoveSection.enter then asks the server for a grant
   * itself.
   */
  readonly grant: RtcGrant | null;
}

export const PkMove = {
  fromJson(value: unknown): PkMove {
    const json = roomJsonMap(value);
    const pkRoomValue = json.pk_room;
    // The room name comes either as plain text or inside a map, where the key pk_room goes before
    // room.
    const pkRoom = isMap(pkRoomValue)
      ? (() => {
          const m = roomJsonMap(pkRoomValue);
          // The key's presence decides, not its value: a pk_room of null still hides a filled
          // room.
          return jsonString(Object.hasOwn(m, 'pk_room') ? m.pk_room : m.room);
        })()
      : jsonString(pkRoomValue);
    const rtc = isMap(json.rtc) ? roomJsonMap(json.rtc) : null;
    return {
      pkId: jsonInt(json.pk_id),
      pkRoom,
      returnRoomId: jsonInt(Object.hasOwn(json, 'return_room_id') ? json.return_room_id : json.room_id),
      rtcUrl: jsonString(json.rtc_url),
      side: json.side === 'b' || json.side === 'right' ? 'b' : 'a',
      endsAt: parseJsonTime(json.ends_at),
      grant: rtc && jsonString(rtc.token) !== '' ? RtcGrant.fromRecord(RtcGrantRecord.fromJson(rtc)) : null,
    };
  },
};

export interface PkTeamScore {
  readonly roomId: number;
  readonly host: UserSummary | null;
  readonly score: number;
}

export interface PkState {
  readonly pkId: number;
  readonly status: string;
  readonly mode: string;
  readonly teams: readonly PkTeamScore[];
  readonly durationS: number;
  readonly startedAt: Date | null;
  readonly endsAt: Date | null;
  readonly resultEndsAt: Date | null;
  readonly serverNow: Date | null;
  readonly winnerRoomId: number | null;
  /**
   * Set by withEnd and carried on by keepEnd, whatever the status says.
   */
  readonly ended: boolean;
  readonly mvp: ReadonlyMap<number, UserSummary>;
  readonly endReason: string | null;
  readonly forfeitRoomId: number | null;
}

/** Room id to best gifter: integer keys and map values only. */
export function mvpFromJson(value: unknown): ReadonlyMap<number, UserSummary> {
  const out = new Map<number, UserSummary>();
  if (!isMap(value)) return out;
  for (const [k, v] of Object.entries(roomJsonMap(value))) {
    // Number('') is 0 and Number('x') is NaN, so other keys would land under a false room id; '7'
    // and '-7' pass, '7.5' does not.
    if (!/^-?\d+$/.test(k)) continue;
    const user = parseUserBrief(v);
    if (user) out.set(Number(k), user);
  }
  return out;
}

interface PkEnd {
  readonly scores: ReadonlyMap<number, number>;
  readonly winnerRoomId: number | null;
  readonly mvp: ReadonlyMap<number, UserSummary>;
  readonly endReason: string | null;
  readonly forfeitRoomId: number | null;
}

export const PkState = {
  /** The PK of a "pk" object; null when there is no object. */
  fromJson(value: unknown): PkState | null {
    if (!isMap(value)) return null;
    const json = roomJsonMap(value);
    const teams = roomJsonMapList(json.rooms).map((t) => ({
      roomId: jsonInt(t.room_id),
      host: parseUserBrief(t.host),
      score: jsonInt(t.score),
    }));
    // The end fields start empty even if the JSON has a winner; without an end reason that winner
    // is not taken over.
    const base: PkState = {
      pkId: jsonInt(json.pk_id),
      status: jsonString(json.status),
      mode: jsonString(json.mode),
      teams,
      durationS: jsonIntOrNull(json.duration_s) ?? 300,
      startedAt: parseJsonTime(json.started_at),
      endsAt: parseJsonTime(json.ends_at),
      resultEndsAt: parseJsonTime(json.result_ends_at),
      serverNow: parseJsonTime(json.server_now),
      winnerRoomId: null,
      ended: false,
      mvp: new Map(),
      endReason: null,
      forfeitRoomId: null,
    };
    const reason = jsonStringOrNull(json.end_reason);
    // A 'result' without a reason stays not ended, which is what makes PkMoveSection.resume fetch
    // the full result.
    if (reason !== null && (base.status === 'result' || base.status === 'ended')) {
      const scores = new Map(teams.map((t) => [t.roomId, t.score]));
      return PkState.withEnd(base, {
        scores,
        winnerRoomId: jsonIntOrNull(json.winner_room_id),
        mvp: mvpFromJson(json.mvp),
        endReason: reason,
        forfeitRoomId: jsonIntOrNull(json.forfeit_room_id),
      });
    }
    return base;
  },
  isActive: isActivePk,
  // Rooms missing from the map keep their score, and ids that match no team are ignored.
  withScores(pk: PkState, scores: ReadonlyMap<number, number>): PkState {
    const teams = pk.teams.map((t) => {
      const score = scores.get(t.roomId);
      return score === undefined || score === t.score ? t : { ...t, score };
    });
    // Untouched teams are the same objects, so comparing references is enough. With teams 7:5 and
    // 8:3, the map {7:5} gives back pk itself, while {8:4} gives a new PK that still shares team
    // 7.
    return teams.every((t, i) => t === pk.teams[i]) ? pk : { ...pk, teams };
  },
  // The status stays as it was; only the scores and the end fields change.
  withEnd(pk: PkState, end: PkEnd): PkState {
    return {
      ...PkState.withScores(pk, end.scores),
      winnerRoomId: end.winnerRoomId,
      ended: true,
      mvp: end.mvp,
      endReason: end.endReason,
      forfeitRoomId: end.forfeitRoomId,
    };
  },
  /** A newer state of an ended PK keeps the known end. */
  keepEnd(current: PkState | null, next: PkState): PkState {
    // The end is carried over only within one PK: another pkId is a new PK, and a next that has
    // ended brings its own end.
    if (!current || current.pkId !== next.pkId || !current.ended || next.ended) return next;
    // Status, scores and times still come from next, so an ended PK may go back to the status
    // 'active' here while ended holds.
    return {
      ...next,
      winnerRoomId: current.winnerRoomId,
      mvp: current.mvp,
      endReason: current.endReason,
      forfeitRoomId: current.forfeitRoomId,
      ended: true,
    };
  },
};

/**
 * Kept apart from PkState, so the result can be dismissed while the ended PK stays in the room's
 * state.
 */
export interface PkResult {
  readonly pkId: number;
  readonly winnerRoomId: number | null;
  readonly scores: ReadonlyMap<number, number>;
  readonly teams: readonly PkTeamScore[];
  readonly forfeitRoomId: number | null;
}

export interface PkInvite {
  readonly pkId: number;
  readonly fromRoomId: number;
  readonly host: UserSummary | null;
  readonly title: string;
  readonly mode: string;
  readonly durationS: number;
  readonly expiresAt: Date | null;
}

export const PkInvite = {
  fromJson(value: unknown): PkInvite {
    const json = roomJsonMap(value);
    const from = roomJsonMap(json.from_room);
    return {
      pkId: jsonInt(json.pk_id),
      fromRoomId: jsonInt(from.room_id),
      host: parseUserBrief(from.host),
      title: jsonString(from.title),
      mode: jsonString(json.mode),
      durationS: jsonIntOrNull(json.duration_s) ?? 300,
      expiresAt: parseJsonTime(json.expires_at),
    };
  },
};

/** The answer to a random PK match request. */
export interface PkMatchStatus {
  /**
   * PkMatchSearch closes as started on 'matched'; with another status it goes on to search unless
   * a PK runs already.
   */
  readonly status: string;
  readonly pkId: number | null;
  readonly expiresAt: Date | null;
  readonly timeoutS: number;
  /**
   * Used with expiresAt to get the window as a difference of two server times, so a wrong device
   * clock does not matter. If either is null, timeoutS is the window.
   */
  readonly serverNow: Date | null;
}

/** A server's wait is bounded: a day at most. */
const maxTimeoutS = 86_400;

export const PkMatchStatus = {
  fromJson(value: unknown): PkMatchStatus {
    const json = roomJsonMap(value);
    // The default comes before the clamp: a missing value gives 30, -5 gives 0 and 100000 gives
    // 86400.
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
  readonly host: UserSummary;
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
  // The requested mode stands in when the answer names none, so a page has a mode either way.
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
  equals(a: PkCandidatesPage, b: PkCandidatesPage): boolean {
    // Order counts, and the length test must come before every(), which walks a.items only and
    // would read past a shorter b. Of the host only id and name are compared, so a change in
    // another host field leaves two pages equal.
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
  // A positive offset means the server is ahead: 1000000 with an offset of 2500 gives 1002500.
  return deviceNowMs + offsetMs;
}
