// The room rocket that gifts fill.
import type { RoomGameEntry } from '../room-game-entry';
import { rocketRoomGame } from './rocket-events';
export { rocketRoomGame } from './rocket-events';

/** The rocket as the app lists it; its feature comes with the live stage. */
export const rocketGame: RoomGameEntry = {
  room: rocketRoomGame,
  feature: () => import('./rocket-feature').then((m) => m.rocketFeature()),
};
