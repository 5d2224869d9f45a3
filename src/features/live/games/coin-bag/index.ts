// Coin bags dropped into live rooms.
export { coinBagRoomGame } from './coin-bag-events';
export { coinBagFeature } from './coin-bag-feature';

export type { CoinBag } from './coin-bag-models';
export { CoinBagResultsCard } from './views/coin-bag-result-sheet';
