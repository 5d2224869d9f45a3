/** The first call's promise, made again after a failure (a chunk that did not arrive is fetched on the next call). */
export function onceUntilFailure<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    if (!made) {
      const run = make();
      made = run;
      run.catch(() => {
        if (made === run) made = null;
      });
    }
    return made;
  };
}

/** The timers `settledWithin` sets; the platform's `Clock` is one. */
interface CapTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** Settles once `work` has settled, either way, or after `capMs` at the latest. */
export function settledWithin(work: Promise<unknown>, capMs: number, timers: CapTimers): Promise<void> {
  return new Promise<void>((resolve) => {
    const cap = timers.setTimeout(resolve, capMs);
    const settled = () => {
      timers.clearTimeout(cap);
      resolve();
    };
    work.then(settled, settled);
  });
}

/**
 * Runs `again` once `onReady` calls back; asked again before that, it still runs once. For work that found its
 * service not there yet and is tried again when it comes.
 */
export function onceWhenReady(onReady: (listener: () => void) => void): (again: () => void) => void {
  let waiting = false;
  return (again) => {
    if (waiting) return;
    waiting = true;
    onReady(() => {
      waiting = false;
      again();
    });
  };
}
