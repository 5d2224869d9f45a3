import type { Clock, TimerId } from './clock';

/**
 * The real clock. Timer ids are our own numbers so they are the same type in the browser and on Node, where the
 * runtime hands out objects.
 */
export class SystemClock implements Clock {
  private nextId = 1;
  private readonly handles = new Map<TimerId, ReturnType<typeof setTimeout>>();

  now(): number {
    return Date.now();
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.handles.set(
      id,
      setTimeout(() => {
        this.handles.delete(id);
        fn();
      }, ms),
    );
    return id;
  }

  clearTimeout(id: TimerId): void {
    clearTimeout(this.handles.get(id));
    this.handles.delete(id);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.handles.set(id, setInterval(fn, ms));
    return id;
  }

  clearInterval(id: TimerId): void {
    clearInterval(this.handles.get(id));
    this.handles.delete(id);
  }
}

/** The page's monotonic time in fractions of a millisecond, for benches that time what the user waits for. */
export function monotonicNow(): number {
  return performance.now();
}
