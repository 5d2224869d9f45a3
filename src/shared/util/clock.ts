import { type Clock, ClockToken } from '../../platform';
import { registry } from '../../base/registry';

/** The current time as whole milliseconds since the epoch (rounded down), from the registered clock when there is one. */
export function nowEpochMs(clock?: Clock): number {
  const source = clock ?? (registry().isRegistered(ClockToken) ? registry().get(ClockToken) : null);
  return Math.floor(source ? source.now() : Date.now());
}
