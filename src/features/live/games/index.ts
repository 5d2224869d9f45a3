// The room games, each in its own folder: what the room composes of them, and their registrations and slot fills.
export { roomGames } from './room-games';
export { roomGameFeatures } from './game-features';
export { blindBoxOf, blindBoxRoomGame, type BlindBoxSnapshot, type BlindBoxState } from './blind-box';
export type { LuckyMilestoneNotice } from './lucky';
export { type CoinBag, coinBagOf, coinBagRoomGame, CoinBagResultsCard } from './coin-bag';
export { type RocketLaunchNotice, type RocketProgress, rocketOf, rocketRoomGame } from './rocket';
export { type PkInvite, PkMove, pkOf, type PkResult, pkRoomGame, PkState } from './pk';
export {
  GameIcon,
  GamesCubit,
  gamesFeature,
  openGame,
  type WebGame,
} from './web-games';
