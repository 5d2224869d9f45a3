/*
 * Draws the root frame over a small route table and checks where a view that throws while drawing
 * is stopped: a page in its own place, a sheet's content inside the sheet. It also checks that a
 * sheet's content can reach the router. The services and the router share one fake clock, so a
 * step that waits on time happens when a test advances it. App log lines go into one array that is
 * emptied before each test, since a test may look for the line of a failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../public/assets/translations/en.json';
import { Translator } from '../base/i18n';
import { registerAll, ServiceRegistry, valueEntry } from '../base/registry';
import { ClockToken } from '../platform';
import { FakeClock } from '../platform/clock/fake-clock';
import { appDefaultEntries } from '../testing/app-defaults';
import { captureLogs, releaseLogs } from '../testing/log-capture';
import { useOverlay } from '../ui/overlay';
import { showAppModal } from '../ui/sheets/sheets';
import { AppRouter, useAppRouter } from '../ui/router/app-router';
import { RootFrame, rootTree } from './root-frame';

/**
 * Throws during render, so the error boundary nearest above it decides what is shown; the same
 * component serves as a page and as sheet content.
 */
function Broken(): never {
  throw new Error('drawn wrong');
}

/** A sheet row that opens a page, as a comment's author opens the author's profile. */
function ProfileRow() {
  // The hook reads the nearest router provider, so this row works in a sheet because the frame
  // puts that provider above the overlay host.
  const router = useAppRouter();
  return (
    <button type="button" onClick={() => router.push('/user/7')}>
      author
    </button>
  );
}

function Home() {
  const overlay = useOverlay();
  const router = useAppRouter();
  return (
    <div>
      <p data-testid="home-page">home</p>
      <button type="button" onClick={() => void showAppModal(overlay, () => <Broken />, { testId: 'broken-sheet' })}>
        broken sheet
      </button>
      <button type="button" onClick={() => void showAppModal(overlay, () => <ProfileRow />, { testId: 'row-sheet' })}>
        row sheet
      </button>
      <button type="button" onClick={() => router.push('/broken')}>
        broken page
      </button>
    </div>
  );
}

function startApp() {
  // One clock for the services, the route table and the router, so advancing it moves them
  // together.
  const clock = new FakeClock(1_000_000);
  const services = new ServiceRegistry();
  registerAll(services, [valueEntry(ClockToken, clock), ...appDefaultEntries(clock)]);
  const router = new AppRouter(
    {
      order: { topLevel: ['/broken', '/user/:uid'], tabs: ['/home'] },
      topLevel: {
        '/broken': { build: () => <Broken /> },
        '/user/:uid': { build: (s) => <p data-testid="user-page">{s.pathParameters.uid}</p> },
      },
      shell: {
        build: (tab) => (
          <section>
            {tab}
            <nav data-testid="tab-bar">tabs</nav>
          </section>
        ),
        tabs: { '/home': { build: () => <Home /> } },
      },
      // No guard, and below it a refresh that never fires: where the app goes depends on the
      // clicks alone.
      redirect: () => null,
      refresh: { listen: () => () => {} },
      root: (page) => <main>{page}</main>,
      // Has its own test id, so a failure that got past the page's own place could be told apart.
      errorPage: () => <p data-testid="whole-app-error">error</p>,
      clock,
    },
    { initialEntries: ['/home'], clock },
  );
  const translator = new Translator('en', 'en', { en });
  render(rootTree(translator, <RootFrame services={services} router={router} layers={null} />));
  return { clock, router };
}

describe('the root frame', () => {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    captureLogs((line) => lines.push(line));
    // React reports each error a boundary caught on the console; the test reads the app's own log line instead.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    releaseLogs();
    vi.restoreAllMocks();
  });

  it('keeps a page that fails to draw to its own place, with the way back to the page below', async () => {
    const { clock } = startApp();
    act(() => fireEvent.click(screen.getByText('broken page')));
    expect((await screen.findByTestId('view-failed')).textContent).toContain('Something went wrong');
    expect(screen.queryByTestId('whole-app-error')).toBeNull();
    act(() => fireEvent.click(screen.getByText('Back')));
    // The history's step lands after the current task.
    act(() => clock.advance(1));
    expect(screen.queryByTestId('view-failed')).toBeNull();
    expect(screen.getByTestId('home-page')).toBeTruthy();
    // Strict mode may draw a component more than once, so the test asks for at least one such
    // line, not for a count.
    expect(lines.some((l) => l.startsWith('[UI] page failed to draw: drawn wrong'))).toBe(true);
  });

  it('keeps a sheet that fails to draw inside the sheet, which closes again', async () => {
    const { clock } = startApp();
    act(() => fireEvent.click(screen.getByText('broken sheet')));
    const sheet = screen.getByTestId('broken-sheet');
    // Containment is what matters here: the failure view must be a descendant of the sheet, while
    // the home page and the tab bar stay below it.
    expect(sheet.contains(await screen.findByTestId('view-failed'))).toBe(true);
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('Close')));
    act(() => clock.advance(300));
    expect(screen.queryByTestId('broken-sheet')).toBeNull();
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  it('gives a sheet the router, so a row in it opens a page', () => {
    startApp();
    act(() => fireEvent.click(screen.getByText('row sheet')));
    act(() => fireEvent.click(screen.getByText('author')));
    // The row pushes /user/7, which matches /user/:uid with uid as the string 7.
    expect(screen.getByTestId('user-page').textContent).toBe('7');
    expect(screen.queryByTestId('view-failed')).toBeNull();
  });
});
