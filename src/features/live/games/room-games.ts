import type { RoomGame } from '../room';
import { blindBoxRoomGame } from './blind-box';
import { coinBagRoomGame } from './coin-bag';
import { luckyRoomGame } from './lucky';
import { magicBallRoomGame } from './magic-ball';
import { pkRoomGame } from './pk';
import { rocketRoomGame } from './rocket';

/**
 * What a live room reads of its games, in the room's order: their events and their parts of the snapshots and join
 * answers. The room's registration is handed this list; a game the room keeps state of adds one line here, and its
 * sections come with its feature (game-features.ts), through the room screen's slot.
 */
export const roomGames: readonly RoomGame[] = [
  pkRoomGame,
  blindBoxRoomGame,
  coinBagRoomGame,
  rocketRoomGame,
  magicBallRoomGame,
  luckyRoomGame,
];
