/*
 * Renders SplashPage with a real SplashBloc and SplashRepository over small fakes and checks when
 * it leaves and for where. `launch` builds the services and returns the objects the page acts on,
 * so a test reads the outcome from `holder.shellReady` and from `gone`, the locations the router
 * was sent to. Tests of the wait hold the home code with `pending` or a promise that never
 * settles, and the cap is reached by moving the fake clock.
 */
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ServiceKey } from '../../base/registry';
import { type ServiceLookup, ServicesProvider } from '../../base/services';
import { AuthBloc } from '../../core/session/bloc/auth-bloc';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { ClockToken } from '../../platform';
import { FakeClock } from '../../platform/clock/fake-clock';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { renderKit } from '../../testing/view-kit-testing';
import { type AppRouter, AppRouterProvider } from '../../ui/router/app-router';
import { SplashBloc } from './splash-bloc';
import { homeLocationAfterSplash, SplashPage } from './splash-page';
import { SplashRepository } from './splash-repository';
import { LoadedWalletSourceToken } from '../../ui/money/wallet-source';
import { AppLinksKey } from '../links/app-links-key';
import { AuthCheckRequested } from '../../core/session/bloc/auth-events';
import { SessionCheckFailed } from '../../core/session/bloc/auth-states';
import { screen } from '@testing-library/react';

describe('homeLocationAfterSplash', () => {
  // The path before "?" must equal a tab's as a whole: "/homeX" only begins like "/home", so its
  // query is dropped with it, while "/moments?tab=reels" is returned untouched.
  it.each([
    [null, '/home'],
    ['/', '/home'],
    ['/home', '/home'],
    ['/home?tab=audio', '/home?tab=audio'],
    ['/homeX?tab=audio', '/home'],
    ['/live/5?tab=audio', '/home'],
    ['/profile', '/profile'],
    ['/moments?tab=reels', '/moments?tab=reels'],
    ['/messageList', '/messageList'],
  ])('opened at %s, the splash leaves for %s', (start, home) => {
    expect(homeLocationAfterSplash(start)).toBe(home);
  });
});

/** A signed-in launch through the splash page, with the page's code wait under the test's control. */
function launch(
  opts: {
    start?: string | null;
    profileComplete?: boolean;
    code?: Promise<void>;
    wallet?: unknown;
    auth?: unknown;
  } = {},
) {
  // The page writes `shellReady` on this very object, so a test sees the change without asking the
  // page. The profile counts as complete unless a test says otherwise, which makes the page wait
  // for the home code.
  const holder = { shellReady: false, user: { isProfileComplete: opts.profileComplete ?? true } };
  // Locations in the order the page asked for them; an empty list means it has not navigated at
  // all.
  const gone: string[] = [];
  const router = {
    targetLocation: '/',
    go: (location: string) => void gone.push(location),
    takeStartLocation: () => opts.start ?? null,
  };
  const bloc = new SplashBloc({
    repository: new SplashRepository(
      { postSplash: async () => ({ error: 0, message: 'ok' }) },
      new MemorySecureStore(),
      (e) => new Error(String(e)),
    ),
    session: { restored: true, signedIn: true, onRestored: () => () => {}, markShellReady: () => {} },
    appConfig: { ensureLoaded: async () => true },
    routerRefresh: { notify: () => {} },
    messageOf: String,
  });
  // The page counts its cap on this clock, so the cap is reached only when a test advances it.
  const clock = new FakeClock();
  const services = new Map<unknown, unknown>([
    [SplashBloc, bloc],
    [ClockToken, clock],
    [AuthBloc, opts.auth ?? { state: null, listen: () => () => {} }],
    [CurrentUserHolder, holder],
    [AppLinksKey, { keepOpenedLocation: () => {} }],
    ...(opts.wallet ? [[LoadedWalletSourceToken, opts.wallet] as const] : []),
  ]);
  const lookup: ServiceLookup = {
    // A key that was not put in gives undefined, which is how a launch without a wallet passes the
    // page's optional calls.
    get: <T,>(key: ServiceKey<T>) => services.get(key) as T,
    isRegistered: (key) => services.has(key),
  };
  // Without `code` the home code is there at once, so the page leaves without the test settling
  // anything.
  const beforeHome = vi.fn(() => opts.code ?? Promise.resolve());
  const view = renderKit(
    <ServicesProvider services={lookup}>
      <AppRouterProvider value={router as unknown as AppRouter}>
        <SplashPage beforeHome={beforeHome} />
      </AppRouterProvider>
    </ServicesProvider>,
  );
  return { holder, gone, router, bloc, beforeHome, view, clock };
}

