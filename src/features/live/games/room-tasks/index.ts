// The room's tasks, whose rewards the user claims in the room.
export { roomTasksFeature } from './room-tasks-feature';

export { RoomCoinClaim } from './room-coin-claim';
export { openRoomTasksPanel } from './views/room-tasks-panel';
