import type { FeatureEntries } from '../../../ui/router/feature-entries';
import type { RoomGame } from '../room';
import { blindBoxGame } from './blind-box';
import { coinBagGame } from './coin-bag';
import { luckyGame } from './lucky';
import { magicBallGame } from './magic-ball';
import { pkGame } from './pk';
import { rocketGame } from './rocket';
import type { RoomGameEntry } from './room-game-entry';
import { roomTasksGame } from './room-tasks';
import { webGames } from './web-games';

/**
 * The live rooms' games, in the room's order, one line a game: a new game adds its folder's entry here. The room's
 * registration is handed what the room reads of them; the live stage loads their features.
 */
const roomGameEntries: readonly RoomGameEntry[] = [
  pkGame,
  blindBoxGame,
  coinBagGame,
  rocketGame,
  magicBallGame,
  roomTasksGame,
  luckyGame,
  webGames,
];

/** What a live room reads of its games: their events and their parts of the snapshots and join answers. */
export const roomGames: readonly RoomGame[] = roomGameEntries.flatMap((game) => (game.room ? [game.room] : []));

/** The games' registrations and room screen slot fills, in the games' order, for the live stage. */
export function loadRoomGameFeatures(): Promise<readonly FeatureEntries[]> {
  return Promise.all(roomGameEntries.map((game) => game.feature()));
}
