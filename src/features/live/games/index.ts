// The room games, each in its own folder.
import type { FeatureEntries } from '../../../ui/router/feature-entries';
import type { RoomGame } from '../room';
import type { RoomGameEntry } from './room-game-entry';
import { blindBoxGame } from './blind-box';
import { coinBagGame } from './coin-bag';
import { luckyGame } from './lucky';
import { magicBallGame } from './magic-ball';
import { pkGame } from './pk';
import { rocketGame } from './rocket';
import { roomTasksGame } from './room-tasks';
import { webGamesGame } from './web-games';

/** The room's games in the room's order; a new game adds its folder and one line here. */
const games: readonly RoomGameEntry[] = [
  pkGame,
  blindBoxGame,
  coinBagGame,
  rocketGame,
  magicBallGame,
  roomTasksGame,
  luckyGame,
  webGamesGame,
];

/** What a live room composes of its games: their events, their parts of the snapshots, their sections. */
export const roomGames: readonly RoomGame[] = games.flatMap((game) => (game.room ? [game.room] : []));

/** The games' registrations and room screen slot fills, in the games' order. */
export function roomGameFeatures(): readonly FeatureEntries[] {
  return games.map((game) => game.feature());
}

export type { BlindBoxSnapshot, BlindBoxState } from './blind-box';
export type { LuckyMilestoneNotice } from './lucky';
export { type CoinBag, CoinBagResultsCard } from './coin-bag';
export type { RocketLaunchNotice, RocketProgress } from './rocket';
export { type PkInvite, PkMove, type PkResult, PkState } from './pk';
export {
  GameIcon,
  GamesCubit,
  type GamesState,
  gamesFeature,
  openGame,
  tryGamesCubit,
  type WebGame,
} from './web-games';
