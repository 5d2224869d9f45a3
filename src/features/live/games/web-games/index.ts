// The web games: their catalogue, builds and pages, and their ways in from a room.

export { gamesFeature, gamesRoomFeature } from './games-registrations';
export { GamesCubit } from './games-cubit';
export type { WebGame } from './web-game';
export { GameIcon } from './games-views';
export { openGame } from './open-game';
