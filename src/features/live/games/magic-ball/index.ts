// The room's magic ball that gifts fill and the user claims.
import type { RoomGameEntry } from '../room-game-entry';
import { magicBallRoomGame } from './magic-ball-events';
export { magicBallRoomGame } from './magic-ball-events';

/** The magic ball as the app lists it; its feature comes with the live stage. */
export const magicBallGame: RoomGameEntry = {
  room: magicBallRoomGame,
  feature: () => import('./magic-ball-feature').then((m) => m.magicBallFeature()),
};
