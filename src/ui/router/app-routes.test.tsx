/*
 * Renders AppRoutes over a real AppRouter and checks when pages are mounted, hidden, drawn ahead
 * and taken down as the route changes. The pages write their effects to one shared list, so a test
 * reads the order of mounts and unmounts from it and looks in the DOM for what is there but
 * hidden. Time moves only by hand: a fake clock is given to the router, and stubbed frame and idle
 * callbacks wait in lists until a test runs them. A test that steps through frames stubs the
 * engine before it renders, so that callbacks asked for by the first draw land in those lists.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { type AppRouteDef, AppRouter, type AppRouteTable, AppRoutes } from './app-router';

/**
 * What the tests compare: pages add to it from their effects and some routes from their begin
 * hook, so it shows the order across both.
 */
const lines: string[] = [];

/**
 * Logs from an effect, not while rendering, so a page that is drawn but whose effects are held
 * back leaves no line. The name is a dependency: a changed name logs an unmount of the old one and
 * a mount of the new.
 */
function Page({ name }: { name: string }) {
  useEffect(() => {
    lines.push(`mount ${name}`);
    return () => {
      lines.push(`unmount ${name}`);
    };
  }, [name]);
  return <p data-testid={name}>{name}</p>;
}

/** The room's page, which draws a staged part at once when asked (as its frame callbacks do). */
const stagedDraw: { run: (() => void) | null } = { run: null };
/**
 * Counts draws asked for through stagedDraw. Step 0 logs nothing, so the first mount adds only the
 * line of the inner Page, and the first staged draw adds "room step 1".
 */
function StagedRoom() {
  const [step, setStep] = useState(0);
  useEffect(() => {
    // flushSync commits the new step before it returns, so the caller can look at the Dom straight
    // after the call and see what that urgent commit did or left alone.
    stagedDraw.run = () => flushSync(() => setStep((n) => n + 1));
    return () => {
      stagedDraw.run = null;
    };
  }, []);
  useEffect(() => {
    if (step > 0) lines.push(`room step ${step}`);
  }, [step]);
  return <Page name="room" />;
}

/**
 * Builds a router with one tab and two pushed routes, of which only the live one keeps the page
 * below, and renders it at the given path. A test passes its own user route when it needs to see
 * the state handed to build or begin.
 */
function startAt(clock: FakeClock, path: string, user: AppRouteDef = { build: () => <Page name="user" /> }): AppRouter {
  const router = new AppRouter(
    {
      order: { topLevel: ['/live/:roomId', '/user/:uid'], tabs: ['/home'] },
      topLevel: {
        '/live/:roomId': { build: () => <StagedRoom />, keepsPageBelow: true },
        '/user/:uid': user,
      },
      shell: { build: (tab) => <section>{tab}</section>, tabs: { '/home': { build: () => <Page name="home" /> } } },
      redirect: () => null,
      refresh: { listen: () => () => {} },
      // The main element matters to hidden(), which finds a page's layer as the div directly under
      // it.
      root: (page) => <main>{page}</main>,
      errorPage: () => null,
      clock,
    },
    { initialEntries: [path], clock },
  );
  render(<AppRoutes router={router} />);
  return router;
}

/** The engine's frame and idle callbacks, run by the test. */
function stubEngine() {
  const frames: Array<() => void> = [];
  const idle: Array<() => void> = [];
  // push returns the list's new length, which serves as the handle. Since the cancel stubs do
  // nothing, a cancelled callback stays in its list and still runs, and idleCount counts it too.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  vi.stubGlobal('cancelIdleCallback', () => {});
  const runAll = (list: Array<() => void>) =>
    act(() => {
      // splice(0) empties the list before the first callback runs, so one that is asked for during
      // the run waits for the next call. Each call is therefore one round of frames or idle time.
      for (const run of list.splice(0)) run();
    });
  return {
    frame: () => runAll(frames),
    idleCount: () => idle.length,
    idle: () => runAll(idle),
    /** Runs the idle callbacks inside the caller's own act. */
    idleNow: () => {
      for (const run of idle.splice(0)) run();
    },
  };
}

/** Whether the page's layer is hidden from sight and input. */
function hidden(testId: string): boolean {
  const layer = screen.getByTestId(testId).closest('main > div') as HTMLElement;
  // Both are required: display none takes the layer out of sight, and inert keeps focus and input
  // from it.
  return layer.style.display === 'none' && layer.hasAttribute('inert');
}

beforeEach(() => {
  // Empties the array in place, since the pages and the tests share this one constant.
  lines.length = 0;
});
afterEach(() => vi.unstubAllGlobals());

