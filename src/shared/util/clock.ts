import type { Clock } from '../../platform';

/** The current time as whole milliseconds since the epoch (rounded down). */
export function nowEpochMs(clock: Clock): number {
  return Math.floor(clock.now());
}
