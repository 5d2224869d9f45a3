// The room games, each in its own folder.
export { blindBoxFeature } from './blind-box';
export { coinBagFeature } from './coin-bag';
export { rocketFeature } from './rocket';
export { pkFeature } from './pk';
export { gamesFeature, gamesRoomFeature } from './games-registrations';
export { GamesCubit, type GamesState, tryGamesCubit } from './games-cubit';
export type { WebGame } from './web-game';
export { GameIcon } from './games-views';
export { openGame } from './open-game';