describe('AppRoutes: the page below a push', () => {
  it('stays mounted, hidden and inert under a route that keeps it, until that page has painted and it is idle', () => {
    const engine = stubEngine();
    const clock = new FakeClock();
    const router = startAt(clock, '/home');
    // void keeps what push returns from act, which would otherwise treat a promise as asynchronous
    // work to be awaited.
    act(() => void router.push('/live/7'));
    expect(lines).toEqual(['mount home', 'mount room']);
    expect([hidden('home'), hidden('room')]).toEqual([true, false]);
    engine.frame();
    act(() => clock.advance(0));
    // The frame and the zero-length timer are not enough to take home down; the unchanged list
    // shows that it still waits for the idle callback below.
    expect(lines).toEqual(['mount home', 'mount room']);
    engine.idle();
    expect(lines).toEqual(['mount home', 'mount room', 'unmount home']);
    expect(screen.queryByTestId('home')).toBeNull();
    act(() => router.pop());
    act(() => clock.advance(0));
    // The last two lines show that going back takes the room down first, then mounts home anew, as
    // its earlier copy was already gone.
    expect(lines.at(-2)).toBe('unmount room');
    expect(lines.at(-1)).toBe('mount home');
    expect(hidden('home')).toBe(false);
  });

  it('is taken down in a commit of its own, not with an urgent draw of the page above that comes before it', () => {
    const engine = stubEngine();
    const clock = new FakeClock();
    const router = startAt(clock, '/home');
    act(() => void router.push('/live/7'));
    engine.frame();
    act(() => clock.advance(0));
    // Idle callback and urgent draw share one act, so the removal is still pending when the staged
    // draw commits. Finding home inside the act shows that the flushSync commit did not carry the
    // removal with it.
    act(() => {
      engine.idleNow();
      stagedDraw.run?.();
      expect(screen.getByTestId('home')).toBeTruthy();
    });
    // "room step 1" before "unmount home" proves two commits, and also that the optional call
    // above really ran, as a null run would leave no step line.
    expect(lines).toEqual(['mount home', 'mount room', 'room step 1', 'unmount home']);
    expect(screen.queryByTestId('home')).toBeNull();
  });

  it('is taken down in the push itself under any other route, and in a step back', () => {
    stubEngine();
    const clock = new FakeClock();
    const router = startAt(clock, '/home');
    act(() => void router.push('/user/3'));
    expect(lines).toEqual(['mount home', 'unmount home', 'mount user']);
    act(() => void router.push('/live/7'));
    act(() => router.pop());
    act(() => clock.advance(0));
    // The user page under the room is the one drawn again, and nothing of the room is left.
    expect(screen.getByTestId('user')).toBeTruthy();
    expect(screen.queryByTestId('room')).toBeNull();
  });
});

