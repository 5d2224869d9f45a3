import { useEffect, useState } from 'react';
import type { Clock, TimerId } from '../../platform/clock/clock';

/**
 * Runs `run` once the next frame has been painted: a task queued from the frame callback runs after the paint. A
 * hidden page paints no frame until it is shown again, so there it runs after the current task.
 * Returns the cancel, for an unmount before then.
 */
export function afterPaint(clock: Clock, run: () => void): () => void {
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
    const soon = clock.setTimeout(run, 0);
    return () => clock.clearTimeout(soon);
  }
  let timer: TimerId | null = null;
  const frame = requestAnimationFrame(() => {
    timer = clock.setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clock.clearTimeout(timer);
  };
}

/**
 * False until a frame has been painted while `when` held, then true for good: a part drawn a frame after the
 * page's first look, so the first look's task stays short.
 */
export function usePaintedOnce(clock: Clock, when: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (when && !painted ? afterPaint(clock, () => setPainted(true)) : undefined), [when, painted, clock]);
  return painted;
}
