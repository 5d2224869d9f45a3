import { log } from '../../base/log';
import type { Preferences } from './preferences';

/**
 * Preferences over the browser's localStorage, namespaced so other pages on the origin are left alone. The browser
 * throws when its storage is full (its quota) or switched off: a read then finds nothing, and a write says it was
 * not kept, so that no caller's work (a send, a draft) stops on it.
 */
export class LocalStoragePreferences implements Preferences {
  constructor(
    private readonly given: Storage | null = null,
    private readonly prefix = 'velmora.',
  ) {}

  /** Read at each call, inside its guard: a browser with site data turned off throws at the mere read. */
  private get storage(): Storage {
    return this.given ?? window.localStorage;
  }

  private guarded<T>(what: string, otherwise: T, run: () => T): T {
    try {
      return run();
    } catch (e) {
      log('Platform', `Preferences: ${what} failed: ${String(e)}`);
      return otherwise;
    }
  }

  getString(key: string): string | null {
    return this.guarded(`read ${key}`, null, () => this.storage.getItem(this.prefix + key));
  }

  setString(key: string, value: string): boolean {
    return this.guarded(`keep ${key}`, false, () => {
      this.storage.setItem(this.prefix + key, value);
      return true;
    });
  }

  remove(key: string): void {
    this.guarded(`remove ${key}`, undefined, () => this.storage.removeItem(this.prefix + key));
  }

  keys(): string[] {
    const out: string[] = [];
    this.guarded('keys', undefined, () => {
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i);
        if (k?.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
      }
    });
    return out;
  }
}
