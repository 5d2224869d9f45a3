import type { Clock } from '../../../platform/clock/clock';

/** Microseconds on the clock that never go back, for ordering within one user of it (a queue, a panel). */
export function monotonicMicros(clock: Clock): () => number {
  let last = 0;
  return () => {
    last = Math.max(last, Math.floor(clock.now() * 1000));
    return last;
  };
}
