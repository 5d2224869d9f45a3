/*
 * Answers a member's request for a room's rocket detail from the first of three sources that has
 * one: an answer stored for the room by the control route, the rocket that gifts fill, then a
 * fixed sample. Stored answers sit in one map in the world's "rocket" slot, which both routes
 * reach through the same accessor, so what the control route writes is what the next read returns.
 */
import type { FastifyRequest } from 'fastify';
import type { JsonMap } from '../base/envelope';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { liveRocketDetail } from './room-rewards';
import { roomsControl, userJson } from './room-state';
import { entered, roomRoute } from './room-door';

// The room rocket's detail: five levels with coin rewards and bundles, the current level's ranking and past
// launches (one stamped in epoch seconds, one in milliseconds). A test may set a room's answer.

const live = <T>(data: T) => ({ error: null, data });
/**
 * A body that is missing, null, an array or a primitive reads as an empty object, so looking up a
 * field gives undefined instead of throwing.
 */
const bodyOf = (request: FastifyRequest): JsonMap => {
  const b = request.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as JsonMap) : {};
};

const rocketWorld = (world: World): Map<number, JsonMap> => world.slot('rocket', () => new Map<number, JsonMap>());

const coin = (amount: number) => ({ type: 'coin', amount });

function builtInDetail(world: World): JsonMap {
  // Cut to a whole second before the hour comes off, so the division by 1000 below is exact. The
  // second launch is ten minutes later, in milliseconds.
  const launchedMs = Math.floor(Date.now() / 1000) * 1000 - 3_600_000;
  // Entries differ in shape: level 3 pays 3000, 1500 and 600, while level 2 lists two rewards and
  // its launch carries its cycle as a string.
  return {
    level: 1,
    level_coins: 0,
    level_cost: 10_000,
    cycle: 1,
    levels: [1, 2, 3, 4, 5, 6].map((level) => ({
      level,
      cost_coins: level * 10_000,
      rewards: level === 2 ? [2000, 1000] : [level * 1000, level * 500, level * 200],
      reward_bundles:
        level === 1
          ? [
              [
                coin(1000),
                { type: 'item', name: 'Rocket frame', item_type: 'frame', asset_code: 'frame_rocket', days: 3 },
              ],
            ]
          : [],
    })),
    ranking: [
      { rank: 1, user: userJson(world, '2'), coins: 500, reward_coins: 1000 },
      { rank: 2, user: userJson(world, '3'), coins: 200, reward_coins: 500 },
    ],
    launches: [
      {
        level: 1,
        cycle: 1,
        launched_at: Math.floor(launchedMs / 1000),
        winners: [{ rank: 1, user: userJson(world, '2'), coins: 9000, reward_coins: 1000 }],
      },
      { level: 2, cycle: '1', launched_at: launchedMs + 600_000, winners: [] },
    ],
  };
}

export const register: RegisterRoutes = (app, world) => {
  app.get('/rooms/:id/rocket', roomRoute('member'), async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const c = entered(request);
    // Only null or undefined falls through, so a stored empty object is still the answer.
    return live(rocketWorld(world).get(c.room.id) ?? liveRocketDetail(world, c.room.id) ?? builtInDetail(world));
  });

  /** {"room_id", "detail"}: what the room's rocket detail answers; a detail of null restores the built-in one. */
  app.post(`${roomsControl}/rocket-detail`, async (request) => {
    const b = bodyOf(request);
    const detail = b.detail;
    // An array, a primitive or an absent detail clears the entry just as null does; a room with a
    // rocket of its own then answers with that one before the sample.
    if (typeof detail === 'object' && detail !== null && !Array.isArray(detail))
      rocketWorld(world).set(Number(b.room_id), detail as JsonMap);
    else rocketWorld(world).delete(Number(b.room_id));
    return live({});
  });
};
