/*
 * Exercises the three exports of the browser start-up that decide when code runs around the first
 * frame: the RTC start, the early session look-up and the capped wait before drawing. Each group
 * builds its own doubles, so a test triggers the arrival of code, a store's answer or the passing
 * of time itself. The session tests follow the order start-up uses: `readSessionAhead` first, then
 * `firstFrame.needs`, then `firstFrame.before()`, after which the session holder and the router
 * show whether the launch was settled. Captured log output is the one state shared between tests,
 * and it is released after each test that may capture it.
 */
import { SystemClock } from '../../platform/clock/system-clock';
import { FakeClock } from '../../platform/clock/fake-clock';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { ServiceRegistry } from '../../base/registry';
import { DeviceInfoProvider } from '../../core/device';
import { Signal } from '../../base/state/value-notifier';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { RouterRefreshKey } from '../../core/session/wire-session';
import { AppRouter } from '../../ui/router/app-router';
import { routerRedirect } from '../router/redirect';
import { shellTabOrder, topLevelRouteOrder } from '../router/route-order';
import { sessionSnapshotOf } from '../router/session-view';
import { TokenStorage } from '../../core/session/token-storage';
import { MemorySecureStore } from '../../platform';
import type { SecureStore } from '../../platform/secure-store/secure-store';
import { readSessionAhead, renderWhenReady, startRtcWhenDeferred } from './browser-startup';

/** A deferred-code arrival the test triggers, and the code it then hands. */
function deferred(init: () => Promise<void>) {
  let arrive: (() => void) | null = null;
  const ensureRtcEngineInitialized = vi.fn(init);
  let loaded = false;
  startRtcWhenDeferred(
    new ServiceRegistry(),
    (listener) => {
      arrive = () => {
        // Set before the listener runs, because the listener asks for the code synchronously and
        // gives up on null; the other way round, the RTC start-up would never be called.
        loaded = true;
        listener();
      };
    },
    () => (loaded ? { ensureRtcEngineInitialized } : null),
  );
  return { ensureRtcEngineInitialized, arrive: () => arrive?.() };
}

describe('startRtcWhenDeferred', () => {
  afterEach(() => releaseLogs());

  it('starts the RTC start-up once, only after the deferred code has arrived, without waiting for it', () => {
    // This promise never settles, so `arrive()` could not return and the test go on if the
    // start-up were awaited.
    const { ensureRtcEngineInitialized, arrive } = deferred(() => new Promise<void>(() => {}));
    expect(ensureRtcEngineInitialized).not.toHaveBeenCalled();
    arrive();
    expect(ensureRtcEngineInitialized).toHaveBeenCalledOnce();
  });

  it('a failed start-up is logged, not thrown', async () => {
    const lines: string[] = [];
    captureLogs((line) => lines.push(line));
    const { arrive } = deferred(() => Promise.reject(new Error('no audio')));
    expect(() => arrive()).not.toThrow();
    // The rejection reaches its handler in a later microtask, after `arrive()` has returned, so
    // the log line has to be waited for.
    await vi.waitFor(() => expect(lines.join('\n')).toContain('RTC start-up failed: Error: no audio'));
  });
});

