// The room's tasks, whose rewards the user claims in the room.
import type { RoomGameEntry } from '../room-game-entry';

export { RoomCoinClaim } from './room-coin-claim';
export { openRoomTasksPanel } from './views/room-tasks-panel';

/** The room tasks as the app lists them: the room keeps no state of them; their feature comes with the live stage. */
export const roomTasksGame: RoomGameEntry = {
  feature: () => import('./room-tasks-feature').then((m) => m.roomTasksFeature()),
};
