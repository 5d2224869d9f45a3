// The room games, each in its own folder.
export { blindBoxFeature } from './blind-box';
export { coinBagFeature } from './coin-bag';
export { rocketFeature } from './rocket';
export { magicBallFeature } from './magic-ball';
export { pkFeature } from './pk';
export { gamesFeature, gamesRoomFeature } from './games-registrations';
export { GamesCubit } from './games-cubit';
export type { WebGame } from './web-game';
export { GameIcon } from './games-views';
export { openGame } from './open-game';
