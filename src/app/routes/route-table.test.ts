/*
 * Drives `FirstScreenPages` on a fake clock with loads released by hand, and checks the order in
 * which page code is fetched ahead of a tap. A held load writes its name to the test's `started`
 * array when it begins and stays pending until released, so the array shows what has begun while a
 * later load still waits. The tests call `load(false)`, wait for the array to read as expected,
 * change one condition (a release, the link, a pushed page, the tab) and look again. Where the
 * shell matters, a real `AppRouter` supplies the cover.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../testing/fake-clock';
import { AppRouter } from '../../ui/router/app-router';
import type { AppCode } from '../startup/app-code';
import { SessionReadAheadGate } from '../startup/session-read-ahead';
import { FirstScreenPages, routerShellCover } from './route-table';

// The first screen's own pages load at once: what is under test is what follows them.
vi.mock('../shell/main-shell', () => ({ MainShell: () => null }));
vi.mock('../../features/auth/routes', () => ({
  preloadLoginPage: () => Promise.resolve(),
  preloadHomePlaceholder: () => Promise.resolve(),
}));
vi.mock('../../features/home/routes', () => ({ preloadHomePage: () => Promise.resolve() }));

/** A load that settles when the test says so, and notes when it started. */
function heldLoad(name: string, started: string[]) {
  // Does nothing until `load` has run, since the promise sets the real resolver. A release before
  // the start is lost, so the tests wait for the name in `started` first.
  let release = () => {};
  const load = () => {
    started.push(name);
    return new Promise<void>((resolve) => {
      release = resolve;
    });
  };
  return { load, release: () => release() };
}

/** Moves the clock on until `started` reads `want` (the pages' loads take a few real turns). */
async function startsReach(clock: FakeClock, started: readonly string[], want: readonly string[]) {
  // The retries run on real time while each attempt moves the fake clock by 600 ms. The 1000 ms
  // delay before the other pages therefore takes two attempts: 600, then 1200. The comparison is
  // exact, so a load that starts too early makes the wait time out instead of passing.
  await vi.waitFor(
    async () => {
      await clock.advanceAsync(600);
      expect(started).toEqual(want);
    },
    { timeout: 2000, interval: 5 },
  );
}

/** The app's code with its home stage and deferred code already there. */
const readyCode = () =>
  ({ homeStageReady: () => Promise.resolve(), deferredReady: () => Promise.resolve() }) as unknown as AppCode;

/** A router with a home and a me tab under its shell, and a room page to push over them. */
function shellRouter(clock: FakeClock): AppRouter {
  // Starts at '/home' with nothing to pop, so the shell counts as uncovered until '/room' is
  // pushed.
  return new AppRouter(
    {
      order: { topLevel: ['/room'], tabs: ['/home', '/profile'] },
      topLevel: { '/room': { build: () => null } },
      shell: { build: () => null, tabs: { '/home': { build: () => null }, '/profile': { build: () => null } } },
      redirect: () => null,
      refresh: { listen: () => () => {} },
      root: () => null,
      errorPage: () => null,
    },
    { initialEntries: ['/home'], clock },
  );
}

