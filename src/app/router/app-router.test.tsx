/*
 * Runs the router together with the app's redirect over a small route table and checks what ends
 * up on screen. The table asks for the session through a closure, so a test replaces the shared
 * session value and then navigates or notifies the refresh signal to have the redirect decide
 * again. Before each test the session goes back to nothing restored, and after it the router held
 * in the shared variable is disposed.
 */
import { SystemClock } from '../../platform/clock/system-clock';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../testing/log-capture';
import { Signal } from '../../base/state/value-notifier';
import type { SessionSnapshot } from './session-view';
import { routerRedirect } from './redirect';
import { AppRouter, AppRoutes, type AppRouteTable, routedPaths } from '../../ui/router/app-router';
import { shellTabOrder, topLevelRouteOrder } from './route-order';

captureLogs(() => {});

let session: SessionSnapshot;
let routeRedirects = 0;

const routerRefresh = new Signal();

/**
 * The order names many more paths than have an entry here; a listed path without an entry ends on
 * the error page.
 */
const table: AppRouteTable = {
  order: { topLevel: topLevelRouteOrder, tabs: shellTabOrder },
  redirect: (input) => routerRedirect(input, { session: () => session }),
  refresh: routerRefresh,
  topLevel: {
    '/': { build: () => <p>splash</p> },
    '/login': { build: () => <p>login</p> },
    '/account-blocked': { build: (s) => <p>blocked {String(s.extra ?? 'none')}</p> },
    '/user/:uid': { build: (s) => <p>user {s.pathParameters.uid}</p> },
    '/invite_friends': {
      // Answers /login even for a signed-in user; the guard then moves that user on to /home.
      redirect: () => {
        routeRedirects += 1;
        return '/login';
      },
    },
  },
  shell: {
    build: (tab, s) => (
      <div>
        <nav>tab {s.matchedLocation}</nav>
        {tab}
      </div>
    ),
    tabs: { '/home': { build: (s) => <p>home {s.queryParameters.tab ?? ''}</p> } },
  },
  root: (page) => <main>{page}</main>,
  errorPage: (error) => <p>error: {String(error)}</p>,
};

let router: AppRouter;

function start(initial = '/') {
  router = new AppRouter(table, { initialEntries: [initial], clock: new SystemClock() });
  render(<AppRoutes router={router} />);
}

