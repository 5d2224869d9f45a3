import { jsonInt, jsonIntOrNull, roomJsonMap } from '../../../../base/json';
import { isMap, RoomCubitEvent, RoomEvent, type RoomEventRead, type RoomGame, RoomState } from '../../room';

/** The magic ball's part of a room: its pool (null until a snapshot told it) and the user's claims of it. */
export interface MagicBallState {
  readonly magicBallPool: number | null;
  readonly magicBallClaims: number;
}

/** The room's magic ball pool as it fills. */
export class MagicBallPoolEvent extends RoomEvent {
  constructor(
    seq: number | null,
    readonly roomId: number,
    readonly coins: number,
  ) {
    super(seq);
  }
}

/** The user claims the magic ball's pool. */
export class RoomMagicBallClaimed extends RoomCubitEvent {}

/** The magic ball's events on the room topic, by name. */
const magicBallEvents = new Map<string, RoomEventRead>([
  ['magic_ball.pool', (d, s) => new MagicBallPoolEvent(s, jsonInt(d.room_id), jsonInt(d.coins))],
]);

/** The magic ball as the room knows it: its state, its events and its part of the room's snapshots, the pool. */
export const magicBallRoomGame: RoomGame<MagicBallState, number | null> = {
  name: 'magic_ball',
  initial: { magicBallPool: null, magicBallClaims: 0 },
  events: magicBallEvents,
  readSnapshot: (json) => jsonIntOrNull(isMap(json.magic_ball) ? roomJsonMap(json.magic_ball).coins : json.magic_ball),
};

/** The magic ball's state in a room. */
export function magicBallOf(s: RoomState): MagicBallState {
  return RoomState.gameOf(s, magicBallRoomGame);
}
