import { jsonInt, jsonIntOrNull, jsonString, jsonStringOrNull } from '../../../../base/json';
import type { UserSummary } from '../../../../shared/models';
import {
  intMapFromJson,
  isMap,
  RoomCubitEvent,
  RoomEvent,
  type RoomEventRead,
  type RoomGame,
  type RoomPatch,
  RoomState,
  strictList,
} from '../../room';
import { parseSeats, type Seat } from '../../seats';
import { mvpFromJson, PkInvite, PkMove, type PkResult, PkState } from './pk-models';

export class PkStateEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly pk: PkState,
  ) {
    super(seq);
  }
}

export class PkScoreEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly pkId: number,
    readonly scores: ReadonlyMap<number, number>,
  ) {
    super(seq);
  }
}

export class PkEndedEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly pkId: number,
    readonly winnerRoomId: number | null,
    readonly scores: ReadonlyMap<number, number>,
    readonly mvp: ReadonlyMap<number, UserSummary>,
    readonly endReason: string | null,
    readonly forfeitRoomId: number | null,
  ) {
    super(seq);
  }
}

export class PkMoveEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly move: PkMove,
  ) {
    super(seq);
  }
}

export class PkSeatsEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly roomId: number,
    readonly seats: readonly Seat[],
  ) {
    super(seq);
  }
}

/** The viewer count of another room of the PK, which its side shows. */
export class PkViewersEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly roomId: number,
    readonly count: number,
  ) {
    super(seq);
  }
}

export class PkReturnEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly roomId: number,
    readonly pkId: number | null,
  ) {
    super(seq);
  }
}

export class PkInviteEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly invite: PkInvite,
  ) {
    super(seq);
  }
}

export class PkInviteResultEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly pkId: number,
    readonly result: string,
  ) {
    super(seq);
  }
}

/** The PK's events by name: on the room topic, and the invitations on the user's own. */
const pkEvents = new Map<string, RoomEventRead>([
  [
    'pk.state',
    (d, s) => {
      const pk = PkState.fromJson(d);
      if (!pk) throw new TypeError('pk.state without a PK');
      return new PkStateEvent(s, pk);
    },
  ],

  ['pk.score', (d, s) => new PkScoreEvent(s, jsonInt(d.pk_id), intMapFromJson(d.scores))],

  [
    'pk.ended',
    (d, s) =>
      new PkEndedEvent(
        s,
        jsonInt(d.pk_id),
        jsonIntOrNull(Object.hasOwn(d, 'winner_room_id') ? d.winner_room_id : d.winner),
        intMapFromJson(d.scores),
        mvpFromJson(d.mvp),
        jsonStringOrNull(d.end_reason),
        jsonIntOrNull(d.forfeit_room_id),
      ),
  ],

  ['pk.move', (d, s) => new PkMoveEvent(s, PkMove.fromJson(d))],

  ['pk.seats', (d, s) => new PkSeatsEvent(s, jsonInt(d.room_id), parseSeats(strictList(d.seats, 'seats')))],
  ['pk.viewers', (d, s) => new PkViewersEvent(s, jsonInt(d.room_id), Math.max(0, jsonInt(d.n)))],

  [
    'pk.return',
    (d, s) =>
      new PkReturnEvent(s, jsonInt(Object.hasOwn(d, 'room_id') ? d.room_id : d.return_room_id), jsonIntOrNull(d.pk_id)),
  ],

  ['pk.invite', (d, s) => new PkInviteEvent(s, PkInvite.fromJson(d))],

  ['pk.invite_result', (d, s) => new PkInviteResultEvent(s, jsonInt(d.pk_id), jsonString(d.result))],
]);

/** The PK events that come on the user's own topic. */
const pkPersonalEvents: readonly string[] = ['pk.invite', 'pk.invite_result'];

// The user's actions on a PK.

export class PkResultDismissed extends RoomCubitEvent {
  constructor(readonly pkId: number) {
    super();
  }
}

export class RoomPkInviteSent extends RoomCubitEvent {
  constructor(
    readonly toRoomId: number,
    readonly durationS: number,
    readonly targetName = '',
  ) {
    super();
  }
}

export class RoomPkInviteAccepted extends RoomCubitEvent {
  constructor(readonly accept = true) {
    super();
  }
}

export class RoomPkInviteCancelled extends RoomCubitEvent {}

const noTeams: PkState['teams'] = [];

/** The PK's part of a room: the battle, the invites between hosts, and the move of the user's link into its room. */
export interface PkRoomState {
  readonly pk: PkState | null;
  readonly incomingPkInvite: PkInvite | null;
  readonly outgoingPkInvite: number | null;
  readonly outgoingPkInviteTarget: number | null;
  readonly outgoingPkInviteTargetName: string;
  readonly outgoingPkInviteExpiresAt: Date | null;
  readonly pkMove: PkMove | null;
  readonly pkResult: PkResult | null;
  readonly pkSwitching: boolean;
  readonly pkRooms: ReadonlyMap<number, number>;
  readonly pkSeats: ReadonlyMap<number, readonly Seat[]>;
  /** Rooms of the PK the user may not enter: their side is neither played to her nor drawn. */
  readonly pkWithheld: readonly number[];
}

/** A change of some of the PK's fields. */
export type PkPatch = { -readonly [K in keyof PkRoomState]?: PkRoomState[K] };

/**
 * The PK as the room knows it: its state, its events and its parts of the room's snapshots (the PK) and join
 * answers (the PK room the room plays in). The room reads of it the rooms it links and where the user's link went.
 */
export const pkRoomGame: RoomGame<PkRoomState, PkState | null, PkMove | null> = {
  name: 'pk',
  initial: {
    pk: null,
    incomingPkInvite: null,
    outgoingPkInvite: null,
    outgoingPkInviteTarget: null,
    outgoingPkInviteTargetName: '',
    outgoingPkInviteExpiresAt: null,
    pkMove: null,
    pkResult: null,
    pkSwitching: false,
    pkRooms: new Map(),
    pkSeats: new Map(),
    pkWithheld: [],
  },
  facts: (s) => ({
    teams: s.pk?.teams ?? noTeams,
    contest: s.pk !== null,
    contestRunning: PkState.isActive(s.pk),
    movedLink: s.pkMove,
  }),
  events: pkEvents,
  personalEvents: pkPersonalEvents,
  readSnapshot: (json) => PkState.fromJson(json.pk),
  readJoin: (json) => (isMap(json.pk_redirect) ? PkMove.fromJson(json.pk_redirect) : null),
};

/** The PK's state in a room. */
export function pkOf(s: RoomState): PkRoomState {
  return RoomState.gameOf(s, pkRoomGame);
}

/** The patch of a room that changes the given PK fields, with the room's own fields given beside them. */
export function pkPatch(s: RoomState, pk: PkPatch, room: RoomPatch = {}): RoomPatch {
  return { ...room, ...RoomState.gamePatch(s, pkRoomGame, pk) };
}
