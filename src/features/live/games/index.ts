// The web games' public face: the catalogue, the ways into a game and the home screen's games pieces.
export { gamesFeature, gamesRoomFeature } from './games-registrations';
export { GamesCubit, type GamesState, tryGamesCubit } from './games-cubit';
export type { WebGame } from './web-game';
export { GameIcon } from './games-views';
export { openGame } from './open-game';
