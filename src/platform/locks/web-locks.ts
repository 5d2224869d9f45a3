import type { Locks } from './locks';
import { MemoryLocks } from './memory-locks';

/** The channel the origin's pages tell each other of changes on. */
const changesChannel = 'velmora.locks.changes';

/**
 * The browser's Web Locks: one holder at a time across the origin's tabs; changes are told to the other tabs over a
 * broadcast channel (a page does not hear its own).
 */
class WebLocks implements Locks {
  private channel: BroadcastChannel | null = null;
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(private readonly manager: LockManager) {}

  announce(name: string): void {
    this.open()?.postMessage({ name });
  }

  onAnnounced(name: string, listener: () => void): () => void {
    this.open();
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    return () => set.delete(listener);
  }

  private open(): BroadcastChannel | null {
    if (this.channel || typeof BroadcastChannel !== 'function') return this.channel;
    this.channel = new BroadcastChannel(changesChannel);
    this.channel.onmessage = (e: MessageEvent) => {
      const name = (e.data as { name?: unknown } | null)?.name;
      if (typeof name !== 'string') return;
      for (const listener of [...(this.listeners.get(name) ?? [])]) listener();
    };
    return this.channel;
  }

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
