import type { StateSource } from '../../../base/state';
import type { Clock } from '../../../platform';

/** How long a pull to refresh shows its spinner at most. */
const refreshLimitMs = 20_000;

/**
 * Completes at the first state after now that `settled` accepts, or after 20 seconds: what a pull to refresh waits
 * for once it has asked for the reload.
 */
export function nextSettledState<S>(source: StateSource<S>, settled: (s: S) => boolean, clock: Clock): Promise<void> {
  return new Promise((resolve) => {
    const stop = source.listen((s) => {
      if (settled(s)) done();
    });
    const timer = clock.setTimeout(() => done(), refreshLimitMs);
    function done() {
      stop();
      clock.clearTimeout(timer);
      resolve();
    }
  });
}
