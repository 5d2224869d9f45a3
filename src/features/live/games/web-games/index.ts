// The web games: their catalogue, builds and pages, and their ways in from a room.
import type { RoomGameEntry } from '../room-game-entry';
import { gamesRoomFeature } from './games-registrations';

export { gamesFeature } from './games-registrations';
export { GamesCubit, type GamesState, tryGamesCubit } from './games-cubit';
export type { WebGame } from './web-game';
export { GameIcon } from './games-views';
export { openGame } from './open-game';

/** The room keeps no state of the web games: the room screen opens them. */
export const webGamesGame: RoomGameEntry = { feature: gamesRoomFeature };
