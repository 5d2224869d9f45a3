/*
 * Keeps preferences in a map owned by the instance, so they are gone with it. The initial record
 * is copied in, and setString has no failing path: it answers true.
 */
import type { Preferences } from './preferences';

export class MemoryPreferences implements Preferences {
  private readonly map = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }

  getString(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  setString(key: string, value: string): boolean {
    this.map.set(key, value);
    return true;
  }

  remove(key: string): void {
    this.map.delete(key);
  }

  keys(): string[] {
    return [...this.map.keys()];
  }
}
