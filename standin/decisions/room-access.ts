import type { JsonMap } from '../base/envelope';
import {
  afterWrongTry,
  LOCK_MS,
  ROOM_PIN_BACKOFF_MS,
  ROOM_PIN_MISSES,
  ROOM_PIN_WINDOW_MS,
  triesNow,
  WRONG_TRIES,
  type Tries,
} from './typed-secrets';

/** A user's wrong PINs for one room, and until when the room takes none from them. */
export type PinTries = Tries;

/** The wrong PINs of all users within the window, and until when the room backs off from those it has not let in. */
export interface PinGuard {
  readonly misses: number[];
  backoffUntil: number;
}

/** What the door reads of a room: a room's record has this and more. */
interface RoomDoor {
  readonly id: number;
  readonly owner: string;
  readonly type: string;
  readonly meta: Readonly<Record<string, unknown>>;
  readonly status: string;
  readonly password: string | null;
  readonly priceCoins: number;
  readonly seats: ReadonlyMap<number, { readonly user: string | null }>;
  readonly viewers: ReadonlySet<string>;
  readonly admins: ReadonlySet<string>;
  readonly paid: ReadonlySet<string>;
  /** Who gave the PIN it has now; a right PIN adds the user. */
  readonly admitted: Set<string>;
  readonly kicks: ReadonlyMap<string, number>;
  readonly blocks: ReadonlyMap<string, number | null>;
  readonly passwordAttempts: Map<string, PinTries>;
  readonly pinGuard: PinGuard;
}

/**
 * What a room route asks of the user; each need holds the checks of the ones before it.
 * - "room": the room exists and nothing of it is handed out (leaving, the heartbeat, the join's own gate).
 * - "look": not removed (kicked or blocked, or a user block between the user and the owner), the PIN given, the entry paid: the snapshot and media grants.
 * - "join": as "look", and the room is live; the PIN is judged by the one given with the join.
 * - "member": as "look", and in the room (a viewer, on a seat, or its owner): chat, seats, reactions.
 * - "stage": a member on the microphone who may play the audio room's music and its lyrics: the owner, or one on a
 *   seat who is an admin or sings while the singing stage is on.
 * - "staff": a member who is the owner or an admin; "owner": the owner.
 */
export type RoomNeed = 'room' | 'look' | 'join' | 'member' | 'stage' | 'staff' | 'owner';

export interface RoomRefusal {
  readonly status: number;
  readonly code: string;
  readonly message: string;
  readonly data?: JsonMap;
}

/**
 * What the check reads besides the room: entries paid but not yet confirmed, as (room id, user id) until their
 * time runs out, the blocks between users, and the time.
 */
interface EntryHolds {
  readonly holds: ReadonlyMap<
    number,
    { readonly roomId: number; readonly userId: string; readonly expiresAtMs: number }
  >;
  /** Whether either of two users blocks the other. */
  readonly blockedBetween: (a: string, b: string) => boolean;
  readonly nowMs: () => number;
}

/** Wrong PINs a user may give a room before the room stops taking PINs from them for a while: the typed-secret rule. */
export const PASSWORD_ATTEMPTS = WRONG_TRIES;

/** How long a user who used up their PIN attempts is refused every PIN, the right one too. */
export const PASSWORD_LOCK_MS = LOCK_MS;

/** Whom the room let in: the owner, its admins, and who gave the PIN it has now. */
const letIn = (room: RoomDoor, userId: string) =>
  room.owner === userId || room.admins.has(userId) || room.admitted.has(userId);

/** Whether the room backs off from this user's PIN now. */
const backsOff = (room: RoomDoor, userId: string, nowMs: number) =>
  room.pinGuard.backoffUntil > nowMs && !letIn(room, userId);

/** A hold past its time grants nothing, also before its refund has run. */
const hasEntryHold = (state: EntryHolds, room: RoomDoor, userId: string) => {
  const now = state.nowMs();
  for (const hold of state.holds.values()) {
    if (hold.roomId === room.id && hold.userId === userId && hold.expiresAtMs > now) return true;
  }
  return false;
};

