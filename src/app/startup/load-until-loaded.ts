import { log } from '../../base/log';
import type { Clock } from '../../platform/clock/clock';

/** The first wait before a failed load is asked for again, and the longest: doubled after each failure. */
const loadRetry = { firstMs: 1000, maxMs: 30_000 } as const;

/**
 * What `load` gives, asked for again after each failure (a dropped or slow network) until it arrives: the app's
 * code, without which a launch has no app past its first screen, or the texts of its language. `what` names it in
 * the log.
 */
export function loadUntilLoaded<T>(load: () => Promise<T>, clock: Clock, what = 'app code'): Promise<T> {
  return new Promise<T>((resolve) => {
    let waitMs: number = loadRetry.firstMs;
    const attempt = () => {
      load().then(resolve, (e: unknown) => {
        log('App', `${what} did not load, asked again in ${waitMs} ms: ${e instanceof Error ? e.message : String(e)}`);
        clock.setTimeout(attempt, waitMs);
        waitMs = Math.min(waitMs * 2, loadRetry.maxMs);
      });
    };
    attempt();
  });
}
