/*
 * Runs the launch of SplashBloc against the real SplashRepository, with an in-memory store, a
 * hand-made session and a scripted answer. setUp returns the bloc together with records of the ids
 * sent, the calls made and the states emitted. The bloc never receives the clock; advancing it
 * lets pending promise work run before the expectations.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { SplashBloc, SplashSeen, SplashStarted } from './splash-bloc';
import { splashIdKey, SplashRepository } from './splash-repository';
import type { SplashState } from './splash-state';

class ApiError extends Error {}

function setUp(opts: { signedIn?: boolean; stored?: string; answer?: (id: number) => unknown } = {}) {
  const clock = new FakeClock();
  const store = new MemorySecureStore(opts.stored === undefined ? {} : { [splashIdKey]: opts.stored });
  const sent: number[] = [];
  const calls = { config: 0, refresh: 0, push: 0, shellReady: 0 };
  const restoredListeners = new Set<() => void>();
  let restored = false;
  const session = {
    get restored() {
      return restored;
    },
    // Setting true stores the value first and then calls the waiting listeners, which releases a
    // launch held in untilRestored. The loop walks a copy because each listener removes itself
    // from the set when called.
    set restored(value: boolean) {
      restored = value;
      if (value) for (const l of [...restoredListeners]) l();
    },
    onRestored: (listener: () => void) => {
      restoredListeners.add(listener);
      return () => restoredListeners.delete(listener);
    },
    signedIn: opts.signedIn ?? true,
    markShellReady: () => {
      calls.shellReady += 1;
    },
  };
  const repository = new SplashRepository(
    {
      postSplash: async (id) => {
        sent.push(id);
        // The default answer has no "data", which the repository turns into null art rather than a
        // failure.
        return (opts.answer ?? (() => ({ error: 0, message: 'ok' })))(id);
      },
    },
    store,
    (e) => new ApiError(e instanceof Error ? e.message : String(e)),
  );
  const bloc = new SplashBloc({
    repository,
    session,
    appConfig: {
      ensureLoaded: async () => {
        calls.config += 1;
        return false;
      },
    },
    routerRefresh: {
      notify: () => {
        calls.refresh += 1;
      },
    },
    // Always rejects, so the successful launches also show that a failed registration is only
    // logged: the last state stays 'success'.
    registerPushToken: async () => {
      calls.push += 1;
      throw new Error('no token');
    },
    messageOf: (e) => (e instanceof Error ? e.message : String(e)),
  });
  const states: SplashState[] = [];
  bloc.listen((s) => states.push(s));
  return { bloc, clock, store, sent, calls, session, states };
}

describe('SplashBloc', () => {
  it('waits for the session check, then goes on for a signed-in user; a fresh install asks for id 0', async () => {
    const t = setUp();
    t.bloc.add(new SplashStarted());
    await t.clock.advanceAsync(300);
    // Time alone does not move the launch on; it stays at 'loading' until `restored` is set.
    expect(t.states.map((s) => s.status)).toEqual(['loading']);
    t.session.restored = true;
    await t.clock.advanceAsync(100);
    expect(t.states.map((s) => s.status)).toEqual(['loading', 'authenticated', 'success']);
    expect(t.sent).toEqual([0]);
    expect(t.calls).toEqual({ config: 1, refresh: 0, push: 1, shellReady: 0 });
    expect(t.states.at(-1)!.art).toBeNull();
    // Handled apart from the launch: the event writes its own id to the store, here 1 as the
    // string '1'.
    t.bloc.add(new SplashSeen(1));
    await t.clock.advanceAsync(0);
    expect(await t.store.read(splashIdKey)).toBe('1');
  });

  it('stores the id of the next splash and shows its art', async () => {
    const t = setUp({
      stored: '3',
      answer: () => ({ error: 0, message: '', data: { id: 7, name: 'n', url: 'https://a/7.webp' } }),
    });
    t.session.restored = true;
    t.bloc.add(new SplashStarted());
    await t.clock.advanceAsync(0);
    // The stored '3' goes out as the number 3; the answer's id 7 then replaces it in the store.
    expect(t.sent).toEqual([3]);
    expect(await t.store.read(splashIdKey)).toBe('7');
    expect(t.states.at(-1)!.art).toEqual({ id: 7, imageUrl: 'https://a/7.webp' });
  });

  it('counts a stored id that is not a number as 0', async () => {
    const t = setUp({ stored: 'abc' });
    t.session.restored = true;
    t.bloc.add(new SplashStarted());
    await t.clock.advanceAsync(0);
    expect(t.sent).toEqual([0]);
  });

  it('lets a signed-out user go without any request: shell ready and the router refreshed', async () => {
    const t = setUp({ signedIn: false });
    t.session.restored = true;
    t.bloc.add(new SplashStarted());
    await t.clock.advanceAsync(0);
    expect(t.states.map((s) => s.status)).toEqual(['loading', 'unauthenticated']);
    expect(t.sent).toEqual([]);
    // The signed-out branch returns before the repository, configuration and push steps, hence
    // their zero counts.
    expect(t.calls).toEqual({ config: 0, refresh: 1, push: 0, shellReady: 1 });
  });

  // The first case rejects in the request, the other two have answers of the wrong shape. All must
  // surface as errors that isProgrammingError does not match, since launch rethrows those instead
  // of emitting 'failure'.
  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an answer without "message"', () => ({ error: 0 })],
    ['a "data" without "url"', () => ({ error: 0, message: '', data: { id: 1, name: 'x' } })],
  ])('ends in failure on %s', async (_name, answer) => {
    const t = setUp({ answer: answer as () => unknown });
    t.session.restored = true;
    t.bloc.add(new SplashStarted());
    await t.clock.advanceAsync(0);
    const last = t.states.at(-1)!;
    expect(last.status).toBe('failure');
    expect(last.errorMessage).toBeTruthy();
  });
});