/** A promise settled by the test. */
function pending() {
  // The promise runs its executor before the constructor returns, so this placeholder is already
  // replaced by the real resolve when `settle` is handed out.
  let settle = () => {};
  const promise = new Promise<void>((resolve) => (settle = resolve));
  return { promise, settle };
}

/** The launch reached "authenticated": the splash stopped its checks and is waiting for the code, or has gone on. */
const reachedHome = (t: ReturnType<typeof launch>) => waitFor(() => expect(t.bloc.state.status).toBe('success'));

describe('SplashPage', () => {
  it('leaves for home once the code of the home pages is there, keeping the start query', async () => {
    const code = pending();
    const t = launch({ start: '/home?tab=audio', code: code.promise });
    await reachedHome(t);
    // The bloc has already succeeded, yet the page stays: the code was asked for once, the shell
    // is not ready and nothing was navigated to.
    expect([t.beforeHome.mock.calls.length, t.holder.shellReady, t.gone]).toEqual([1, false, []]);
    // The page goes on in a promise callback after the code settles; the async act lets that run
    // before the next check.
    await act(async () => code.settle());
    expect([t.holder.shellReady, t.gone]).toEqual([true, ['/home?tab=audio']]);
  });

  it('sends an incomplete profile on at once, without waiting for the home code', async () => {
    // This promise never settles and the clock stands still, so reaching "/home" proves the page
    // did not wait for it.
    const t = launch({ profileComplete: false, code: new Promise(() => {}) });
    await reachedHome(t);
    await waitFor(() => expect(t.gone).toEqual(['/home']));
    expect([t.beforeHome.mock.calls.length, t.holder.shellReady]).toEqual([0, true]);
  });

  it.each([
    [
      'the router moved on',
      (t: ReturnType<typeof launch>) => {
        // The page counts as being left once the router's target is no longer "/", and it reads
        // this after the wait, not before.
        t.router.targetLocation = '/login';
      },
    ],
    ['the page was unmounted', (t: ReturnType<typeof launch>) => t.view.unmount()],
  ])('marks the shell ready but goes nowhere when, during the wait, %s', async (_, leave) => {
    const code = pending();
    const t = launch({ code: code.promise });
    // The wait must be under way before `leave` runs; a page left earlier would not start it, and
    // the shell would not be marked ready.
    await reachedHome(t);
    leave(t);
    await act(async () => code.settle());
    // Links waiting for the shell still need it marked ready, though a late navigation would pull
    // the user off the page they went to.
    expect([t.holder.shellReady, t.gone]).toEqual([true, []]);
  });

  it('leaves at the cap when the code never comes', async () => {
    const t = launch({ code: new Promise(() => {}) });
    // The cap starts counting in the step that calls `beforeHome`; time advanced before that would
    // not count towards it.
    await vi.waitFor(() => expect(t.beforeHome).toHaveBeenCalled());
    // One millisecond short of the 10,000 ms cap the page still waits; the single millisecond
    // added next makes it leave.
    await act(() => t.clock.advanceAsync(9_999));
    expect(t.gone).toEqual([]);
    await act(() => t.clock.advanceAsync(1));
    expect(t.gone).toEqual(['/home']);
  });

  it('starts a registered wallet and asks it to load once, after the first frame', async () => {
    const wallet = { start: vi.fn(), ensureLoaded: vi.fn(async () => {}), state: null, listen: () => () => {} };
    const t = launch({ wallet });
    await reachedHome(t);
    // Both calls come from the frame callback that also starts the launch, so they are done by the
    // time the bloc succeeds.
    expect([wallet.start.mock.calls.length, wallet.ensureLoaded.mock.calls.length]).toEqual([1, 1]);
  });

  it('shows the error view while the session check failed, and its retry checks again', async () => {
    const sent: unknown[] = [];
    // The page picks the error view by instanceof, so the state has to be a real
    // SessionCheckFailed; `add` records what the retry sends.
    const auth = { state: new SessionCheckFailed(), listen: () => () => {}, add: (e: unknown) => sent.push(e) };
    launch({ auth });
    await act(async () => screen.getByRole('button', { name: 'Retry' }).click());
    expect(screen.getByTestId('start-retry').textContent).toContain('Something went wrong');
    expect(sent).toEqual([new AuthCheckRequested()]);
  });
});
