import type { Seat, SeatRequest } from './seat';
import { superMicIndex } from './seat-layouts';

/**
 * The reasons of a seat update that change which seats the room has (its count, the super mic): the list they carry
 * is the whole layout and takes the place of the one shown.
 */
const layoutReasons: ReadonlySet<string> = new Set(['seat_count', 'super_mic_on', 'super_mic_off']);

/** Whether a seat update of this reason replaces the seats rather than merging into them. */
export function seatUpdateReplaces(reason: string): boolean {
  return layoutReasons.has(reason);
}

/** The seats after an update: the given ones replace those of the same index; `replace` drops the others. */
export function mergeSeats(current: readonly Seat[], given: readonly Seat[], replace: boolean): readonly Seat[] {
  const byIndex = new Map<number, Seat>();
  if (!replace) for (const seat of current) byIndex.set(seat.index, seat);
  for (const seat of given) byIndex.set(seat.index, seat);
  const next = [...byIndex.values()].sort((a, b) => a.index - b.index);
  // Unchanged seats keep their objects, and an unchanged list keeps its array.
  const previous = new Map(current.map((s) => [s.index, s]));
  let same = next.length === current.length;
  for (let i = 0; i < next.length; i++) {
    const old = previous.get(next[i].index);
    if (old && seatEquals(old, next[i])) next[i] = old;
    if (current[i] !== next[i]) same = false;
  }
  return same ? current : next;
}

function seatEquals(a: Seat, b: Seat): boolean {
  return (
    a.index === b.index &&
    a.micMuted === b.micMuted &&
    a.locked === b.locked &&
    a.mode === b.mode &&
    a.selfMuted === b.selfMuted &&
    a.modMuted === b.modMuted &&
    a.seatMuted === b.seatMuted &&
    a.giftCoins === b.giftCoins &&
    a.cpPartnerId === b.cpPartnerId &&
    a.cpLevel === b.cpLevel &&
    (a.user === b.user || (a.user !== null && b.user !== null && a.user.id === b.user.id && sameUser(a, b)))
  );
}

function sameUser(a: Seat, b: Seat): boolean {
  return JSON.stringify(a.user) === JSON.stringify(b.user);
}

/** The most seats a room offers. */
const maxSeatCount = 20;

/**
 * Whether a seat index is one of a room of `seatCount` seats, or the super mic. A video room numbers its seats from
 * 1 to the count, other rooms from 0 (the owner's) to one below it; while the room's type is unknown (null), either
 * numbering passes.
 */
export function seatIndexWithin(index: number, seatCount: number | null, videoRoom: boolean | null): boolean {
  if (index === superMicIndex) return true;
  if (!Number.isInteger(index)) return false;
  const count = seatCount !== null && seatCount >= 1 ? Math.min(seatCount, maxSeatCount) : maxSeatCount;
  const first = videoRoom === true ? 1 : 0;
  const last = videoRoom === null ? count : first + count - 1;
  return index >= first && index <= last;
}

/** The seats that belong to a room of `seatCount` seats; others from the server are dropped. */
export function seatsWithin(
  seats: readonly Seat[],
  seatCount: number | null,
  videoRoom: boolean | null,
): readonly Seat[] {
  const within = (s: Seat) => seatIndexWithin(s.index, seatCount, videoRoom);
  return seats.every(within) ? seats : seats.filter(within);
}

/** My seat index: the last seat (by index) whose occupant is me. */
export function mySeatIndex(seats: readonly Seat[], myUserId: string): number | null {
  let found: number | null = null;
  for (const seat of seats) if (seat.user?.id === myUserId) found = seat.index;
  return found;
}

/** A seat request waits at most 10 minutes, whatever its "expires_at" says. */
const maxSeatRequestWaitMs = 600_000;

/** Requests still waiting: those of seated users go, one without an expiry gets 60 s from now, none over 10 minutes. */
export function pruneSeatRequests(
  requests: readonly SeatRequest[],
  seats: readonly Seat[],
  nowMs: number,
): readonly SeatRequest[] {
  const seated = new Set(seats.filter((s) => s.user !== null).map((s) => s.user!.id));
  const out: SeatRequest[] = [];
  let changed = false;
  for (const r of requests) {
    if (seated.has(r.user.id)) {
      changed = true;
      continue;
    }
    if (r.expiresAt === null) {
      out.push({ ...r, expiresAt: new Date(nowMs + 60_000) });
      changed = true;
    } else if (r.expiresAt.getTime() > nowMs + maxSeatRequestWaitMs) {
      out.push({ ...r, expiresAt: new Date(nowMs + maxSeatRequestWaitMs) });
      changed = true;
    } else if (nowMs < r.expiresAt.getTime()) out.push(r);
    else changed = true;
  }
  return changed ? out : requests;
}

/** When the expiry timer should fire: 200 ms after the earliest expiry; null without requests. */
export function seatRequestExpiryDelay(requests: readonly SeatRequest[], nowMs: number): number | null {
  if (requests.length === 0) return null;
  const earliest = Math.min(...requests.map((r) => r.expiresAt?.getTime() ?? nowMs));
  return Math.max(0, earliest + 200 - nowMs);
}

/** The heartbeat period while on mic: 12 s for the host inside a PK room, else 30 s. */
export function seatHeartbeatMs(isHost: boolean, inPkMove: boolean): number {
  return inPkMove && isHost ? 12_000 : 30_000;
}

/**
 * What to publish for my seat: the camera never in an audio room, else from the seat's mode (the host without one);
 * the microphone off when the seat's is, or when the room came back with no tap of the user's (`micHeldOff`).
 */
export function seatPublishMedia(
  seat: Seat | null,
  audioRoom: boolean,
  micHeldOff = false,
): { micMuted: boolean; video: boolean } {
  return {
    micMuted: micHeldOff || (seat?.micMuted ?? false),
    video: audioRoom ? false : seat === null ? true : seat.mode === 'video',
  };
}

/** An insertion-ordered set that drops its oldest member beyond its bound; true when the member was new. */
export function addBounded<T>(set: Set<T>, member: T, bound: number): boolean {
  if (set.has(member)) return false;
  set.add(member);
  while (set.size > bound) set.delete(set.values().next().value as T);
  return true;
}