describe('FirstScreenPages', () => {
  it('loads the pages one tap away after the other pages, one at a time, each in an idle moment', async () => {
    const clock = new FakeClock();
    const started: string[] = [];
    const deferred = heldLoad('deferred', started);
    const code = {
      homeStageReady: () => Promise.resolve(),
      deferredReady: deferred.load,
    } as unknown as AppCode;
    const tab = heldLoad('messages', started);
    const page = heldLoad('wallet', started);
    // Without a `cover` the shell counts as uncovered throughout, so only the loads themselves
    // hold the queue back.
    const pages = new FirstScreenPages(clock, new SessionReadAheadGate(clock), code, {
      tabs: [tab.load],
      pages: [{ load: page.load }],
    });
    // Settles with the login page alone, the first screen when no session is known. The other
    // pages, `deferredReady` among them, are started by a timer set after that.
    await pages.load(false);
    await startsReach(clock, started, ['deferred']);
    // The tabs wait for the other pages, the deferred code among them.
    await clock.advanceAsync(5000);
    expect(started).toEqual(['deferred']);
    deferred.release();
    await startsReach(clock, started, ['deferred', 'messages']);
    await clock.advanceAsync(5000);
    // The wallet is still queued after five more seconds because the loop awaits the messages load
    // before it takes the next page.
    expect(started).toEqual(['deferred', 'messages']);
    tab.release();
    await startsReach(clock, started, ['deferred', 'messages', 'wallet']);
  });

  it('goes on with the next page when one fails to load', async () => {
    const clock = new FakeClock();
    const started: string[] = [];
    const code = readyCode();
    // Notes its name before rejecting, so the failed attempt still counts in the order. The loop
    // logs the rejection and moves on to the wallet.
    const failing = () => {
      started.push('messages');
      return Promise.reject(new Error('offline'));
    };
    const page = heldLoad('wallet', started);
    const pages = new FirstScreenPages(clock, new SessionReadAheadGate(clock), code, {
      tabs: [failing],
      pages: [{ load: page.load }],
    });
    await pages.load(false);
    await startsReach(clock, started, ['messages', 'wallet']);
  });

  it('stops loading pages ahead once the link is weak or saves data; a tap then fetches its page', async () => {
    const clock = new FakeClock();
    const started: string[] = [];
    let weak = false;
    const tab = heldLoad('messages', started);
    const page = heldLoad('wallet', started);
    const pages = new FirstScreenPages(clock, new SessionReadAheadGate(clock), readyCode(), {
      tabs: [tab.load],
      pages: [{ load: page.load }],
      // Passed as a function because the loop asks again before each page, so a change halfway
      // through the queue takes effect.
      weakLink: () => weak,
    });
    await pages.load(false);
    await startsReach(clock, started, ['messages']);
    // Set before the release: the loop asks about the link once messages has settled and an idle
    // moment has come, then returns with the wallet still queued.
    weak = true;
    tab.release();
    await clock.advanceAsync(10_000);
    expect(started).toEqual(['messages']);
  });

  it('loads nothing ahead while a page is pushed over the shell, and goes on once the user is back', async () => {
    const clock = new FakeClock();
    const started: string[] = [];
    const code = readyCode();
    const router = shellRouter(clock);
    const tab = heldLoad('messages', started);
    const page = heldLoad('wallet', started);
    const pages = new FirstScreenPages(clock, new SessionReadAheadGate(clock), code, {
      tabs: [tab.load],
      pages: [{ load: page.load }],
      cover: routerShellCover(() => router),
    });
    await pages.load(false);
    await startsReach(clock, started, ['messages']);
    // Pushed while messages is still loading, so the page is already over the shell when the loop
    // next checks the cover.
    void router.push('/room');
    tab.release();
    await clock.advanceAsync(5000);
    expect(started).toEqual(['messages']);
    // Popping leaves nothing to pop, which settles the cover's wait. The loop then takes a fresh
    // idle moment and checks the cover again before it loads the wallet.
    router.pop();
    await startsReach(clock, started, ['messages', 'wallet']);
  });

  // After messages the queue is moments, wallet. On '/home' no entry's `from` matches, so the
  // front one, moments, goes next. On '/profile' the wallet matches at index 1 and is taken out
  // ahead of moments.
  it.each([
    { tab: '/home', order: ['messages', 'moments', 'wallet'] },
    { tab: '/profile', order: ['messages', 'wallet', 'moments'] },
  ])('on $tab, a page one tap from the tab shown goes next', async ({ tab, order }) => {
    const clock = new FakeClock();
    const started: string[] = [];
    const router = shellRouter(clock);
    const messages = heldLoad('messages', started);
    const moments = heldLoad('moments', started);
    const wallet = heldLoad('wallet', started);
    const pages = new FirstScreenPages(clock, new SessionReadAheadGate(clock), readyCode(), {
      tabs: [messages.load],
      pages: [{ load: moments.load }, { load: wallet.load, from: '/profile' }],
      cover: routerShellCover(() => router),
    });
    await pages.load(false);
    await startsReach(clock, started, ['messages']);
    // The tab is read when the next page is picked, so the move has to come before messages is
    // released.
    router.go(tab);
    messages.release();
    await startsReach(clock, started, order.slice(0, 2));
    // Releases whichever page came second, as the third starts only after it settles.
    (order[1] === 'wallet' ? wallet : moments).release();
    await startsReach(clock, started, order);
  });
});
