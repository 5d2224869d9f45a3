import { act, render, screen } from '@testing-library/react';
import { Activity, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../base/registry';
import { ServicesProvider } from '../../base/services';
import { captureLogs } from '../../testing/log-capture';
import { lazyPage, PagesStartedAhead } from './lazy-page';
import { ClockToken } from '../../platform';
import { FakeClock } from '../../platform/clock/fake-clock';
import { CodeNotLoadedToken } from '../overlay/code-not-loaded';
import { OverlayHost } from '../overlay/overlay';

captureLogs(() => {});

const Hello = ({ name }: { name: string }) => <p>hello {name}</p>;

/** A running app's services, as far as a page's starter goes. */
function appServices(): ServiceRegistry {
  const services = new ServiceRegistry();
  services.registerLazySingleton(PagesStartedAhead, () => new PagesStartedAhead());
  return services;
}

const bare = appServices();
/** Drawn in an app with no overlay: a failed load is tried again on the next show, and told to nobody. */
const inApp = (page: ReactNode) => render(<ServicesProvider services={bare}>{page}</ServicesProvider>);

/** A page whose code never arrives and whose starter notes the name it was started with. */
function pageNeverDrawn(started: string[]) {
  return lazyPage(
    'hello',
    () => new Promise<typeof Hello>(() => {}),
    async () => (_services, props: { name: string }) => started.push(props.name),
  );
}

describe('lazyPage', () => {
  it('draws a preloaded page in its first pass', async () => {
    const Page = lazyPage('hello', async () => Hello);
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

  it('draws nothing until the code is there, then the page; a failed load is tried again on the next show', async () => {
    let calls = 0;
    const Page = lazyPage('hello', async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return Hello;
    });
    const first = inApp(<Page name="b" />);
    await act(async () => {});
    expect(first.container.textContent).toBe('');
    first.unmount();
    inApp(<Page name="c" />);
    expect(await screen.findByText('hello c')).toBeTruthy();
    expect(calls).toBe(2);
  });

  it('a page whose code did not come says so over the app, and its "try again" draws it', async () => {
    let calls = 0;
    const Page = lazyPage('hello', async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return Hello;
    });
    const services = appServices();
    const retries: Array<() => void> = [];
    services.registerSingleton(ClockToken, new FakeClock(0));
    services.registerSingleton(CodeNotLoadedToken, (_overlay, retry) => retries.push(retry));
    render(
      <ServicesProvider services={services}>
        <OverlayHost>
          <Page name="k" />
        </OverlayHost>
      </ServicesProvider>,
    );
    await act(async () => {});
    expect([retries.length, screen.queryByText('hello k')]).toEqual([1, null]);
    await act(async () => retries[0]!());
    expect(screen.getByText('hello k')).toBeTruthy();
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
    expect([started, first.container.textContent]).toEqual([['d'], '']);
    await act(async () => code(Hello));
    expect(first.container.textContent).toBe('hello d');
    first.unmount();
    show('e');
    await act(async () => {});
    expect(started).toEqual(['d', 'e']);
  });

  it('runs a starter loaded ahead in the pass that shows the page, and loading it runs nothing', async () => {
    const started: string[] = [];
    const Page = pageNeverDrawn(started);
    await Page.preloadStart();
    expect(started).toEqual([]);
    render(
      <ServicesProvider services={appServices()}>
        <Page name="f" />
      </ServicesProvider>,
    );
    expect(started).toEqual(['f']);
  });
  it('run from the navigation that opens the page, starts it once: that showing starts nothing, the next one does', async () => {
    const started: string[] = [];
    const Page = pageNeverDrawn(started);
    await Page.preloadStart();
    const services = appServices();
    Page.startAhead(services, { name: 'tap' });
    expect(started).toEqual(['tap']);
    const show = () =>
      render(
        <ServicesProvider services={services}>
          <Page name="shown" />
        </ServicesProvider>,
      );
    show().unmount();
    expect(started).toEqual(['tap']);
    show();
    expect(started).toEqual(['tap', 'shown']);
  });

  it("started ahead by one app's navigation and not shown there, the page shown in another app starts there", async () => {
    const started: string[] = [];
    const Page = pageNeverDrawn(started);
    await Page.preloadStart();
    Page.startAhead(appServices(), { name: 'tap' });
    render(
      <ServicesProvider services={appServices()}>
        <Page name="other app" />
      </ServicesProvider>,
    );
    expect(started).toEqual(['tap', 'other app']);
  });
});
