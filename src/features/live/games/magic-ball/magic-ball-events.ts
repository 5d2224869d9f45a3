import { jsonInt } from '../../../../base/json';
import { RoomCubitEvent, RoomEvent, type RoomEventRead } from '../../room';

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
export const magicBallEvents = new Map<string, RoomEventRead>([
  ['magic_ball.pool', (d, s) => new MagicBallPoolEvent(s, jsonInt(d.room_id), jsonInt(d.coins))],
]);
