// The room games, each in its own folder.
import type { RoomGame } from '../room';

/** The games a live room composes, in the room's order: their events, snapshot parts and sections. */
export const roomGames: readonly RoomGame[] = [];

export { blindBoxFeature } from './blind-box';
export { coinBagFeature } from './coin-bag';
export { rocketFeature } from './rocket';
export { magicBallFeature } from './magic-ball';
export { pkFeature } from './pk';
export { gamesFeature, gamesRoomFeature } from './games-registrations';
export { GamesCubit, type GamesState, tryGamesCubit } from './games-cubit';
export type { WebGame } from './web-game';
export { GameIcon } from './games-views';
export { openGame } from './open-game';
