import { log } from '../../base/log';
import type { Preferences } from './preferences';

const reason = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/**
 * Preferences over the browser's localStorage, namespaced so other pages on the origin are left alone. The browser
 * throws when its storage is full (its quota) or switched off: a read then finds nothing, and a write says it was
 * not kept, so that no caller's work (a send, a draft) stops on it.
 */
export class LocalStoragePreferences implements Preferences {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = 'velmora.',
  ) {}

  getString(key: string): string | null {
    try {
      return this.storage.getItem(this.prefix + key);
    } catch (e) {
      log('Platform', `Preferences: ${key} not read: ${reason(e)}`);
      return null;
    }
  }

  setString(key: string, value: string): boolean {
    try {
      this.storage.setItem(this.prefix + key, value);
      return true;
    } catch (e) {
      log('Platform', `Preferences: ${key} not kept: ${reason(e)}`);
      return false;
    }
  }

  remove(key: string): void {
    try {
      this.storage.removeItem(this.prefix + key);
    } catch (e) {
      log('Platform', `Preferences: ${key} not removed: ${reason(e)}`);
    }
  }

  keys(): string[] {
    const out: string[] = [];
    try {
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i);
        if (k?.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
      }
    } catch (e) {
      log('Platform', `Preferences: keys not read: ${reason(e)}`);
    }
    return out;
  }
}