describe('readSessionAhead', () => {
  /**
   * A registry whose token storage reads a store (one never made unless `stored`) that counts its reads and
   * listings, behind a hint saying `hint`, with the app's router guard over a few pages, opened at `at`.
   */
  function withHint(hint: boolean | null, o: { stored?: boolean; at?: string; listing?: () => Promise<boolean> } = {}) {
    const store: SecureStore = new MemorySecureStore(o.stored ? { access_token: 'a' } : {});
    const read = vi.spyOn(store, 'read');
    const mayHold = vi.fn(o.listing ?? (async () => o.stored === true));
    // Shared while under way, as the browser's store shares its listing.
    let listing: Promise<boolean> | null = null;
    store.mayHoldValues = () => {
      // `readSessionAhead` asks for the session and for the store's existence in the same turn,
      // and the tests expect one listing for both. Clearing the promise once it settles lets a
      // later call list afresh.
      listing ??= mayHold().finally(() => {
        listing = null;
      });
      return listing;
    };
    const written: boolean[] = [];
    const registry = new ServiceRegistry();
    // The hint is fixed: a write is only recorded, so noting `false` does not change what a later
    // read of the hint returns.
    const tokens = new TokenStorage(store, { read: () => hint, write: (may) => written.push(may) });
    registry.registerSingleton(TokenStorage, tokens);
    registry.registerSingleton(DeviceInfoProvider, new DeviceInfoProvider(tokens, { randomUuid: () => 'dev-1' }));
    const holder = new CurrentUserHolder();
    registry.registerSingleton(CurrentUserHolder, holder);
    const refresh = new Signal();
    registry.registerSingleton(RouterRefreshKey, refresh);
    const referrals: string[] = [];
    const page = { build: () => null };
    // Built on the first `get`, which is the first step of settling a signed-out launch. The
    // address in `at` is therefore taken while the session is still unchecked, the state in which
    // a referral link is noted.
    registry.registerLazySingleton(
      AppRouter,
      () =>
        new AppRouter(
          {
            order: { topLevel: topLevelRouteOrder, tabs: shellTabOrder },
            redirect: (input) =>
              routerRedirect(input, {
                // Taken anew at each redirect, so the refresh after settling sees the holder as it
                // is by then, not as it was when the router was built.
                session: () => sessionSnapshotOf(holder),
                captureReferral: (l) => referrals.push(l),
              }),
            refresh,
            topLevel: {
              '/': page,
              '/login': page,
              '/phoneAuthOTPVerify': page,
              '/account-blocked': page,
              '/invite': page,
            },
            shell: { build: (tab) => tab, tabs: {} },
            root: (p) => p,
            errorPage: () => null,
          },
          { initialEntries: [o.at ?? '/'], clock: new SystemClock() },
        ),
    );
    return { registry, read, mayHold, written, holder, referrals };
  }

  it.each<[boolean | null, string[], number, boolean[], number]>([
    // A known session: the tokens and the device id "/user/me" is sent with, and the network code it is sent by.
    [true, ['access_expires_at', 'access_token', 'device_id'], 0, [], 1],
    [false, [], 0, [], 0],
    // Unknown (a first launch, an install from before the hint): only whether the store exists, noted for the check.
    [null, [], 1, [false], 0],
  ])(
    'with the hint %s reads %j, lists the store %i times and notes %j at launch',
    async (hint, keys, listings, hints, codeLoads) => {
      const { registry, read, mayHold, written } = withHint(hint);
      const loadSessionCode = vi.fn(async () => {});
      await readSessionAhead(registry, async () => {}, loadSessionCode).read;
      // Sorted because the tokens and the device record are read side by side, so the order of the
      // keys is no part of the rule.
      expect(read.mock.calls.map(([key]) => key).sort()).toEqual(keys);
      expect([mayHold.mock.calls.length, written, loadSessionCode.mock.calls.length]).toEqual([
        listings,
        hints,
        codeLoads,
      ]);
    },
  );

  it.each<[boolean | null, string]>([
    [false, '/'],
    [false, '/phoneAuthOTPVerify'],
    [false, '/account-blocked'],
    [null, '/invite?code=AB12'],
    [null, '/'],
  ])(
    'with the hint %s, opened at %s: the first frame waits for the login page and starts on it, as the splash would send it',
    async (hint, at) => {
      const { registry, holder, referrals } = withHint(hint, { at });
      const loadFirstPages = vi.fn(async () => {});
      const { firstFrame } = readSessionAhead(registry, loadFirstPages);
      // With an unknown hint, `before()` settles the launch only if the empty store has already
      // answered; called ahead of this wait it would leave the session unchecked.
      await firstFrame?.needs;
      expect(loadFirstPages.mock.calls).toEqual([[false]]);
      firstFrame?.before();
      expect([holder.restored, holder.shellReady, holder.user, registry.get(AppRouter).location]).toEqual([
        true,
        true,
        null,
        '/login',
      ]);
      // The redirect runs again on the refresh, yet the link must be noted once:
      // "/invite?code=AB12" gives a list of one, any other address an empty list.
      expect(referrals).toEqual(at.startsWith('/invite') ? [at] : []);
    },
  );

  it('leaves a launch whose store holds a session, or whose hint says one is stored, to the splash', async () => {
    const unknown = withHint(null, { stored: true });
    const loadFirstPages = vi.fn(async () => {});
    const { firstFrame } = readSessionAhead(unknown.registry, loadFirstPages);
    await firstFrame?.needs;
    firstFrame?.before();
    expect([unknown.holder.restored, loadFirstPages.mock.calls, unknown.registry.get(AppRouter).location]).toEqual([
      false,
      [],
      '/',
    ]);
    // The session code loader is passed in because this branch calls it, and its default would
    // look up `AppCode`, which this registry does not hold.
    expect(readSessionAhead(withHint(true).registry, loadFirstPages, async () => {}).firstFrame).toBeNull();
  });

  it('leaves the launch to the splash when the store answers after the first frame has stopped waiting', async () => {
    const clock = new FakeClock();
    const late = withHint(null, {
      listing: () => new Promise((resolve) => clock.setTimeout(() => resolve(false), 800)),
    });
    const loadFirstPages = vi.fn(async () => {});
    const { firstFrame } = readSessionAhead(late.registry, loadFirstPages);
    let drawnAt = -1;
    // Wired as the root view is at start-up. The cap of 300 ms passes first, so `before()` runs
    // with no answer and settles nothing; at 800 ms the store says it is empty and the login
    // page's code is requested, but `before()` is not run again.
    renderWhenReady(
      firstFrame?.needs ?? null,
      () => {
        firstFrame?.before();
        drawnAt = clock.now();
      },
      clock,
      300,
    );
    const from = clock.now();
    await clock.advanceAsync(1000);
    // Drawn at the cap, unsettled (the splash and the session check take it from there); the login page's code is
    // still asked for once the answer comes.
    expect([drawnAt - from, late.holder.restored, late.mayHold.mock.calls.length, loadFirstPages.mock.calls]).toEqual([
      300,
      false,
      1,
      [[false]],
    ]);
  });
});

