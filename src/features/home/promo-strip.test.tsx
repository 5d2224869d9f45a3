/*
 * Renders the promotion strip against a canned fetch and checks loading, dots, taps, timed advance
 * and drags. Each test builds its own strip through one helper, which hands back the router, the
 * load counter, the view's clock and the captured observer callbacks. Items arrive asynchronously,
 * so a test waits for the first slide before it acts. Time then passes only by advancing the
 * returned clock, and visibility changes only by calling the captured callbacks.
 */
import { SystemClock } from '../../platform/clock/system-clock';
// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServiceKey } from '../../base/registry';
import { ServicesProvider } from '../../base/services';
import { FakeClock } from '../../platform/clock/fake-clock';
import { renderKit } from '../../testing/view-kit-testing';
import { AppRouter, AppRouterProvider } from '../../ui/router/app-router';
import { PromoBanner, PromoCubit } from './home-banners';
import { HomeBannerStrip } from './promo-strip';

/**
 * Starts at `/home` with `/wallet` as the only other route, so a changed `matchedLocation` proves
 * that a tap navigated inside the app.
 */
const router = () =>
  new AppRouter(
    {
      order: { topLevel: ['/home', '/wallet'], tabs: [] },
      topLevel: { '/home': { build: () => null }, '/wallet': { build: () => null } },
      shell: { build: () => null, tabs: {} },
      redirect: () => null,
      refresh: { listen: () => () => {} },
      root: (p) => p,
      errorPage: () => null,
    },
    { initialEntries: ['/home'], clock: new SystemClock() },
  );

/**
 * Priority falls as the id rises (id 1 gets 9, id 3 gets 7). Fields in `d` are spread last, so
 * they override the defaults.
 */
const promo = (id: number, d: Record<string, unknown>) =>
  PromoBanner.fromJson({ id, kind: 'banner', placement: 'moments', title: `P${id}`, priority: 10 - id, ...d });

/**
 * Mounts one strip over `items`. The observer stub must be in place before the render, because the
 * strip creates its observer in an effect. The cubit gets a `FakeClock` of its own that stays at
 * 0; the returned `clock` is a different one, so advancing it moves the slides without ageing the
 * cubit's load time.
 */
function strip(items: PromoBanner[]) {
  // Each observer's report, for a test to move the strip off screen and back.
  const reports: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class extends OnScreen {
      constructor(report: (entries: Array<{ isIntersecting: boolean }>) => void) {
        super(report);
        reports.push(report);
      }
    },
  );
  let loads = 0;
  const cubit = new PromoCubit(
    {
      fetch: async () => {
        loads += 1;
        return items;
      },
    },
    new FakeClock(0),
    (key) => key,
  );
  const lookup = {
    // Every service other than the cubit resolves to null, so the rendered tree has to cope
    // without them.
    get: <T,>(key: ServiceKey<T>) => (key === PromoCubit ? (cubit as T) : (null as T)),
    isRegistered: <T,>(key: ServiceKey<T>) => key === PromoCubit,
  };
  const r = router();
  const { clock } = renderKit(
    <ServicesProvider services={lookup}>
      <AppRouterProvider value={r}>
        <HomeBannerStrip kind="banner" placement="moments" resolveLink={(l) => (l.startsWith('/') ? l : null)} />
      </AppRouterProvider>
    </ServicesProvider>,
  );
  // `loads` is a function because the number itself would be copied here, before the asynchronous
  // fetches are counted.
  return { r, loads: () => loads, clock, reports };
}

/** A browser that reports every observed element as on screen at once. */
class OnScreen {
  constructor(private readonly report: (entries: Array<{ isIntersecting: boolean }>) => void) {}
  /**
   * Reports synchronously from within `observe`, so the strip's first load starts during mounting.
   */
  observe() {
    this.report([{ isIntersecting: true }]);
  }
  disconnect() {}
}

