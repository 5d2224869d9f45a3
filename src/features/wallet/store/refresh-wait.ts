import type { StateSource } from '../../../base/state';
import type { Clock } from '../../../platform';

/** How long a pull to refresh shows its spinner at most. */
const refreshLimitMs = 20_000;

/**
 * Completes at the first state after now that `settled` accepts, once `idle` completes (a reload that changes
 * nothing emits no state), or after 20 seconds: what a pull to refresh waits for once it has asked for the reload.
 */
export function nextSettledState<S>(
  source: StateSource<S>,
  settled: (s: S) => boolean,
  clock: Clock,
  idle?: () => Promise<void>,
): Promise<void> {
  return new Promise((resolve) => {
    const stop = source.listen((s) => {
      if (settled(s)) done();
    });
    const timer = clock.setTimeout(() => done(), refreshLimitMs);
    idle?.().then(done, done);
    function done() {
      stop();
      clock.clearTimeout(timer);
      resolve();
    }
  });
}
