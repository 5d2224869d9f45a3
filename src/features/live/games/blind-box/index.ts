// Blind boxes dropped into live rooms.
import type { RoomGameEntry } from '../room-game-entry';
import { blindBoxRoomGame } from './blind-box-events';
export { blindBoxRoomGame } from './blind-box-events';

/** The blind box as the app lists it; its feature comes with the live stage. */
export const blindBoxGame: RoomGameEntry = {
  room: blindBoxRoomGame,
  feature: () => import('./blind-box-feature').then((m) => m.blindBoxFeature()),
};
