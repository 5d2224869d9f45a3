// The room's magic ball that gifts fill and the user claims.
import type { RoomGameEntry } from '../room-game-entry';
import { magicBallFeature } from './magic-ball-feature';
import { magicBallRoomGame } from './magic-ball-section';

export const magicBallGame: RoomGameEntry = { room: magicBallRoomGame, feature: magicBallFeature };
