import type { Clock } from '../../platform';

/** The current time as whole milliseconds since the epoch (rounded down), from `clock` when one is given. */
export function nowEpochMs(clock?: Clock): number {
  return Math.floor(clock ? clock.now() : Date.now());
}
