// Coin bags dropped into live rooms.
import type { RoomGameEntry } from '../room-game-entry';
import { coinBagFeature } from './coin-bag-feature';
import { coinBagRoomGame } from './coin-bag-section';

export type { CoinBag } from './coin-bag-models';
export { CoinBagResultsCard } from './views/coin-bag-result-sheet';

export const coinBagGame: RoomGameEntry = { room: coinBagRoomGame, feature: coinBagFeature };
