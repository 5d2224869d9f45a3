import {
  type JsonMap,
  jsonBool,
  jsonIntOrNull,
  jsonString,
  jsonStringOrNull,
  parseJsonTime,
  roomJsonMap,
  roomJsonMapList,
} from '../../../base/json';
import { parseUserBrief, parseUserBriefOrEmpty, RtcGrant, type UserSummary } from '../../../shared/models';

export type SeatMode = 'video' | 'audio';

/** One numbered place of a room; index 100 is the super mic seat. */
export interface Seat {
  readonly index: number;
  readonly user: UserSummary | null;
  /** Off when the occupant muted the microphone or the seat itself is muted. */
  readonly micMuted: boolean;
  readonly locked: boolean;
  readonly mode: SeatMode;
  /** The occupant turned her microphone off herself; staff do not turn it on. */
  readonly selfMuted: boolean;
  /** A moderator turned it off; only a moderator lifts it. */
  readonly modMuted: boolean;
  readonly seatMuted: boolean;
  readonly giftCoins: number | null;
  readonly cpPartnerId: number | null;
  readonly cpLevel: number | null;
}

/**
 * The seat as read, `micMuted` from "mic_muted" alone.
 */
type SeatRecord = Seat;

function isMap(v: unknown): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function ownOrUser(json: JsonMap, key: string): number | null {
  const own = json[key];
  if (own !== undefined && own !== null) return jsonIntOrNull(own);
  return isMap(json.user) ? jsonIntOrNull(roomJsonMap(json.user)[key]) : null;
}

const SeatRecord = {
  fromJson(value: unknown, readUser: (value: unknown) => UserSummary | null = parseUserBrief): SeatRecord {
    const json = roomJsonMap(value);
    return {
      index: jsonIntOrNull(json.index) ?? 0,
      user: readUser(json.user),
      micMuted: jsonBool(json.mic_muted),
      locked: jsonBool(json.locked),
      mode: json.mode === 'video' ? 'video' : 'audio',
      selfMuted: jsonBool(json.self_muted),
      modMuted: jsonBool(json.mod_muted),
      seatMuted: json.seat_muted === undefined ? false : jsonBool(json.seat_muted),
      giftCoins: jsonIntOrNull(json.gift_coins),
      cpPartnerId: ownOrUser(json, 'cp_partner_id'),
      cpLevel: ownOrUser(json, 'cp_level'),
    };
  },
};

/** The seats of a JSON list in list order; other values give none. */
/** The seats of a list; `readUser` reads their occupants (a room may pass one that remembers them). */
export function parseSeats(
  value: unknown,
  readUser: (value: unknown) => UserSummary | null = parseUserBrief,
): readonly Seat[] {
  return roomJsonMapList(value).map((item) => {
    const record = SeatRecord.fromJson(item, readUser);
    return record.micMuted || !record.seatMuted ? record : { ...record, micMuted: true };
  });
}

export function sortedSeats(seats: readonly Seat[]): readonly Seat[] {
  for (let i = 1; i < seats.length; i++) {
    if (seats[i - 1].index > seats[i].index) return [...seats].sort((a, b) => a.index - b.index);
  }
  return seats;
}

/** The seat left behind when its occupant goes: lock, mode and seat mute stay. */
export function emptiedSeat(seat: Seat): Seat {
  return { ...seat, user: null, micMuted: seat.seatMuted, selfMuted: false, modMuted: false };
}

/** What the server did to the user's publish right along with a seat change. */
export interface SeatRtcUpdate {
  readonly applied: boolean;
  readonly grant: RtcGrant | null;
}

export interface SeatOpResult {
  readonly seats: readonly Seat[];
  readonly rtc: SeatRtcUpdate | null;
}

export const SeatOpResult = {
  fromJson(value: unknown): SeatOpResult {
    const json = roomJsonMap(value);
    const rtc = isMap(json.rtc) ? roomJsonMap(json.rtc) : null;
    return {
      seats: parseSeats(json.seats),
      rtc: rtc
        ? { applied: jsonBool(rtc.applied), grant: isMap(rtc.token) ? RtcGrant.fromJson(rtc.token) : null }
        : null,
    };
  },
};

/** A user's wish for a seat, shown to the owner and admins. */
export interface SeatRequest {
  readonly requestId: string;
  readonly user: UserSummary;
  readonly seatIndex: number | null;
  readonly expiresAt: Date | null;
  readonly roomId: number | null;
  readonly priority: boolean;
}

export const SeatRequest = {
  fromJson(value: unknown): SeatRequest {
    const json = roomJsonMap(value);
    return {
      requestId: jsonString(json.request_id),
      user: parseUserBriefOrEmpty(json.user),
      seatIndex: jsonIntOrNull(json.seat_index),
      expiresAt: parseJsonTime(json.expires_at),
      roomId: jsonIntOrNull(json.room_id),
      priority: jsonBool(json.priority),
    };
  },
};

/** An invitation for the signed-in user to take a seat. */
export interface SeatInvite {
  readonly inviteId: string;
  readonly roomId: number;
  readonly seatIndex: number | null;
  readonly inviter: UserSummary | null;
  readonly expiresAt: Date | null;
  readonly pass: string | null;
}

export const SeatInvite = {
  fromJson(value: unknown): SeatInvite {
    const json = roomJsonMap(value);
    return {
      inviteId: jsonString(json.invite_id),
      roomId: jsonIntOrNull(json.room_id) ?? 0,
      seatIndex: jsonIntOrNull(json.seat_index),
      inviter: parseUserBrief(json.by),
      expiresAt: parseJsonTime(json.expires_at),
      pass: jsonStringOrNull(json.pass),
    };
  },
};
