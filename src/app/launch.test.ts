import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../base/registry';
import { sessionHintKey } from '../core/session/session-hint';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { secureStoreDbName } from '../platform/secure-store/secure-store-presence';
import { FakeClock } from '../testing/fake-clock';
import type * as AppStage from './app-stage';
import type * as FirstStage from './first-stage';
import { loadUntilLoaded } from './startup/load-until-loaded';
import { launchesSignedOut, startLaunch } from './launch';

/** A browser's database list: the secure store's database there or not, or a browser that cannot list them. */
function databases(kind: 'store' | 'none' | 'unlistable'): IDBFactory {
  return {
    databases: async () => {
      if (kind === 'unlistable') throw new Error('not supported');
      return kind === 'store' ? [{ name: secureStoreDbName, version: 1 }] : [{ name: 'other', version: 1 }];
    },
  } as unknown as IDBFactory;
}

describe('launchesSignedOut', () => {
  it.each([
    // path, query, hint, databases -> the login page drawn before the app's code
    ['/', '', '0', 'store', true],
    ['/login', '', '0', 'store', true],
    ['/', '', '1', 'none', false],
    // A first launch: no hint, and the store was never made.
    ['/', '', null, 'none', true],
    // An install from before the hint: its store may hold a session.
    ['/', '', null, 'store', false],
    ['/', '', null, 'unlistable', false],
    // Links and tapped notifications go the app's own way.
    ['/live/12', '', '0', 'none', false],
    ['/invite', '?code=AB12', '0', 'none', false],
    ['/', '?push_message=x', '0', 'none', false],
  ] as const)('at %s%s with the hint %s and the store %s: %s', async (pathname, search, hint, dbs, expected) => {
    const preferences = new MemoryPreferences();
    if (hint !== null) preferences.setString(sessionHintKey, hint);
    expect(await launchesSignedOut(preferences, { pathname, search }, databases(dbs))).toBe(expected);
  });
});

describe('loadUntilLoaded', () => {
  it('asks again after each failed fetch, waiting twice as long each time up to 30 s, until the code arrives', async () => {
    const clock = new FakeClock();
    const asked: number[] = [];
    const failures = 7;
    const loaded = loadUntilLoaded(async () => {
      asked.push(clock.now());
      if (asked.length <= failures) throw new TypeError('Failed to fetch dynamically imported module');
      return 'app';
    }, clock);
    let result: string | null = null;
    void loaded.then((r) => {
      result = r;
    });
    await clock.advanceAsync(200_000);
    expect(result).toBe('app');
    expect(asked).toEqual([0, 1000, 3000, 7000, 15_000, 31_000, 61_000, 91_000]);
  });
});

describe('startLaunch', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    // path, hint, databases -> what the launch draws first; whether the first screen's code was fetched at all
    ['/', '0', 'none', 'login page', true],
    ['/', '1', 'none', 'app', false],
    // A first launch shows the login page; an install from before the hint must not flash it.
    ['/', null, 'none', 'login page', true],
    ['/', null, 'store', 'app', true],
    ['/live/12', '0', 'none', 'app', false],
  ] as const)('at %s with the hint %s and the store %s: the %s first', async (pathname, hint, dbs, drawn, fetched) => {
    vi.stubGlobal('location', { pathname, search: '' });
    vi.stubGlobal('indexedDB', databases(dbs));
    vi.stubGlobal('fetch', async () => new Response('{}'));
    const preferences = new MemoryPreferences();
    if (hint !== null) preferences.setString(sessionHintKey, hint);
    const drawLoginFirst = vi.fn(async () => {});
    const startAppStage = vi.fn(async () => {});
    const loadFirstScreen = vi.fn(async () => ({ drawLoginFirst }) as unknown as typeof FirstStage);
    const loadApp = vi.fn(async () => ({ startAppStage }) as unknown as typeof AppStage);
    startLaunch({
      registry: new ServiceRegistry(),
      texts: { current: null },
      clock: new FakeClock(),
      preferences,
      loadFirstScreen,
      loadApp,
    });
    await vi.waitFor(() => expect(drawLoginFirst.mock.calls.length + startAppStage.mock.calls.length).toBe(1));
    expect(drawLoginFirst.mock.calls.length === 1 ? 'login page' : 'app').toBe(drawn);
    expect(loadFirstScreen.mock.calls.length > 0).toBe(fetched);
    // The login page asks for the app's code itself, after its first frame.
    expect(loadApp).toHaveBeenCalledTimes(drawn === 'app' ? 1 : 0);
  });
});