// The `window.open` spy and the observer stub are global and would otherwise leak into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('HomeBannerStrip', () => {
  it('loads once on screen and shows a dot per item; a deep link opens its route', async () => {
    const opened: string[] = [];
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
    const { r, loads } = strip([promo(1, { deep_link: '/wallet' }), promo(2, { web_url: 'https://velmora.test/a' })]);
    await waitFor(() => expect(screen.getByTestId('promo-slide-1')).toBeTruthy());
    expect(loads()).toBe(1);
    expect(document.querySelectorAll('.vm-promo__dot').length).toBe(2);
    act(() => fireEvent.click(screen.getByTestId('promo-slide-1')));
    // `/wallet` starts with a slash, so `resolveLink` accepts it and the tap goes to the router,
    // leaving `opened` empty.
    expect(r.matchedLocation).toBe('/wallet');
    expect(opened).toEqual([]);
  });

  it.each([
    ['https://velmora.test/a', ['https://velmora.test/a']],
    ['/relative', []],
    ['javascript:alert(1)', []],
  ])('one item shows no dots; the web address %s opens %j outside', async (web, outside) => {
    const opened: string[] = [];
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
    strip([promo(3, { web_url: web })]);
    await waitFor(() => expect(screen.getByTestId('promo-slide-3')).toBeTruthy());
    expect(document.querySelectorAll('.vm-promo__dot').length).toBe(0);
    act(() => fireEvent.click(screen.getByTestId('promo-slide-3')));
    expect(opened).toEqual(outside);
  });

  it('advances only while on screen', async () => {
    const items = [1, 2, 3].map((id) => promo(id, {}));
    const { clock, reports } = strip(items);
    await waitFor(() => expect(screen.getByTestId('promo-slide-1')).toBeTruthy());
    const shown = () =>
      document.querySelector('[data-testid^="promo-slide-"][aria-hidden="false"]')?.getAttribute('data-testid');
    const report = (isIntersecting: boolean) => {
      for (const r of reports) r([{ isIntersecting }]);
    };
    act(() => report(false));
    // 20 s would cover four 5 s steps, yet the first slide must stay. Once back on screen, a
    // single 5 s step reaches slide 2.
    await act(async () => clock.advance(20_000));
    expect(shown()).toBe('promo-slide-1');
    act(() => report(true));
    await act(async () => clock.advance(5_000));
    expect(shown()).toBe('promo-slide-2');
  });

  it('a drag moves one slide either way and opens nothing; a touch pauses the advance', async () => {
    const opened: string[] = [];
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
    const items = [1, 2, 3].map((id) => promo(id, { web_url: `https://velmora.test/${id}` }));
    const { r, clock } = strip(items);
    await waitFor(() => expect(screen.getByTestId('promo-slide-1')).toBeTruthy());
    const box0 = screen.getByTestId('promo-banner-moments');
    // Returns every visible slide as a list, so two shown at once would fail the comparison too.
    const shown = () =>
      [...box0.querySelectorAll('[data-testid^="promo-slide-"]')]
        .filter((el) => el.getAttribute('aria-hidden') === 'false')
        .map((el) => el.getAttribute('data-testid'));
    fireEvent.pointerDown(box0, { clientX: 10 });
    // The pointer is still down for these 12 s, longer than two steps. After the release, 5 s
    // bring slide 2.
    await act(async () => clock.advance(12_000));
    expect(shown()).toEqual(['promo-slide-1']);
    fireEvent.pointerUp(box0, { clientX: 10 });
    await act(async () => clock.advance(5_000));
    expect(shown()).toEqual(['promo-slide-2']);
    const box = screen.getByTestId('promo-banner-moments');
    // A click follows each release, as in a browser, so the strip must tell a drag from a tap.
    // Moving from 300 to 100 goes forward, from 100 to 300 goes back: 2 to 3, then 3 to 2 to 1.
    const drag = (from: number, to: number) => {
      fireEvent.pointerDown(box, { clientX: from });
      fireEvent.pointerUp(box, { clientX: to });
      fireEvent.click(box.querySelector('[aria-hidden="false"]') as HTMLElement);
    };
    act(() => drag(300, 100));
    expect(shown()).toEqual(['promo-slide-3']);
    act(() => drag(100, 300));
    act(() => drag(100, 300));
    expect(shown()).toEqual(['promo-slide-1']);
    expect([opened, r.matchedLocation]).toEqual([[], '/home']);
    // A tap without travel is a tap.
    act(() => drag(150, 152));
    // Two pixels of travel still count as a tap, so the address of slide 1, reached by the drags,
    // opens.
    expect(opened).toEqual(['https://velmora.test/1']);
  });
});
