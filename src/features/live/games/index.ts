// The room games, each in its own folder: what the room composes of them, and their registrations and slot fills.
export { loadRoomGameFeatures, roomGames } from './room-games';
export { blindBoxRoomGame } from './blind-box';
export { type CoinBag, CoinBagResultsCard } from './coin-bag';
export { PkMove, pkOf, PkState } from './pk';
export {
  GameIcon,
  GamesCubit,
  gamesFeature,
  openGame,
  type WebGame,
} from './web-games';
