// The room games, each in its own folder: what the room composes of them, and their registrations and slot fills.
export { roomGames } from './room-games';
export { roomGameFeatures } from './game-features';
export type { BlindBoxSnapshot, BlindBoxState } from './blind-box';
export type { LuckyMilestoneNotice } from './lucky';
export { type CoinBag, CoinBagResultsCard } from './coin-bag';
export type { RocketLaunchNotice, RocketProgress } from './rocket';
export { type PkInvite, PkMove, type PkResult, PkState } from './pk';
export {
  GameIcon,
  GamesCubit,
  gamesFeature,
  openGame,
  type WebGame,
} from './web-games';
