import type { Locks } from './locks';

/**
 * Locks within one process: every holder of this object waits its turn, in the order it asked. Its holders are the
 * pages: an announcement reaches every listener of the name.
 */
export class MemoryLocks implements Locks {
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly listeners = new Map<string, Set<() => void>>();

  announce(name: string): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener();
  }

  onAnnounced(name: string, listener: () => void): () => void {
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(name) === set) this.listeners.delete(name);
    };
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(work, work);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, tail);
    // The last holder to finish leaves no entry behind.
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}
