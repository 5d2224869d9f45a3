// The room's tasks, whose rewards the user claims in the room.
import type { RoomGameEntry } from '../room-game-entry';
import { roomTasksFeature } from './room-tasks-feature';

export { RoomCoinClaim } from './room-coin-claim';
export { openRoomTasksPanel } from './views/room-tasks-panel';

/** The room keeps no state of its tasks: they are a feature of the room screen only. */
export const roomTasksGame: RoomGameEntry = { feature: roomTasksFeature };
