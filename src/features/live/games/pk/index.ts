// PK battles between two live rooms.
import type { RoomGameEntry } from '../room-game-entry';
import { pkRoomGame } from './pk-events';
export { pkOf } from './pk-events';

export { PkMove, PkState } from './pk-models';

/** PK as the app lists it; its feature comes with the live stage. */
export const pkGame: RoomGameEntry = {
  room: pkRoomGame,
  feature: () => import('./pk-feature').then((m) => m.pkFeature()),
};
