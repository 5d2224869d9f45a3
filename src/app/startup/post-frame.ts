import { useEffect } from 'react';
import { log } from '../../base/log';
import { afterPaint } from '../../ui/common/after-paint';
import { useClock } from '../../ui/common/clock';

type Callback = () => unknown;

/** The work start-up leaves for after the root view's first frame, one queue per app. */
export class PostFrameCallbacks {
  private readonly queue: Callback[] = [];

  /** Runs once after the next frame has been drawn, in the order added. */
  add(callback: Callback): void {
    this.queue.push(callback);
  }

  /** Runs the waiting callbacks in order; an asynchronous one is started, not awaited. */
  run(): void {
    for (const cb of this.queue.splice(0)) {
      try {
        const result = cb();
        if (result instanceof Promise)
          result.catch((e: unknown) => log('App', `post-frame callback failed: ${String(e)}`));
      } catch (e) {
        log('App', `post-frame callback failed: ${String(e)}`);
      }
    }
  }
}

/** Placed in the root view: the callbacks run after its first frame is on screen. */
export function usePostFrameCallbacks(callbacks: PostFrameCallbacks): void {
  const clock = useClock();
  useEffect(() => afterPaint(clock, () => callbacks.run()), [callbacks, clock]);
}