function seatedIn(room: RoomDoor, userId: string): boolean {
  for (const s of room.seats.values()) if (s.user === userId) return true;
  return false;
}

/** In the room now: its owner, on a seat, or a viewer who joined. */
export function inRoom(room: RoomDoor, userId: string): boolean {
  return room.owner === userId || room.viewers.has(userId) || seatedIn(room, userId);
}

/** Media grants publish only for the owner and the seated. */
export function mayPublish(room: RoomDoor, userId: string): boolean {
  return room.owner === userId || seatedIn(room, userId);
}

const isStaff = (room: RoomDoor, userId: string) => room.owner === userId || room.admins.has(userId);

/** The owner of an audio room, or one on its seats who is an admin or sings while its singing stage is on. */
const onStage = (room: RoomDoor, userId: string) =>
  room.type === 'audio' &&
  (room.owner === userId || (seatedIn(room, userId) && (room.admins.has(userId) || room.meta.singing_stage === true)));

/** The user's PIN tries of the room as they stand now. */
const pinTriesOf = (room: RoomDoor, userId: string, nowMs: number) =>
  triesNow(room.passwordAttempts.get(userId), nowMs);

/** The PIN tries of the room from one client address group, whoever signed in there: a guesser, not an account. */
const guesserKey = (guesser: string) => `address ${guesser}`;

/** Wrong PINs a room takes from one client address group, all its accounts together, before it locks them all. */
export const GUESSER_PIN_MISSES = 10;

const afterGuesserMiss = (tries: PinTries, nowMs: number): PinTries => {
  const wrong = tries.wrong + 1;
  return { wrong, lockedUntil: wrong >= GUESSER_PIN_MISSES ? nowMs + PASSWORD_LOCK_MS : 0 };
};

/** The later of the user's lock and the guesser's (0 when neither is locked). */
function pinLockOf(room: RoomDoor, userId: string, guesser: string | undefined, nowMs: number): number {
  const mine = pinTriesOf(room, userId, nowMs).lockedUntil;
  return guesser === undefined ? mine : Math.max(mine, pinTriesOf(room, guesserKey(guesser), nowMs).lockedUntil);
}

/**
 * Counts a PIN given with a join: a wrong one uses up an attempt (the last one locks the room to this user for a
 * while) and counts among the room's misses of all users; the right one outside a lock clears the count. A join
 * without a PIN counts nothing: it only asks for one. True when this try set off the room's back-off, which its
 * owner is then told of.
 */
export function notePinTry(room: RoomDoor, userId: string, given: unknown, nowMs: number, guesser?: string): boolean {
  if (room.password === null || room.owner === userId || typeof given !== 'string' || given === '') return false;
  const tries = pinTriesOf(room, userId, nowMs);
  if (pinLockOf(room, userId, guesser, nowMs) > nowMs || backsOff(room, userId, nowMs)) return false;
  if (given === room.password) {
    room.passwordAttempts.delete(userId);
    if (guesser !== undefined) room.passwordAttempts.delete(guesserKey(guesser));
    return false;
  }
  room.passwordAttempts.set(userId, afterWrongTry(tries, nowMs));
  // Counted for the guesser too: accounts made for guessing share their network's tries.
  if (guesser !== undefined) {
    const key = guesserKey(guesser);
    room.passwordAttempts.set(key, afterGuesserMiss(pinTriesOf(room, key, nowMs), nowMs));
  }
  const guard = room.pinGuard;
  const since = nowMs - ROOM_PIN_WINDOW_MS;
  while (guard.misses.length > 0 && guard.misses[0] <= since) guard.misses.shift();
  guard.misses.push(nowMs);
  if (guard.misses.length < ROOM_PIN_MISSES) return false;
  guard.misses.length = 0;
  guard.backoffUntil = nowMs + ROOM_PIN_BACKOFF_MS;
  return true;
}

