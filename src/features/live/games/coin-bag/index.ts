// Coin bags dropped into live rooms.
import type { RoomGameEntry } from '../room-game-entry';
import { coinBagRoomGame } from './coin-bag-events';
export { coinBagRoomGame } from './coin-bag-events';

export type { CoinBag } from './coin-bag-models';
export { CoinBagResultsCard } from './views/coin-bag-result-sheet';

/** The coin bag as the app lists it; its feature comes with the live stage. */
export const coinBagGame: RoomGameEntry = {
  room: coinBagRoomGame,
  feature: () => import('./coin-bag-feature').then((m) => m.coinBagFeature()),
};
