import type { Clock } from './clock';

/**
 * Resolves in a task of its own, after the tasks queued now: a long run of work split here lets the page draw a
 * frame in between. It keeps no time, so no clock drives it; where message channels are missing it resolves after
 * the current microtasks.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Resolves in a task after the page's next painted frame, so a long run of work split here gives the page a frame
 * between its parts. Where there are no frames (a hidden page, no animation frames) it is `nextTask`; a frame that
 * does not come within `capMs` on `clock` (the page hidden meanwhile) lets it go all the same.
 */
export function afterNextFrame(clock: Clock, capMs: number): Promise<void> {
  const hidden = typeof document === 'undefined' || document.visibilityState === 'hidden';
  if (hidden || typeof requestAnimationFrame !== 'function') return nextTask();
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clock.clearTimeout(cap);
      cancelAnimationFrame(frame);
      resolve();
    };
    const frame = requestAnimationFrame(() => void nextTask().then(finish));
    const cap = clock.setTimeout(finish, capMs);
  });
}