/**
 * Lets one timer turn pass inside act, so promise callbacks and router updates queued so far are
 * drawn before the next check.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  session = { restored: false, signedIn: false, shellReady: false, profileComplete: false };
});
// A test that builds no router, such as the one on table order, has the previous router disposed
// again here, so dispose must bear a second call.
afterEach(() => router?.dispose());

describe('AppRouter', () => {
  it('offers a way to a page only once the route says its page is there; a path without a route never', () => {
    let walletKnown = false;
    const wallet = { build: () => <p>wallet</p>, exists: () => walletKnown };
    router = new AppRouter(
      { ...table, topLevel: { ...table.topLevel, '/wallet': wallet } },
      { initialEntries: ['/'], clock: new SystemClock() },
    );
    expect([router.hasPage('/wallet'), router.hasPage('/user/7'), router.hasPage('/nowhere')]).toEqual([
      false,
      true,
      false,
    ]);
    // The same router answers differently now, because exists is asked at the time of the call. A
    // route without it, such as /user/:uid, counts as there.
    walletKnown = true;
    expect(router.hasPage('/wallet')).toBe(true);
  });

  it('holds every page on the splash before the session check, then follows the redirect on refresh', async () => {
    start('/user/5');
    expect(await screen.findByText('splash')).toBeTruthy();
    // Restored but not signed in leads to /login. After the sign-in below the app lands on /home,
    // not on the /user/5 it was started with.
    session = { ...session, restored: true };
    await act(async () => routerRefresh.notify());
    expect(await screen.findByText('login')).toBeTruthy();
    session = { restored: true, signedIn: true, shellReady: true, profileComplete: true };
    await act(async () => routerRefresh.notify());
    expect(await screen.findByText('tab /home')).toBeTruthy();
    expect(router.matchedLocation).toBe('/home');
  });

  it('shows the error page for a location without a route, and routes what exists', async () => {
    session = { restored: true, signedIn: true, shellReady: true, profileComplete: true };
    start('/home?tab=hot');
    expect(await screen.findByText('home hot')).toBeTruthy();
    act(() => void router.push('/families/3'));
    expect(await screen.findByText('error: /families/3')).toBeTruthy();
    // A path of the table whose page is not built yet shows the same page.
    act(() => void router.push('/settings/devices?x=1'));
    expect(await screen.findByText('error: /settings/devices?x=1')).toBeTruthy();
    act(() => void router.push('/user/abc'));
    expect(await screen.findByText('user abc')).toBeTruthy();
  });

  it('pushes with an extra, pops with a result, and a go leaves nothing to pop', async () => {
    session = { restored: true, signedIn: true, shellReady: true, profileComplete: true };
    start('/home');
    await screen.findByText('tab /home');
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = router.push('/account-blocked', 'deviceBanned');
    });
    expect(await screen.findByText('blocked deviceBanned')).toBeTruthy();
    expect(router.canPop).toBe(true);
    act(() => router.pop('done'));
    expect(await result).toBe('done');
    expect(await screen.findByText('tab /home')).toBeTruthy();

    let dropped: Promise<unknown> = Promise.resolve();
    act(() => {
      dropped = router.push('/account-blocked');
    });
    expect(await screen.findByText('blocked none')).toBeTruthy();
    act(() => router.go('/home'));
    // A go that removes a pushed page must settle that push with undefined; a promise left open
    // would hang the test here.
    expect(await dropped).toBeUndefined();
    await screen.findByText('tab /home');
    expect(router.canPop).toBe(false);
  });

  it('runs a route redirect only after the guard let the location through', async () => {
    routeRedirects = 0;
    session = { restored: true, signedIn: false, shellReady: true, profileComplete: false };
    start('/invite_friends');
    await settle();
    expect(await screen.findByText('login')).toBeTruthy();
    // Still zero: the guard itself sent the signed-out user to /login. Signed in, the route's own
    // redirect runs once, answers /login, and the guard turns that into /home.
    expect(routeRedirects).toBe(0);

    session = { restored: true, signedIn: true, shellReady: true, profileComplete: true };
    act(() => void router.push('/invite_friends'));
    expect(await screen.findByText('tab /home')).toBeTruthy();
    expect(routeRedirects).toBe(1);
  });

  it('while a page holds the route, navigations and history steps away are refused; released, they go', async () => {
    session = { restored: true, signedIn: true, shellReady: true, profileComplete: true };
    start('/home');
    await screen.findByText('tab /home');
    act(() => void router.push('/account-blocked', 'held'));
    expect(await screen.findByText('blocked held')).toBeTruthy();
    const release = router.block();
    act(() => router.pop());
    act(() => router.go('/home'));
    // Two timer turns, so that a navigation arriving late would be seen by the checks below.
    await settle();
    await settle();
    expect(router.matchedLocation).toBe('/account-blocked');
    expect(screen.getByText('blocked held')).toBeTruthy();
    release();
    act(() => router.pop());
    expect(await screen.findByText('tab /home')).toBeTruthy();
  });

  it('matches a static segment before a parameter, in any letter case, and decodes parameters', () => {
    session = { restored: true, signedIn: true, shellReady: true, profileComplete: true };
    start('/home');
    // Letter case and the closing slash do not matter, and %20 becomes a space, so uid is 'a b'.
    // Too few segments (/user) or too many (/user/1/2) match nothing.
    expect(router.match('/USER/a%20b/')?.params).toEqual({ uid: 'a b' });
    expect(router.match('/Home')?.route.path).toBe('/home');
    expect(router.match('/user')).toBeNull();
    expect(router.match('/user/1/2')).toBeNull();
  });

  it('routes the existing pages in table order, then the four tabs', () => {
    // The result follows the order list, not the order of the table's keys: /invite_friends comes
    // before /user/:uid. It has a redirect and no page and is still listed, as are the tabs
    // without an entry here.
    expect(routedPaths(table)).toEqual([
      '/',
      '/login',
      '/invite_friends',
      '/user/:uid',
      '/account-blocked',
      '/home',
      '/moments',
      '/messageList',
      '/profile',
    ]);
    expect(topLevelRouteOrder).toHaveLength(91);
  });

  it("grows from the first screen's table into the whole one: the page on screen keeps what was typed", async () => {
    session = { restored: true, signedIn: false, shellReady: true, profileComplete: false };
    const first: AppRouteTable = {
      ...table,
      order: { topLevel: topLevelRouteOrder, tabs: [] },
      topLevel: { '/login': { build: () => <input aria-label="email" /> } },
      shell: { build: () => null, tabs: {} },
    };
    router = new AppRouter(first, { initialEntries: ['/'], clock: new SystemClock() });
    render(<AppRoutes router={router} />);
    const field = (await screen.findByLabelText('email')) as HTMLInputElement;
    // Written straight to the DOM element, so React holds no copy: if the field were mounted anew,
    // the text would be gone.
    field.value = 'typed@example.com';
    // A navigation would give the location a new key, so an equal key after growing shows that
    // none took place.
    const key = router.snapshot().key;
    // The login entry is carried over from the first table; the shared table's own would draw a
    // paragraph in place of the field.
    act(() => router.grow({ ...table, topLevel: { ...table.topLevel, '/login': first.topLevel['/login'] } }));
    await settle();
    // The same element: not drawn anew.
    expect([screen.getByLabelText('email') === field, field.value, router.snapshot().key]).toEqual([
      true,
      'typed@example.com',
      key,
    ]);
    // The grown table's routes and redirect: a sign-in now reaches the shell's tabs.
    session = { restored: true, signedIn: true, shellReady: true, profileComplete: true };
    await act(async () => routerRefresh.notify());
    expect(await screen.findByText('tab /home')).toBeTruthy();
  });
});