describe("AppRoutes: the shell's tabs", () => {
  // Only the moments tab has a prepare step, so the two tabs show both cases: one with code to
  // load and one without. The last parameter renames that page, so a test can tell a page built by
  // one table from a page built by another.
  function tabTable(clock: FakeClock, prepare: () => Promise<void>, moments = 'moments'): AppRouteTable {
    return {
      order: { topLevel: [], tabs: ['/home', '/moments'] },
      topLevel: {},
      shell: {
        build: (tab) => <section>{tab}</section>,
        tabs: {
          '/home': { build: () => <Page name="home" /> },
          '/moments': { build: () => <Page name={moments} />, prepare },
        },
      },
      redirect: () => null,
      refresh: { listen: () => () => {} },
      root: (page) => <main>{page}</main>,
      errorPage: () => null,
      clock,
    };
  }

  function startTabs(clock: FakeClock, prepare: () => Promise<void>): AppRouter {
    const router = new AppRouter(tabTable(clock, prepare), { initialEntries: ['/home'], clock });
    render(<AppRoutes router={router} />);
    return router;
  }

  /** The first paint, then the idle time in which the other tabs are drawn ahead once their code is there. */
  async function settle(engine: ReturnType<typeof stubEngine>, clock: FakeClock, ms = 1000) {
    // What waits for idle time from before (the watch over the last drawing) is done with first.
    engine.idle();
    engine.frame();
    act(() => clock.advance(0));
    // Stops 1 ms short to pin the wait exactly: with the default 1000, no idle callback may be
    // queued at 999, and the next millisecond brings it.
    act(() => clock.advance(ms - 1));
    expect(engine.idleCount()).toBe(0);
    act(() => clock.advance(1));
    // The async act also lets the promise from prepare settle and the drawing that follows it
    // finish before settle returns.
    await act(async () => engine.idleNow());
  }

  // getByTestId throws when the page is absent, so false here means drawn but not visible, never
  // missing.
  const shown = (testId: string) => screen.getByTestId(testId).checkVisibility();

  it('draws another tab ahead, hidden and without its effects, and a tap on it shows that same page', async () => {
    const engine = stubEngine();
    const clock = new FakeClock();
    const prepare = vi.fn(() => Promise.resolve());
    const router = startTabs(clock, prepare);
    expect(screen.queryByTestId('moments')).toBeNull();
    await settle(engine, clock);
    expect(prepare).toHaveBeenCalledTimes(1);
    // The element is kept to compare by identity later: the same node after the tap means that the
    // drawn page was revealed, not built again.
    const ahead = screen.getByTestId('moments');
    expect([shown('home'), shown('moments')]).toEqual([true, false]);
    // The moments page is in the DOM by now, yet has no mount line, because its effects wait until
    // it is shown.
    expect(lines).toEqual(['mount home']);
    act(() => router.go('/moments'));
    expect(screen.getByTestId('moments')).toBe(ahead);
    expect(shown('moments')).toBe(true);
    // The tab left is hidden, not taken down, in the tap.
    expect(lines).toEqual(['mount home', 'unmount home', 'mount moments']);
    const left = screen.getByTestId('home');
    expect(shown('home')).toBe(false);
    // Well after the shown tab has painted (past its first list), the tab left, which has no code to load, is
    // taken down; one that has is drawn again, fresh.
    await settle(engine, clock, 3000);
    expect(left.isConnected).toBe(false);
    expect(screen.queryByTestId('home')).toBeNull();
    act(() => router.go('/home'));
    expect(shown('home')).toBe(true);
    expect(lines.at(-1)).toBe('mount home');
    await settle(engine, clock, 3000);
    // A different node shows that the moments page left behind was replaced by a fresh drawing,
    // again hidden.
    expect(screen.getByTestId('moments')).not.toBe(ahead);
    expect(shown('moments')).toBe(false);
  });

  it('drops a drawing ahead that a scroll starts in, and draws it once the page has been left alone', async () => {
    const engine = stubEngine();
    const clock = new FakeClock();
    const prepare = vi.fn(() => Promise.resolve());
    const router = startTabs(clock, prepare);
    engine.frame();
    act(() => clock.advance(0));
    act(() => clock.advance(1000));
    await act(async () => {
      engine.idleNow();
      // The code arrives and the drawing starts; the scroll comes before it is done.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      // Sent inside the same act, so the scroll arrives while the drawing is still unfinished;
      // after the act it would find the page already drawn.
      window.dispatchEvent(new Event('scroll'));
    });
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('moments')).toBeNull();
    // Each use of the page puts it off again.
    act(() => clock.advance(300));
    act(() => void window.dispatchEvent(new Event('wheel')));
    // The wheel at 300 ms restarts a wait of 500 ms. At 499 ms after it nothing is drawn even with
    // idle time given, though 799 ms have passed since the scroll; one more millisecond lets it
    // through.
    act(() => clock.advance(499));
    engine.idle();
    expect(screen.queryByTestId('moments')).toBeNull();
    act(() => clock.advance(1));
    engine.idle();
    const ahead = screen.getByTestId('moments');
    expect(shown('moments')).toBe(false);
    // Once the engine has been idle after it, the drawing is kept whatever the page does.
    engine.idle();
    act(() => void window.dispatchEvent(new Event('scroll')));
    act(() => router.go('/moments'));
    expect(screen.getByTestId('moments')).toBe(ahead);
    expect(shown('moments')).toBe(true);
  });

  it('puts off drawing a tab ahead while the page scrolls; its code still loads in its turn', async () => {
    const engine = stubEngine();
    const clock = new FakeClock();
    const prepare = vi.fn(() => Promise.resolve());
    startTabs(clock, prepare);
    engine.frame();
    act(() => clock.advance(0));
    act(() => clock.advance(800));
    act(() => void window.dispatchEvent(new Event('wheel')));
    // 800 + 200 reaches the 1000 ms at which the code is asked for, but only 200 ms have passed
    // since the wheel. Loading goes ahead, while the drawing waits until 200 + 299 + 1 = 500 ms
    // after it.
    act(() => clock.advance(200));
    await act(async () => engine.idleNow());
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('moments')).toBeNull();
    act(() => clock.advance(299));
    engine.idle();
    expect(screen.queryByTestId('moments')).toBeNull();
    act(() => clock.advance(1));
    engine.idle();
    expect(shown('moments')).toBe(false);
  });

  it("begins a tab's page in the tap that opens it, before the page draws; not again for the tab on screen", () => {
    const clock = new FakeClock();
    const base = tabTable(clock, () => Promise.resolve());
    const moments = base.shell.tabs['/moments']!;
    const table: AppRouteTable = {
      ...base,
      shell: {
        ...base.shell,
        tabs: { ...base.shell.tabs, '/moments': { ...moments, begin: () => lines.push('begin') } },
      },
    };
    const router = new AppRouter(table, { initialEntries: ['/home'], clock });
    render(<AppRoutes router={router} />);
    act(() => router.go('/moments'));
    expect(lines).toEqual(['mount home', 'begin', 'unmount home', 'mount moments']);
    // The query changes but the tab does not, so no second begin is logged. Going home adds none
    // either, as that tab has no begin hook.
    act(() => router.go('/moments?tab=new'));
    act(() => router.go('/home'));
    expect(lines.filter((l) => l === 'begin')).toHaveLength(1);
  });

  it('begins a pushed page with its query and extra before it draws; not for the page a step back lands on', async () => {
    const clock = new FakeClock();
    const router = startAt(clock, '/home', {
      build: (state) => <Page name={`user ${state.pathParameters.uid}`} />,
      begin: (state) =>
        lines.push(`begin ${state.pathParameters.uid} ${state.queryParameters.tab} ${String(state.extra)}`),
    });
    act(() => void router.push('/user/7?tab=fans', 'from-card'));
    act(() => void router.push('/user/8'));
    // Unmount lines are left out because only begin before mount is at issue. The second push has
    // neither query nor extra, so both print as undefined.
    expect(lines.filter((l) => !l.startsWith('unmount'))).toEqual([
      'mount home',
      'begin 7 fans from-card',
      'mount user 7',
      'begin 8 undefined undefined',
      'mount user 8',
    ]);
    act(() => router.pop());
    await act(async () => clock.advance(1));
    expect(screen.getByTestId('user 7')).toBeTruthy();
    expect(lines.filter((l) => l.startsWith('begin'))).toHaveLength(2);
  });

  it('builds its own page for a tab opened with a query, for a second tap, and while the code is on its way', async () => {
    const engine = stubEngine();
    const clock = new FakeClock();
    let arrive = () => {};
    // The promise stays pending until the test calls arrive, which holds the tab in the state
    // where its code was asked for but has not come.
    const router = startTabs(clock, () => new Promise<void>((resolve) => (arrive = resolve)));
    await settle(engine, clock);
    expect(screen.queryByTestId('moments')).toBeNull();
    await act(async () => arrive());
    const ahead = screen.getByTestId('moments');
    act(() => router.go('/moments?tab=new'));
    // A page drawn ahead was built without the query, so it cannot stand in for this route; the
    // count of one below shows that it does not linger beside the new page.
    expect(screen.getByTestId('moments')).not.toBe(ahead);
    expect(screen.getAllByTestId('moments')).toHaveLength(1);
    const first = screen.getByTestId('moments');
    act(() => router.go('/moments'));
    expect(screen.getByTestId('moments')).not.toBe(first);
    expect(lines.slice(-2)).toEqual(['unmount moments', 'mount moments']);
  });

  it('draws nothing ahead under a page pushed over the shell before its turn came', async () => {
    const engine = stubEngine();
    const clock = new FakeClock();
    const prepare = vi.fn(() => Promise.resolve());
    const table = tabTable(clock, prepare);
    const router = new AppRouter(
      {
        ...table,
        order: { ...table.order, topLevel: ['/live/:roomId'] },
        topLevel: { '/live/:roomId': { build: () => <Page name="room" />, keepsPageBelow: true } },
      },
      { initialEntries: ['/home'], clock },
    );
    render(<AppRoutes router={router} />);
    engine.frame();
    act(() => clock.advance(0));
    act(() => void router.push('/live/7'));
    act(() => clock.advance(1000));
    await act(async () => engine.idleNow());
    // The push came before the 1000 ms were up, so the turn passes without even asking for the
    // code, while home stays mounted under the room.
    expect(prepare).not.toHaveBeenCalled();
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(screen.queryByTestId('moments')).toBeNull();
  });

  it('draws a tab drawn ahead by its new route when the routes grow', async () => {
    const engine = stubEngine();
    const clock = new FakeClock();
    const router = startTabs(clock, () => Promise.resolve());
    await settle(engine, clock);
    expect(screen.getByTestId('moments')).toBeTruthy();
    // The new table names the page "moments grown", so the old test id vanishing shows that the
    // earlier drawing was dropped, and the tap must show the page from the new route.
    act(() => router.grow(tabTable(clock, () => Promise.resolve(), 'moments grown')));
    expect(screen.queryByTestId('moments')).toBeNull();
    act(() => router.go('/moments'));
    expect(shown('moments grown')).toBe(true);
  });
});
