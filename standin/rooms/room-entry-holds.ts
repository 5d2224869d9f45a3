import type { World } from '../base/world';
import { moveCoins } from '../decisions/ledger';
import { toUser } from '../realtime';
import type { Hold, RoomRec, RoomsWorld } from './room-records';

// A paid entry is charged at the join and held for a while: the room's media connects meanwhile, and the
// confirmation pays the host. A hold nobody confirms in time lapses: the payer gets the price back as a line of
// their history, and the hold lets them into nothing any more.

/** How long a paid entry waits for its confirmation. */
const HOLD_MS = 60_000;

/** The hold's "entry" of a join answer. */
export const holdJson = (hold: Hold) => ({
  hold_id: hold.holdId,
  price_coins: hold.price,
  expires_at: Math.floor(hold.expiresAtMs / 1000),
});

/** What the room does with the visit a lapsed hold opened: the payer leaves it, its topic and its media. */
type VisitEnd = (hold: Hold) => void;

/**
 * Refunds a hold that is still there, tells its payer and ends what it opened; nothing for one confirmed or lapsed
 * already.
 */
function lapse(world: World, state: RoomsWorld, hold: Hold, ended: VisitEnd): void {
  if (state.holds.get(hold.holdId) !== hold) return;
  state.holds.delete(hold.holdId);
  moveCoins(world, hold.userId, hold.price, 'private_entry_refund', { type: 'room', id: String(hold.roomId) });
  toUser(world, hold.userId, 'room.join_expired', { room_id: hold.roomId, hold_id: hold.holdId });
  ended(hold);
}

/** Charges the room's price and holds the entry until its confirmation, or until it lapses on the world's clock. */
export function holdEntry(
  world: World,
  state: RoomsWorld,
  room: RoomRec,
  userId: string,
  /** False once a reset of the world left `state` behind. */
  current: () => boolean,
  ended: VisitEnd,
): Hold {
  moveCoins(world, userId, -room.priceCoins, 'private_entry', { type: 'room', id: String(room.id) });
  const hold: Hold = {
    holdId: ++state.nextId,
    roomId: room.id,
    userId,
    price: room.priceCoins,
    expiresAtMs: world.clock.now() + HOLD_MS,
  };
  state.holds.set(hold.holdId, hold);
  world.clock.setTimeout(() => {
    // A reset of the world since leaves this hold out of it.
    if (current()) lapse(world, state, hold, ended);
  }, HOLD_MS);
  return hold;
}

/** Lapses every hold past its time now, in case its timer has not run yet. */
export function lapseDueHolds(world: World, state: RoomsWorld, ended: VisitEnd): void {
  const now = world.clock.now();
  for (const hold of [...state.holds.values()]) if (hold.expiresAtMs <= now) lapse(world, state, hold, ended);
}
