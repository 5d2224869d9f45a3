import type { World } from '../base/world';
import { coinsOf, moveCoins, moveDiamonds } from './ledger';

// A running call pays as it goes: each minute is charged to the caller as it starts (the first one at the answer)
// and the callee is paid for it at once, so a call never runs on coins the caller no longer has. When the caller
// can pay only the minute that just started, they are told how long is left; when the next minute can't be paid,
// the call ends for lack of coins.

const UNIT_MS = 60_000;

/** The end reason of a call its caller could no longer pay for. */
export const unpaidReason = 'insufficient_funds';

/** What billing reads and writes of a call. */
export interface BilledCall {
  readonly callId: string;
  readonly caller: string;
  readonly callee: string;
  readonly pricePerUnit: number;
  answeredAt: number | null;
  coins: number;
  diamonds: number;
}

/** What billing tells the rest of the calls: the caller's warning, and the end of a call that can't go on. */
export interface BillingHooks {
  readonly lowBalance: (call: BilledCall, secondsLeft: number, endsAtS: number) => void;
  readonly unpaid: (call: BilledCall) => void;
}

interface BillingState {
  /** The timer of each running call's next minute, by call id. */
  readonly next: Map<string, unknown>;
  /** How many minutes each call has paid so far. */
  readonly units: Map<string, number>;
}

const billingOf = (world: World): BillingState =>
  world.slot('call-billing', () => ({ next: new Map(), units: new Map() }));

/** The callee earns half of what the caller paid, in whole diamonds, over the call so far. */
const diamondsFor = (coins: number) => Math.floor(coins / 2);

/** Charges one minute if the caller holds it; false, with nothing moved, when they don't. */
function chargeUnit(world: World, call: BilledCall): boolean {
  const price = call.pricePerUnit;
  if (price > 0 && coinsOf(world, call.caller) < price) return false;
  const ref = { type: 'call', id: call.callId };
  moveCoins(world, call.caller, -price, 'call_charge', ref);
  const owed = diamondsFor(call.coins + price) - call.diamonds;
  moveDiamonds(world, call.callee, owed, 'call_income', ref);
  call.coins += price;
  call.diamonds += owed;
  const b = billingOf(world);
  b.units.set(call.callId, (b.units.get(call.callId) ?? 0) + 1);
  return true;
}

/** Minutes paid so far. */
const unitsPaid = (world: World, call: BilledCall): number => billingOf(world).units.get(call.callId) ?? 0;

/** Charges the minute that just started and plans the next; on a minute it can't charge, the call ends unpaid. */
function startUnit(world: World, call: BilledCall, hooks: BillingHooks): boolean {
  if (!chargeUnit(world, call)) {
    hooks.unpaid(call);
    return false;
  }
  const b = billingOf(world);
  const answeredAt = call.answeredAt ?? world.clock.now();
  const nextAt = answeredAt + unitsPaid(world, call) * UNIT_MS;
  if (call.pricePerUnit > 0 && coinsOf(world, call.caller) < call.pricePerUnit) {
    hooks.lowBalance(call, Math.max(0, Math.round((nextAt - world.clock.now()) / 1000)), Math.floor(nextAt / 1000));
  }
  const timer = world.clock.setTimeout(
    () => {
      // A reset of the world since, or an end, leaves this call out of it.
      if (billingOf(world) !== b || b.next.get(call.callId) !== timer) return;
      b.next.delete(call.callId);
      startUnit(world, call, hooks);
    },
    Math.max(0, nextAt - world.clock.now()),
  );
  b.next.set(call.callId, timer);
  return true;
}

/** Test controls only: the running call's next minute starts now; false when it has none pending. */
export function startNextUnitNow(world: World, call: BilledCall, hooks: BillingHooks): boolean {
  const b = billingOf(world);
  const timer = b.next.get(call.callId);
  if (timer === undefined) return false;
  world.clock.clearTimeout(timer);
  b.next.delete(call.callId);
  startUnit(world, call, hooks);
  return true;
}

/** The answer starts the bill with its first minute; false when the caller can't pay even that one. */
export function startCallBilling(world: World, call: BilledCall, hooks: BillingHooks): boolean {
  return startUnit(world, call, hooks);
}

/**
 * Stops the bill at the call's end. A minute that started while its timer was late is still charged, as far as the
 * caller can pay.
 */
export function stopCallBilling(world: World, call: BilledCall, now: number): void {
  const b = billingOf(world);
  const timer = b.next.get(call.callId);
  if (timer === undefined) return;
  world.clock.clearTimeout(timer);
  b.next.delete(call.callId);
  if (call.answeredAt === null || call.pricePerUnit <= 0) return;
  const started = Math.max(1, Math.ceil((now - call.answeredAt) / UNIT_MS));
  // Each pass pays a minute or stops, and the caller's coins run out long before a wild gap could loop for long.
  for (let due = started - unitsPaid(world, call); due > 0 && chargeUnit(world, call); due -= 1);
}