describe('renderWhenReady', () => {
  afterEach(() => releaseLogs());

  it('renders at once with nothing to wait for, else once the page code is there or failed, at the latest after the cap', async () => {
    const clock = new FakeClock();
    const now = vi.fn();
    renderWhenReady(null, now, clock);
    // Checked without advancing the clock: with nothing to wait for, the draw happens inside the
    // call itself.
    expect(now).toHaveBeenCalledOnce();

    let arrive = () => {};
    const code = new Promise<void>((resolve) => (arrive = resolve));
    const loaded = vi.fn();
    renderWhenReady(code, loaded, clock, 300);
    await clock.advanceAsync(100);
    expect(loaded).not.toHaveBeenCalled();
    arrive();
    // No time passes here, only pending promise callbacks run, so at 100 ms it is the code's
    // arrival that draws, not the 300 ms cap.
    await clock.advanceAsync(0);
    expect(loaded).toHaveBeenCalledOnce();

    const failed = vi.fn();
    // A rejection ends the wait just as success does; the page is drawn even when its code could
    // not be fetched.
    renderWhenReady(Promise.reject(new Error('offline')), failed, clock, 300);
    await clock.advanceAsync(0);
    expect(failed).toHaveBeenCalledOnce();

    const hung = vi.fn();
    renderWhenReady(new Promise(() => {}), hung, clock, 300);
    // Both sides of the limit: nothing at 299 ms, drawn at 300 ms.
    await clock.advanceAsync(299);
    expect(hung).not.toHaveBeenCalled();
    await clock.advanceAsync(1);
    expect(hung).toHaveBeenCalledOnce();
    // Each is drawn once.
    await clock.advanceAsync(1000);
    // The extra second runs past the cap of the two that settled early, so a cap that still fired
    // for them would show up as a second draw.
    expect([loaded, failed, hung].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);

    // A root view that fails to build is logged, as start-up's own steps are.
    const lines: string[] = [];
    captureLogs((line) => lines.push(line));
    renderWhenReady(
      Promise.resolve(),
      () => {
        throw new Error('missing #root');
      },
      clock,
    );
    await clock.advanceAsync(0);
    // The error's message alone is logged, without the "Error: " prefix that the RTC failure line
    // carries, and exactly one line is written.
    expect(lines).toEqual(['[App] root view failed: missing #root']);
  });
});
