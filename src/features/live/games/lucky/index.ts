// The room's lucky gift milestones.
import type { RoomGameEntry } from '../room-game-entry';
import { luckyRoomGame } from './lucky-events';

/** The lucky gift milestones as the app lists it; its feature comes with the live stage. */
export const luckyGame: RoomGameEntry = {
  room: luckyRoomGame,
  feature: () => import('./lucky-feature').then((m) => m.luckyFeature()),
};
