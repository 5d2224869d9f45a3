import type { JsonMap } from '../base/envelope';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { register as roomBlindBox } from './room-blind-box';
import { register as roomCoinBag } from './room-coin-bag';
import { pkStandin } from './room-pk';
import { register as roomRewards, roomRewardsSnapshot } from './room-rewards';
import { register as roomRocket } from './room-rocket';

/**
 * What a room game's stand-in brings: its routes, and its parts of a room's snapshot and of a join answer beside the
 * snapshot.
 */
interface RoomGameStandin {
  readonly register: RegisterRoutes;
  snapshot?(world: World, roomId: number): JsonMap;
  joinAnswer?(world: World, roomId: number): JsonMap;
}

/**
 * The room games' stand-ins, one line a game: a new game's stand-in module adds its line here. Asked for when used, as
 * the game modules import the rooms' module.
 */
export const roomGameStandins = (): readonly RoomGameStandin[] => [
  pkStandin,
  { register: roomBlindBox },
  { register: roomCoinBag },
  { register: roomRocket },
  // The room's rewards: the rocket's progress, the magic ball and the room tasks.
  { register: roomRewards, snapshot: roomRewardsSnapshot },
];

/** The games' parts of a room's snapshot. */
export function gamesSnapshot(world: World, roomId: number): JsonMap {
  return Object.assign({}, ...roomGameStandins().map((game) => game.snapshot?.(world, roomId) ?? {}));
}

/** The games' parts of a join answer beside its snapshot. */
export function gamesJoinAnswer(world: World, roomId: number): JsonMap {
  return Object.assign({}, ...roomGameStandins().map((game) => game.joinAnswer?.(world, roomId) ?? {}));
}
