/*
 * Defines what can happen to the blind box in a room and how the room reads it. Events from the
 * room topic carry a sequence number and are built from JSON by a map of readers keyed by name,
 * while the user's actions and the timer are cubit events without one. The exported game object
 * bundles that map with the starting state and the snapshot reader, and the same object serves as
 * the key for getting the state back out of a room.
 */
import { jsonInt, jsonIntOrNull } from '../../../../base/json';
import { RoomCubitEvent, RoomEvent, type RoomEventRead, type RoomGame, RoomState, UnknownRoomEvent } from '../../room';
import { BlindBoxDrop, BlindBoxSettlement, BlindBoxSnapshot, BlindBoxState, hintStageOf } from './blind-box-models';

/**
 * The stage has already passed through hintStageOf, so events read from the topic carry 0, 80 or
 * 95.
 */
export class BlindBoxHintEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly roomId: number,
    readonly sessionId: number,
    readonly stage: number,
  ) {
    super(seq);
  }
}

/**
 * Has no room field of its own, since the drop carries its roomId.
 */
export class BlindBoxDropEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly drop: BlindBoxDrop,
  ) {
    super(seq);
  }
}

export class BlindBoxOpenEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly roomId: number,
    readonly dropId: number,
    readonly serverTimeMs: number | null,
  ) {
    super(seq);
  }
}

/**
 * The room is kept beside the settlement because BlindBoxSettlement holds only the drop's id.
 */
export class BlindBoxSettledEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly roomId: number,
    readonly settlement: BlindBoxSettlement,
  ) {
    super(seq);
  }
}

/** The blind box's events on the room topic, by name. */
const blindBoxEvents = new Map<string, RoomEventRead>([
  [
    'blindbox.hint',
    (d, s) => new BlindBoxHintEvent(s, jsonInt(d.room_id), jsonInt(d.session_id), hintStageOf(d.stage)),
  ],
  [
    'blindbox.drop',
    (d, s) => {
      // A drop without a readable id cannot be tapped or matched later, so it becomes an unknown
      // event that still keeps its sequence number.
      const drop = BlindBoxDrop.fromJson(d);
      return drop ? new BlindBoxDropEvent(s, drop) : new UnknownRoomEvent(s, 'blindbox.drop');
    },
  ],
  [
    'blindbox.open',
    (d, s) => new BlindBoxOpenEvent(s, jsonInt(d.room_id), jsonInt(d.drop_id), jsonIntOrNull(d.server_time_ms)),
  ],
  ['blindbox.settled', (d, s) => new BlindBoxSettledEvent(s, jsonInt(d.room_id), BlindBoxSettlement.fromJson(d))],
]);

// The user's actions on the blind box, and its own timer.

export class RoomBlindBoxOpened extends RoomCubitEvent {}

export class BlindBoxOverlayHidden extends RoomCubitEvent {
  constructor(readonly hidden: boolean) {
    super();
  }
}

export class BlindBoxResultDismissed extends RoomCubitEvent {}

/**
 * Names its drop because the state can hold a current one and a queue, and the event alone would
 * not tell which ran out.
 */
export class BlindBoxDropExpired extends RoomCubitEvent {
  constructor(readonly dropId: number) {
    super();
  }
}

/** The blind box as the room knows it: its state, its events and its part of the room's snapshots. */
export const blindBoxRoomGame: RoomGame<BlindBoxState, BlindBoxSnapshot | null> = {
  name: 'blind_box',
  initial: BlindBoxState.empty,
  events: blindBoxEvents,
  // Gives null when the room's snapshot has no blind_box object, which differs from a box that is
  // present but disabled.
  readSnapshot: (json) => BlindBoxSnapshot.fromJson(json.blind_box),
};

/** The blind box's state in a room. */
export function blindBoxOf(s: RoomState): BlindBoxState {
  return RoomState.gameOf(s, blindBoxRoomGame);
}
