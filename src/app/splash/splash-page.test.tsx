import { act, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServiceKey } from '../../base/registry';
import { type ServiceLookup, ServicesProvider } from '../../base/services';
import { AuthBloc } from '../../core/session/bloc/auth-bloc';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { renderKit } from '../../testing/view-kit-testing';
import { type AppRouter, AppRouterProvider } from '../../ui/router/app-router';
import { SplashBloc } from './splash-bloc';
import { homeLocationAfterSplash, SplashPage } from './splash-page';
import { SplashRepository } from './splash-repository';

describe('homeLocationAfterSplash', () => {
  it.each([
    [null, '/home'],
    ['/', '/home'],
    ['/home', '/home'],
    ['/home?tab=audio', '/home?tab=audio'],
    ['/homeX?tab=audio', '/home'],
    ['/live/5?tab=audio', '/home'],
  ])('opened at %s, the splash leaves for %s', (start, home) => {
    expect(homeLocationAfterSplash(start)).toBe(home);
  });
});

/** A signed-in launch through the splash page, with the page's code wait under the test's control. */
function launch(opts: { start?: string | null; beforeHome?: () => Promise<void> } = {}) {
  const holder = { shellReady: false };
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
  const services = new Map<unknown, unknown>([
    [SplashBloc, bloc],
    [AuthBloc, { state: null, listen: () => () => {} }],
    [CurrentUserHolder, holder],
  ]);
  const lookup: ServiceLookup = {
    get: <T,>(key: ServiceKey<T>) => services.get(key) as T,
    isRegistered: (key) => services.has(key),
  };
  renderKit(
    <ServicesProvider services={lookup}>
      <AppRouterProvider value={router as unknown as AppRouter}>
        <SplashPage beforeHome={opts.beforeHome} />
      </AppRouterProvider>
    </ServicesProvider>,
  );
  return { holder, gone, router, bloc };
}

describe('SplashPage', () => {
  afterEach(() => vi.useRealTimers());

  it('leaves for home once the code of the home pages is there, keeping the start query', async () => {
    let arrive = () => {};
    const t = launch({ start: '/home?tab=audio', beforeHome: () => new Promise<void>((r) => (arrive = r)) });
    await waitFor(() => expect(t.bloc.state.status).not.toBe('initial'));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect([t.holder.shellReady, t.gone]).toEqual([false, []]);
    await act(async () => arrive());
    expect([t.holder.shellReady, t.gone]).toEqual([true, ['/home?tab=audio']]);
  });

  it('marks the shell ready but goes nowhere when the splash was left during the wait', async () => {
    let arrive = () => {};
    const t = launch({ beforeHome: () => new Promise<void>((r) => (arrive = r)) });
    await waitFor(() => expect(t.bloc.state.status).not.toBe('initial'));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    t.router.targetLocation = '/login';
    await act(async () => arrive());
    expect([t.holder.shellReady, t.gone]).toEqual([true, []]);
  });

  it('leaves at the cap when the code never comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const t = launch({ beforeHome: () => new Promise<void>(() => {}) });
    await waitFor(() => expect(t.bloc.state.status).not.toBe('initial'));
    await act(() => vi.advanceTimersByTimeAsync(9_000));
    expect(t.gone).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(t.gone).toEqual(['/home']);
  });
});
