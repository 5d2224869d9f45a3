/**
 * Where a room stands: its `leaving` and `joinCancelled` flags and whether a session is up are read from it, and it
 * moves only through `ROOM_TRANSITIONS`.
 */
export type RoomStatus =
  | 'idle' // no session up: before the first join, between sessions, or while one resumes or rejoins
  | 'live' // a session is up: joined, resumed or rejoined
  | 'leaving' // a leave was asked for (close or dispose); a new connect may follow
  | 'cancelled'; // a superseding connect or a leave gave up the join; the room never joins again

interface RoomFlags {
  readonly sessionUp: boolean;
  readonly leaving: boolean;
  readonly joinCancelled: boolean;
}

export const ROOM_STATUS_FLAGS: Readonly<Record<RoomStatus, RoomFlags>> = {
  idle: { sessionUp: false, leaving: false, joinCancelled: false },
  live: { sessionUp: true, leaving: false, joinCancelled: false },
  leaving: { sessionUp: false, leaving: true, joinCancelled: false },
  cancelled: { sessionUp: false, leaving: true, joinCancelled: true },
};

/** Which status may follow which (staying is always allowed): nothing leaves a cancelled room. */
export const ROOM_TRANSITIONS: Readonly<Record<RoomStatus, readonly RoomStatus[]>> = {
  idle: ['live', 'leaving', 'cancelled'],
  live: ['idle', 'leaving', 'cancelled'],
  leaving: ['idle', 'cancelled'],
  cancelled: [],
};
