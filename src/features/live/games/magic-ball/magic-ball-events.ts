import { jsonInt, jsonIntOrNull, roomJsonMap } from '../../../../base/json';
import { isMap, RoomCubitEvent, RoomEvent, type RoomEventRead, type RoomGame } from '../../room';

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

/** What the room reads of the magic ball: its events and its parts of the room's snapshots. */
export const magicBallRoomGame: RoomGame = {
  events: magicBallEvents,
  readSnapshot: (json) => {
    const magic = isMap(json.magic_ball) ? roomJsonMap(json.magic_ball).coins : json.magic_ball;
    return { magicBallCoins: jsonIntOrNull(magic) };
  },
};
