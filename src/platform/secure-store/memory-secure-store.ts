/*
 * Keeps values unsealed in a Map for the life of the instance; each method touches the map before
 * its promise is handed back, so calls take effect in issue order without a queue.
 */
import type { SecureStore } from './secure-store';

export class MemorySecureStore implements SecureStore {
  private readonly map = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.map.delete(key);
  }

  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.map);
  }

  async deleteAll(): Promise<void> {
    this.map.clear();
  }
}
