// The web games: their catalogue, builds and pages, and their ways in from a room.

import type { RoomGameEntry } from '../room-game-entry';
import { gamesRoomFeature } from './games-registrations';

export { gamesFeature } from './games-registrations';
export { GamesCubit } from './games-cubit';
export type { WebGame } from './web-game';
export { GameIcon } from './games-views';
export { openGame } from './open-game';

/**
 * The web games' ways in from a room as the app lists them: the room keeps no state of them, and their code is the
 * home stage's already (the games' services are).
 */
export const webGames: RoomGameEntry = { feature: async () => gamesRoomFeature() };
