import { useEffect, useState } from 'react';
import type { Clock } from '../../platform/clock/clock';

/** The longest a step waits for the engine's idle time on a page that stays busy. */
const idleWaitMs = 500;

type IdleRequest = (run: () => void) => number;

/**
 * Runs `run` in the engine's next idle time, or after `idleWaitMs` on a page that stays busy (at once, after the
 * current task, where the engine has no idle callback). Returns the cancel.
 */
export function whenIdle(clock: Clock, run: () => void): () => void {
  const g = globalThis as { requestIdleCallback?: IdleRequest; cancelIdleCallback?: (id: number) => void };
  const idle = typeof g.requestIdleCallback === 'function' ? g.requestIdleCallback : null;
  let done = false;
  const cancel = () => {
    done = true;
    if (request !== null) g.cancelIdleCallback?.(request);
    clock.clearTimeout(timer);
  };
  const once = () => {
    if (done) return;
    cancel();
    run();
  };
  const request = idle ? idle(once) : null;
  const timer = clock.setTimeout(once, idle ? idleWaitMs : 0);
  return cancel;
}

/**
 * Counts from 0 up to `count` once `when` holds, one step per idle moment: parts that draw nothing until something
 * happens (overlays for gifts, banners, games) mount one at a time, each in a task of its own, after what the page
 * shows at once.
 */
export function useIdleSteps(clock: Clock, when: boolean, count: number): number {
  const [steps, setSteps] = useState(0);
  useEffect(
    () => (when && steps < count ? whenIdle(clock, () => setSteps((n) => Math.min(count, n + 1))) : undefined),
    [when, steps, count, clock],
  );
  return Math.min(steps, count);
}
