import type { RoomRefusal } from '../decisions/room-access';

/** The parts of a room and a seat the seat rules read. */
interface RoomFacts {
  readonly owner: string;
  readonly type: string;
  readonly meta: Readonly<Record<string, unknown>>;
}
interface SeatFacts {
  readonly index: number;
  readonly seatMuted: boolean;
  readonly modMuted: boolean;
}

/** The kick durations a room offers when it names none: 1 hour, 3 hours, 20 hours, 1 day, 7 days. */
const defaultKickMinutes: readonly number[] = [60, 180, 1200, 1440, 10080];
/** A room's own list is read up to this many entries. */
const maxKickDurations = 32;

/** The host's seat: seat 0 of a room that is not a video room. */
function isOwnerSeat(room: RoomFacts, seat: Pick<SeatFacts, 'index'>): boolean {
  return seat.index === 0 && room.type !== 'video';
}

const ownerSeat: RoomRefusal = { status: 403, code: 'owner_seat', message: 'This seat is kept for the host' };

/** Only the owner sits on the host's seat, whoever asks to put someone there. */
export function seatTakeRefusal(room: RoomFacts, seat: SeatFacts, userId: string): RoomRefusal | null {
  return isOwnerSeat(room, seat) && room.owner !== userId ? ownerSeat : null;
}

/** Staff manage the other seats; the host's seat is not locked, seat-muted or offered to anyone. */
export function ownerSeatOpRefusal(room: RoomFacts, seat: SeatFacts): RoomRefusal | null {
  return isOwnerSeat(room, seat) ? ownerSeat : null;
}

/**
 * A seated user turning her own microphone on: not while the seat is muted or a moderator muted her; the owner
 * is never held muted in her own room.
 */
export function selfUnmuteRefusal(room: RoomFacts, seat: SeatFacts, userId: string): RoomRefusal | null {
  if (room.owner === userId) return null;
  if (seat.seatMuted) return { status: 403, code: 'seat_muted', message: 'This seat is muted' };
  if (seat.modMuted) return { status: 403, code: 'mod_muted', message: 'A moderator muted your microphone' };
  return null;
}

/** The kick durations the room offers, in minutes: its own list of positive whole numbers, else the default. */
export function kickDurationsOf(room: RoomFacts): readonly number[] {
  const own = room.meta.kick_durations_min;
  const list = Array.isArray(own)
    ? own.slice(0, maxKickDurations).filter((d): d is number => Number.isSafeInteger(d) && d >= 1)
    : [];
  return list.length > 0 ? list : defaultKickMinutes;
}

/**
 * The minutes of a kick: one of the durations the room offers; none given is the first of them. Null for
 * anything else (a negative number, a text, a duration the room does not offer).
 */
export function kickMinutesOf(room: RoomFacts, raw: unknown): number | null {
  const offered = kickDurationsOf(room);
  if (raw === undefined) return offered[0] ?? null;
  return typeof raw === 'number' && offered.includes(raw) ? raw : null;
}
