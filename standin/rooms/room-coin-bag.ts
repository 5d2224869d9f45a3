import type { FastifyRequest } from 'fastify';
import type { JsonMap } from '../base/envelope';
import { fail } from '../base/envelope';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { moveCoins } from '../decisions/ledger';
import { toUser } from '../realtime';
import { publish, roomsControl, roomsWorld, userJson } from './room-state';

// Coin bags: the send sheet's config, and the settling of a bag when it closes (or when a test asks).
// Creating, joining and tapping a bag are room routes (rooms.ts, room-pk.ts).

const live = <T>(data: T) => ({ error: null, data });
const bodyOf = (request: FastifyRequest): JsonMap => {
  const b = request.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as JsonMap) : {};
};

interface CoinBagWorld {
  /** The "/coinbag/config" answer a test set; the built-in answer while none. */
  config: JsonMap | null;
  timers: Map<number, ReturnType<typeof setTimeout>>;
}

const bagWorld = (world: World): CoinBagWorld => world.slot('coinbag', () => ({ config: null, timers: new Map() }));

const builtInConfig: JsonMap = {
  lifetime_s: 60,
  amount_options: [5000, 10000, 20000, 50000, 100000],
  winner_options: [10, 20, 30, 50, 70, 100],
  allow_custom: true,
  custom_min: 5000,
  custom_max: 10_000_000,
  max_winners: 100,
};

/**
 * Closes a bag: the joined members with the most taps win, up to the winner count, sharing the amount evenly
 * (the first winners take the remainder); the rest goes back to the sender. Null when the bag is unknown or closed.
 */
function settleCoinBag(world: World, bagId: number): JsonMap | null {
  const rw = roomsWorld(world);
  const bag = rw.bags.get(bagId);
  const room = bag ? rw.rooms.get(bag.roomId) : undefined;
  if (!bag || bag.closed || !room) return null;
  bag.closed = true;
  const timer = bagWorld(world).timers.get(bagId);
  if (timer) clearTimeout(timer);
  bagWorld(world).timers.delete(bagId);
  const winners = [...bag.taps.entries()]
    .filter(([, taps]) => taps > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, Math.max(0, Math.min(bag.winnerCount, bag.amount)));
  const share = winners.length > 0 ? Math.floor(bag.amount / winners.length) : 0;
  const extra = winners.length > 0 ? bag.amount - share * winners.length : 0;
  const payouts = winners.map(([userId], i) => ({
    user: userJson(world, userId),
    rank: i + 1,
    coins: share + (i < extra ? 1 : 0),
  }));
  // Every coin that left the sender lands in a winner's balance or goes back to the sender.
  const ref = { type: 'coin_bag', id: String(bagId) };
  winners.forEach(([userId], i) => {
    moveCoins(world, userId, payouts[i].coins, 'coin_bag_win', ref);
  });
  const paid = payouts.reduce((sum, p) => sum + p.coins, 0);
  const refunded = bag.amount - paid;
  moveCoins(world, bag.sender, refunded, 'coin_bag_refund', ref);
  const data = { bag_id: bagId, payouts, paid_total: paid, refunded };
  publish(world, room, 'coinbag.settled', data);
  winners.forEach(([userId], i) => {
    toUser(world, userId, 'notify', { kind: 'coinbag_win', room_id: room.id, coins: payouts[i].coins });
  });
  return data;
}

/** Settles the bag at its closing time; a bag settled earlier by a test is left as it is. */
export function scheduleCoinBagSettle(world: World, bagId: number, atMs: number): void {
  const timers = bagWorld(world).timers;
  const timer = setTimeout(() => settleCoinBag(world, bagId), Math.max(0, Math.min(atMs - Date.now(), 600_000)));
  timer.unref?.();
  timers.set(bagId, timer);
}

export const register: RegisterRoutes = (app, world) => {
  app.get('/coinbag/config', async () => live(coinBagConfig(world)));

  /** {"config": answer} sets what "/coinbag/config" answers; {"config": null} restores the built-in one. */
  app.post(`${roomsControl}/coinbag-config`, async (request) => {
    const config = bodyOf(request).config;
    bagWorld(world).config =
      typeof config === 'object' && config !== null && !Array.isArray(config) ? (config as JsonMap) : null;
    return live({});
  });

  /** Settles a bag now, as its closing time would. */
  app.post(`${roomsControl}/coinbag-settle`, async (request, reply) => {
    const settled = settleCoinBag(world, Number(bodyOf(request).bag_id));
    return settled ? live(settled) : fail(reply, 404, 'not_found', 'No open coin bag');
  });
};

/** What "/coinbag/config" answers now: the rules a new bag's amount and winner count are held to. */
export function coinBagConfig(world: World): JsonMap {
  return bagWorld(world).config ?? builtInConfig;
}