/** Why a PIN room does not let this user in: the PIN given with a join, else one given before. */
function pinRefusal(
  room: RoomDoor,
  userId: string,
  need: RoomNeed,
  givenPassword: unknown,
  nowMs: number,
  guesser: string | undefined,
): RoomRefusal | null {
  if (room.password === null) return null;
  const tries = pinTriesOf(room, userId, nowMs);
  const bringsPin = typeof givenPassword === 'string' && givenPassword !== '';
  const backoff = bringsPin && backsOff(room, userId, nowMs) ? room.pinGuard.backoffUntil : 0;
  const guessers = bringsPin ? pinLockOf(room, userId, guesser, nowMs) : tries.lockedUntil;
  const until = Math.max(tries.lockedUntil, guessers, backoff);
  if (need === 'join' && until > nowMs) {
    // Even the right PIN: otherwise the lock would only slow a guesser down.
    return {
      status: 429,
      code: 'password_locked',
      message: 'Too many wrong PINs. Try again later.',
      data: { attempts_left: 0, retry_after_s: Math.ceil((until - nowMs) / 1000) },
    };
  }
  const known = need === 'join' ? givenPassword === room.password : room.admitted.has(userId);
  if (known) return null;
  return {
    status: 403,
    code: 'wrong_password',
    message: 'Wrong room password',
    data: { attempts_left: Math.max(0, PASSWORD_ATTEMPTS - tries.wrong) },
  };
}

/**
 * The one membership check of every room route: null when the user may have what the need names, else the
 * refusal to answer. The owner is never refused by membership.
 */
export function roomRefusal(
  state: EntryHolds,
  room: RoomDoor,
  userId: string,
  need: RoomNeed,
  options: { readonly password?: unknown; readonly nowMs?: number; readonly guesser?: string } = {},
): RoomRefusal | null {
  if (need === 'room') return null;
  const owner = room.owner === userId;
  const nowMs = options.nowMs ?? Date.now();
  if (!owner) {
    const until = room.kicks.get(userId);
    if (until !== undefined && until > nowMs) {
      return {
        status: 403,
        code: 'kicked',
        message: 'You were removed from this room',
        data: { until: Math.floor(until / 1000) },
      };
    }
    // Code "blocked" as the room's callers read it, but not as a 403: a 403 "blocked" is the server's block of the
    // signed-in account itself, which would lock the whole app for a block in one room.
    if (room.blocks.has(userId)) return { status: 423, code: 'blocked', message: 'You are blocked in this room' };
    // A user block keeps each out of the other's rooms, whichever of the two blocked. Not "blocked": a 403 of that
    // code is the server's block of the signed-in account itself.
    if (state.blockedBetween(room.owner, userId)) {
      return { status: 403, code: 'user_blocked', message: 'You cannot enter this room' };
    }
  }
  if (need === 'join' && room.status !== 'live') {
    return { status: 409, code: 'room_not_live', message: 'This live has ended' };
  }
  if (!owner) {
    const pin = pinRefusal(room, userId, need, options.password, nowMs, options.guesser);
    if (pin) return pin;
    if (room.priceCoins > 0 && !room.paid.has(userId) && !hasEntryHold(state, room, userId)) {
      return {
        status: 402,
        code: 'payment_required',
        message: 'This room has an entry price',
        data: { entry_price_coins: room.priceCoins },
      };
    }
  }
  if (need === 'look' || need === 'join') return null;
  // Missing rights are told before a missing presence: joining would not give them.
  if (need === 'staff' && !isStaff(room, userId)) {
    return { status: 403, code: 'forbidden', message: 'Only the owner and admins can do this' };
  }
  if (need === 'owner' && !owner) return { status: 403, code: 'forbidden', message: 'Only the owner can do this' };
  if (!inRoom(room, userId)) return { status: 403, code: 'not_in_room', message: 'Join the room first' };
  if (need === 'stage' && !onStage(room, userId)) {
    return { status: 403, code: 'forbidden', message: 'Only who is on the singing stage can do this' };
  }
  return null;
}

/** Why a staff member may not act on this user: nobody acts on the owner, and an admin never on another admin. */
export function targetRefusal(room: RoomDoor, actorId: string, targetId: string): RoomRefusal | null {
  const protectedTarget = targetId === room.owner || (actorId !== room.owner && room.admins.has(targetId));
  if (!protectedTarget) return null;
  return { status: 403, code: 'target_protected', message: 'This user is protected' };
}
