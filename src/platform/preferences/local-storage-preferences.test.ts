/*
 * Runs the localStorage preferences against storages that accept everything, refuse writes, or
 * refuse every access, including a `window` whose `localStorage` getter throws. Each case checks
 * that failures turn into return values and never reach the caller as exceptions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { LocalStoragePreferences } from './local-storage-preferences';

/** A browser storage at its quota, or switched off: every call throws as the browser's do. */
function refusingStorage(refuse: 'nothing' | 'writes' | 'everything'): Storage {
  // Seeded with the prefix the preferences add, so `getString('kept')` finds 'old' and `keys()`
  // lists it as 'kept'.
  const map = new Map<string, string>([['velmora.kept', 'old']]);
  const quota = (k: string, v: string) => {
    if (refuse === 'nothing') return void map.set(k, v);
    // Both refusing modes throw this same error on a write, which lets the two table rows expect
    // one log line.
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  const off = () => {
    if (refuse === 'everything') throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  return {
    get length() {
      off();
      return map.size;
    },
    key: (i: number) => {
      off();
      return [...map.keys()][i] ?? null;
    },
    getItem: (k: string) => {
      off();
      return map.get(k) ?? null;
    },
    setItem: quota,
    removeItem: (k: string) => {
      off();
      map.delete(k);
    },
    clear: () => map.clear(),
  };
}

// Undoes the log capture even when an assert fails midway, so it cannot leak into the next test.
afterEach(releaseLogs);

describe('LocalStoragePreferences on a storage that refuses', () => {
  it.each([
    ['full', 'writes', 'old', ['kept']],
    ['switched off', 'everything', null, []],
  ] as const)(
    'a %s storage: a write says it was not kept and logs why; nothing throws',
    (_what, refuse, read, keys) => {
      const lines: string[] = [];
      captureLogs((l) => lines.push(l));
      const prefs = new LocalStoragePreferences(refusingStorage(refuse));
      expect(prefs.setString('dm_unsent_1_2', '[]')).toBe(false);
      expect(prefs.getString('kept')).toBe(read);
      expect(prefs.keys()).toEqual(keys);
      expect(() => prefs.remove('kept')).not.toThrow();
      expect(lines[0]).toBe(
        '[Platform] Preferences: keep dm_unsent_1_2 failed: QuotaExceededError: The quota has been exceeded.',
      );
    },
  );

  it('a browser whose site data is turned off, where even reading window.localStorage throws, starts all the same', () => {
    // With no storage given, the class reads `window.localStorage` inside each guarded call, so
    // construction succeeds and the getter's throw surfaces only as false, null and an empty list.
    vi.stubGlobal('window', {
      get localStorage(): Storage {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
    try {
      const prefs = new LocalStoragePreferences();
      expect([prefs.setString('k', 'v'), prefs.getString('k'), prefs.keys()]).toEqual([false, null, []]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a storage that takes the write says it was kept', () => {
    const prefs = new LocalStoragePreferences(refusingStorage('nothing'));
    expect(prefs.setString('k', 'v')).toBe(true);
    // The fake's Map keeps insertion order, so the seeded key precedes the new one, both without
    // their prefix.
    expect([prefs.getString('k'), prefs.keys()]).toEqual(['v', ['kept', 'k']]);
  });
});
