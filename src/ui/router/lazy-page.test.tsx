/*
 * Exercises pages whose code, and optionally a starter for their first requests, load on demand.
 * Promises that resolve, reject or stay open stand for the code, while a fake clock and a manual
 * connectivity drive time limits and retries. The loaded code and starter belong to each lazyPage
 * result, whereas the mark that a page was started ahead lives in the service registry. The tests
 * therefore choose with care which of the two they share between showings.
 */
import { act, render, screen } from '@testing-library/react';
import { Activity, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../base/registry';
import { ServicesProvider } from '../../base/services';
import { captureLogs } from '../../testing/log-capture';
import { lazyPage, PagesStartedAhead } from './lazy-page';
import { ClockToken, ConnectivityToken } from '../../platform';
import { ManualConnectivity } from '../../platform/connectivity/manual-connectivity';
import { FakeClock } from '../../platform/clock/fake-clock';
import { IconGlyphs } from '../icons/icons';
import { OverlayHost } from '../overlay/overlay';
import { RouteScopeProvider } from '../page/route-scope';
import { requestLimits } from '../../core/network/request-limits';

captureLogs(() => {});

const Hello = ({ name }: { name: string }) => <p>hello {name}</p>;

/** A running app's services, as far as a page's starter goes. */
function appServices(clock = new FakeClock(0)): ServiceRegistry {
  const services = new ServiceRegistry();
  // A page with a starter looks here on each showing to see whether a navigation has already
  // started it. Each registry built here gets its own set, which keeps one app's marks out of
  // another.
  services.registerLazySingleton(PagesStartedAhead, () => new PagesStartedAhead());
  services.registerSingleton(ClockToken, clock);
  services.registerSingleton(IconGlyphs, new IconGlyphs());
  services.registerSingleton(ConnectivityToken, new ManualConnectivity());
  return services;
}

/**
 * One registry can serve several tests because the pages drawn through inApp have no starter, so
 * they leave no started-ahead mark behind.
 */
const bare = appServices();
/** Drawn in an app with no overlay: a failed load is tried again on the next show, and told to nobody. */
const inApp = (page: ReactNode) => render(<ServicesProvider services={bare}>{page}</ServicesProvider>);

/** A page whose code never arrives and whose starter notes the name it was started with. */
function pageNeverDrawn(started: string[]) {
  // The code promise never settles, so the component is never drawn and a name in the list can
  // only have come from the starter.
  return lazyPage(
    'hello',
    () => new Promise<typeof Hello>(() => {}),
    async () => (_services, props: { name: string }) => started.push(props.name),
  );
}

describe('lazyPage', () => {
  it('draws a preloaded page in its first pass', async () => {
    const Page = lazyPage('hello', async () => Hello);
    // Once this settles the component is already stored, so the text can be read right after
    // render, without waiting.
    await Page.preload();
    inApp(<Page name="a" />);
    expect(screen.getByText('hello a')).toBeTruthy();
  });

  it('drawn hidden, which runs no effect, draws the code loaded meanwhile when it is drawn again', async () => {
    const Page = lazyPage('hello', async () => Hello);
    const view = inApp(
      <Activity mode="hidden">
        <Page name="g" />
      </Activity>,
    );
    await act(async () => {});
    expect(view.container.textContent).toBe('');
    // Loads the code from outside the hidden page. The rerender below, with its new prop, gives
    // the page a pass in which it finds the component.
    await Page.preload();
    view.rerender(
      <ServicesProvider services={bare}>
        <Activity mode="hidden">
          <Page name="h" />
        </Activity>
      </ServicesProvider>,
    );
    expect(view.container.textContent).toBe('hello h');
  });

  it('shows the loading view until the code is there, then the page; a failed load is tried again on the next show', async () => {
    let calls = 0;
    const Page = lazyPage('hello', async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return Hello;
    });
    const first = inApp(<Page name="b" />);
    expect(first.getByTestId('page-loading')).toBeTruthy();
    // Lets the rejected load settle. The rejection also clears the pending promise, which is why
    // the next showing calls the loader again instead of getting the old failure back.
    await act(async () => {});
    expect(screen.getByTestId('page-not-loaded')).toBeTruthy();
    first.unmount();
    inApp(<Page name="c" />);
    expect(await screen.findByText('hello c')).toBeTruthy();
    expect(calls).toBe(2);
  });

  it('a page whose code did not come keeps saying so in its place, and draws on Try again or when the network returns', async () => {
    // Each round builds its own page, counter and registry; a page reused from the first round
    // would already hold its code and never fail.
    for (const how of ['try again', 'online'] as const) {
      let calls = 0;
      const Page = lazyPage('hello', async () => {
        calls += 1;
        // Call 1 is the showing and call 2 the first Try again, both failing; call 3, made by
        // either way of recovering, delivers the page.
        if (calls <= 2) throw new Error('offline');
        return Hello;
      });
      const clock = new FakeClock(0);
      const services = appServices(clock);
      let popped = 0;
      const view = render(
        <ServicesProvider services={services}>
          <RouteScopeProvider scope={{ canPop: true, pop: () => popped++, isCurrent: true }}>
            <OverlayHost>
              <Page name="k" />
            </OverlayHost>
          </RouteScopeProvider>
        </ServicesProvider>,
      );
      await act(async () => {});
      // Long after any notice would have gone, the page still says it and offers the way out.
      await act(async () => clock.advance(60_000));
      expect(view.getByTestId('page-not-loaded')).toBeTruthy();
      await act(async () => view.getByTestId('app-top-bar-back').click());
      expect(popped).toBe(1);
      // A second failure says it again.
      await act(async () => view.getByTestId('empty-action').click());
      expect([calls, view.queryByTestId('page-not-loaded') !== null]).toEqual([2, true]);
      if (how === 'try again') await act(async () => view.getByTestId('empty-action').click());
      else {
        const net = services.get(ConnectivityToken) as ManualConnectivity;
        // Connectivity goes off first so that the next line is a real return of the network, which
        // sets off the third load.
        await act(async () => net.setOnline(false));
        await act(async () => net.setOnline(true));
      }
      expect(view.getByText('hello k')).toBeTruthy();
      view.unmount();
    }
  });

  it('a page whose code stalls shows the loading view at once, the failure after its limit, and draws code that comes late', async () => {
    // Holds the resolver of the open load, so the test decides when the code arrives. The empty
    // function only fills the variable until the loader runs.
    let code: (page: typeof Hello) => void = () => {};
    let calls = 0;
    const Page = lazyPage('hello', () => {
      calls += 1;
      return new Promise<typeof Hello>((resolve) => (code = resolve));
    });
    const clock = new FakeClock(0);
    const view = render(
      <ServicesProvider services={appServices(clock)}>
        <RouteScopeProvider scope={{ canPop: true, pop: () => {}, isCurrent: true }}>
          <OverlayHost>
            <Page name="s" />
          </OverlayHost>
        </RouteScopeProvider>
      </ServicesProvider>,
    );
    expect(view.getByTestId('page-loading')).toBeTruthy();
    const limit = requestLimits.pageCode.connectMs + requestLimits.pageCode.answerMs;
    // Checks both sides of the limit: one millisecond short of the sum the loading view still
    // stands, and the next millisecond swaps it for the failure.
    await act(async () => clock.advance(limit - 1));
    expect([view.queryByTestId('page-loading') !== null, view.queryByTestId('page-not-loaded')]).toEqual([true, null]);
    await act(async () => clock.advance(1));
    const failed = view.getByTestId('page-not-loaded');
    expect([
      failed.querySelector('[data-testid="app-top-bar-back"]') !== null,
      view.queryByTestId('page-loading'),
    ]).toEqual([true, null]);
    // Try again waits on the same request (the platform's loader shares it), with the loading view and a new limit.
    await act(async () => view.getByTestId('empty-action').click());
    expect(view.getByTestId('page-loading')).toBeTruthy();
    await act(async () => clock.advance(limit));
    expect(view.getByTestId('page-not-loaded')).toBeTruthy();
    // The code arrives after two limits have run out, and the page still draws it. The source
    // keeps its pending promise until the load settles, so the loader was called once in all.
    await act(async () => code(Hello));
    expect([view.getByText('hello s') !== null, calls]).toEqual([true, 1]);
  });

  it("starts the page's first requests when it is shown, before its code is there, with its props", async () => {
    const started: string[] = [];
    let code: (page: typeof Hello) => void = () => {};
    const Page = lazyPage(
      'hello',
      () => new Promise<typeof Hello>((resolve) => (code = resolve)),
      async () => (_services, props: { name: string }) => started.push(props.name),
    );
    const services = appServices();
    const show = (name: string) =>
      render(
        <ServicesProvider services={services}>
          <Page name={name} />
        </ServicesProvider>,
      );
    const first = show('d');
    await act(async () => {});
    // The starter has run with the props while the code promise is still open, so the requests do
    // not wait for the page.
    expect([started, first.container.textContent]).toEqual([['d'], '']);
    await act(async () => code(Hello));
    expect(first.container.textContent).toBe('hello d');
    first.unmount();
    // The second showing finds both code and starter loaded. The starter runs again with the new
    // props, since it is tied to a showing and not to the load.
    show('e');
    await act(async () => {});
    expect(started).toEqual(['d', 'e']);
  });

  it('runs a starter loaded ahead in the pass that shows the page, and loading it runs nothing', async () => {
    const started: string[] = [];
    const Page = pageNeverDrawn(started);
    // Stores the starter without calling it. A later start can then call it directly, where an
    // unloaded one would run only after its promise settles.
    await Page.preloadStart();
    expect(started).toEqual([]);
    render(
      <ServicesProvider services={appServices()}>
        <Page name="f" />
      </ServicesProvider>,
    );
    // Checked straight after render with no awaited step between, so a starter that ran only after
    // a promise would be missed here.
    expect(started).toEqual(['f']);
  });
  it('run from the navigation that opens the page, starts it once: that showing starts nothing, the next one does', async () => {
    const started: string[] = [];
    const Page = pageNeverDrawn(started);
    await Page.preloadStart();
    const services = appServices();
    // Marks the page in this registry and runs the starter at once. The showings below must use
    // the same registry to find the mark.
    Page.startAhead(services, { name: 'tap' });
    expect(started).toEqual(['tap']);
    const show = () =>
      render(
        <ServicesProvider services={services}>
          <Page name="shown" />
        </ServicesProvider>,
      );
    // This showing removes the mark and so starts nothing, even though the page's code never
    // comes. With the mark gone, the next showing runs the starter with its own props.
    show().unmount();
    expect(started).toEqual(['tap']);
    show();
    expect(started).toEqual(['tap', 'shown']);
  });

  it("started ahead by one app's navigation and not shown there, the page shown in another app starts there", async () => {
    const started: string[] = [];
    const Page = pageNeverDrawn(started);
    await Page.preloadStart();
    // The mark goes into a registry that no showing uses. The one rendered below has an empty set,
    // so the page starts there even though both share the same loaded starter.
    Page.startAhead(appServices(), { name: 'tap' });
    render(
      <ServicesProvider services={appServices()}>
        <Page name="other app" />
      </ServicesProvider>,
    );
    expect(started).toEqual(['tap', 'other app']);
  });
});
