import type { Locks } from './locks';
import { MemoryLocks } from './memory-locks';

/** The browser's Web Locks: one holder at a time across the origin's tabs. */
class WebLocks implements Locks {
  constructor(private readonly manager: LockManager) {}

  async exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    // The lock is held until the work settles; its result travels out beside the lock's own promise.
    let value!: T;
    await this.manager.request(name, { mode: 'exclusive' }, async () => {
      value = await work();
    });
    return value;
  }
}

/** Web Locks where the browser has them; else locks of this page alone. */
export function browserLocks(): Locks {
  const manager = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return manager ? new WebLocks(manager) : new MemoryLocks();
}
