import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withListLayout } from '../../testing/list-layout';
import { type NetRig, startNetRig, until } from '../../testing/network-test-kit';
import { AppEmptyView } from '../states/app-empty-view';
import { renderKit } from '../../testing/view-kit-testing';
import { testTranslations } from '../../testing/translate-testing';
import { CachedListBloc, CachedListRefresh, type PageLoader } from '../../core/lists/cached-list-bloc';
import { listLoader, listStandin, type Row, rows } from '../../testing/list-test-kit';
import { PagedListPanel } from './paged-list-panel';
import { PagedListView } from './paged-list-view';

/** What a failing server's answer says, whatever its own message. */
const serverDown = testTranslations()('core.network.server_unavailable');

// The stand-in list: pages by cursor ("first" for none), failures by cursor, answers held until released.
const server = listStandin('/test/paged');
/**
 * Takes a cursor and gives back the function that releases its answer. Call it before the request
 * goes out, or the loading state may be gone before it can be checked.
 */
const hold = server.hold;

const rowView = (r: Row) => <div data-testid="row">{r.name}</div>;
/**
 * Reads only the rows now mounted, which for a long list is fewer than the bloc holds; with no row
 * it gives an empty array instead of throwing.
 */
const shownRows = () => screen.queryAllByTestId('row').map((e) => e.textContent);

withListLayout();

/**
 * Scrolls the list to `fromEnd` px before the end of its content in a 600 px box; the content is as tall as the
 * virtual list has made it.
 */
function scrollToEnd(list: HTMLElement, fromEnd: number) {
  const rows = list.querySelector('.vm-paged-list__rows') as HTMLElement;
  // A missing or unreadable height counts as 0. With the panel's padding of 8 and 24, a virtual
  // list 2000 px tall gives 2032, and `fromEnd` 300 then scrolls to 2032 - 600 - 300 = 1132.
  const content = () =>
    (Number.parseFloat((rows.firstElementChild as HTMLElement).style.height) || 0) +
    (Number.parseFloat(rows.style.paddingTop) || 0) +
    (Number.parseFloat(rows.style.paddingBottom) || 0);
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
  // A getter, so the height follows the list as pages are added. It must be configurable because
  // each call defines it again with a new function, which would otherwise throw.
  Object.defineProperty(list, 'scrollHeight', { configurable: true, get: content });
  list.scrollTop = Math.max(0, content() - 600 - fromEnd);
  fireEvent.scroll(list);
}

/**
 * Drags one finger 200 px down from the top of the list and lets go. The release runs in an
 * awaited `act`, so updates from promises that resolve meanwhile are applied before the caller
 * goes on.
 */
async function pull(list: HTMLElement) {
  const finger = (y: number) => [{ identifier: 1, clientX: 40, clientY: y }];
  list.scrollTop = 0;
  fireEvent.touchStart(list, { touches: finger(0), changedTouches: finger(0) });
  fireEvent.touchMove(list, { touches: finger(200), changedTouches: finger(200) });
  await act(async () => fireEvent.touchEnd(list, { touches: [], changedTouches: finger(200) }));
}

let rig: NetRig;
let loader: PageLoader<Row>;
const blocs: CachedListBloc<Row>[] = [];

/**
 * Keeps each bloc for `afterEach` to close. Blocs given the same namespace within a test share the
 * rig's cache, which is how one can show rows another has stored.
 */
function listBloc(cacheNamespace: string | null = null): CachedListBloc<Row> {
  const bloc = new CachedListBloc(loader, { cacheNamespace, cache: rig.swr, translate: testTranslations() });
  blocs.push(bloc);
  return bloc;
}

/**
 * Waits inside `act`, so the views have drawn the bloc's last state when this returns.
 */
async function settled(bloc: CachedListBloc<Row>) {
  await act(async () => {
    await bloc.settle();
  });
}

const panel = (bloc: CachedListBloc<Row>) => (
  <PagedListPanel bloc={bloc} itemBuilder={rowView} emptyText="Nobody here yet" showDividers />
);
const plain = (bloc: CachedListBloc<Row>) => (
  <PagedListView
    bloc={bloc}
    itemBuilder={rowView}
    listPadding={{ top: 12, bottom: 12 }}
    emptyView={<AppEmptyView testId="owner-empty" title="No calls yet" />}
  />
);

beforeEach(async () => {
  server.reset();
  rig = await startNetRig({ extraRoutes: [server.routes] });
  await rig.signIn();
  loader = listLoader(rig, '/test/paged');
});

afterEach(async () => {
  // `splice(0)` empties the shared array as it hands over the blocs, so the next test does not
  // close them again. The cache and the rig are still open while the blocs close.
  for (const b of blocs.splice(0)) await b.close();
  await rig.swr.idle();
  await rig.close();
});

describe('paged list views', () => {
  // The columns are the view, its skeleton rows, their leading width and its dividers. The panel
  // draws 10 dividers for 10 items: the footer makes the count 11, and only the last row, the
  // footer, goes without one.
  it.each<[string, (b: CachedListBloc<Row>) => ReactElement, number, string, number]>([
    ['PagedListPanel', panel, 8, '48px', 10],
    ['PagedListView', plain, 6, '44px', 0],
  ])(
    '%s: skeleton on first load, then the rows and a loading footer',
    async (_name, view, skeletons, leading, dividers) => {
      server.pages.set('first', { items: rows('a', 10), next: 'c2' });
      const release = hold('first');
      const bloc = listBloc();
      const { container } = renderKit(view(bloc));
      act(() => bloc.add(new CachedListRefresh()));
      expect(screen.getByTestId('paged-list-skeleton').querySelectorAll('[data-testid="skeleton-row"]')).toHaveLength(
        skeletons,
      );
      expect((container.querySelector('[data-testid="skeleton-block"]') as HTMLElement).style.width).toBe(leading);
      expect(screen.queryByTestId('paged-list')).toBeNull();
      release();
      await settled(bloc);
      await waitFor(() => expect(shownRows()).toEqual(rows('a', 10).map((r) => r.name)));
      expect(screen.queryByTestId('paged-list-skeleton')).toBeNull();
      // The footer after the rows: the list is about to grow.
      expect(screen.getByTestId('paged-list-loading')).toBeTruthy();
      expect(container.querySelectorAll('.vm-divider')).toHaveLength(dividers);
      // Only the panel's first 8 rows rise into place.
      expect(screen.queryAllByTestId('list-entrance')).toHaveLength(view === panel ? 8 : 0);
    },
  );

  it('asks for the next page once at the edge, appends it, and ends without a footer', async () => {
    server.pages.set('first', { items: rows('a', 40), next: 'c2' });
    server.pages.set('c2', { items: rows('b', 2), next: null });
    const bloc = listBloc();
    renderKit(panel(bloc));
    act(() => bloc.add(new CachedListRefresh()));
    await settled(bloc);
    const list = await screen.findByTestId('paged-list');
    // A long list mounts only the rows near the viewport.
    await waitFor(() => expect(shownRows()[0]).toBe('a 1'));
    expect(shownRows().length).toBeLessThan(40);
    // The edge is inclusive at 300 px: 301 px from the end asks for nothing, 300 px asks for the
    // next page.
    scrollToEnd(list, 301);
    expect(server.hits).toEqual(['first']);
    const release = hold('c2');
    scrollToEnd(list, 300);
    await until(() => server.hits.length === 2, 'the next page');
    // The next page is still held here, so these scrolls near the end must not send a second
    // request for it.
    for (const fromEnd of [120, 0, 0]) scrollToEnd(list, fromEnd);
    release();
    await settled(bloc);
    expect(server.hits).toEqual(['first', 'c2']);
    await waitFor(() => expect(shownRows()).toContain('b 2'));
    expect(screen.queryByTestId('paged-list-loading')).toBeNull();
    expect(screen.queryByTestId('paged-list-retry')).toBeNull();
    // The last page had no next cursor, so reaching the end again must leave the hits as they
    // were.
    scrollToEnd(list, 0);
    await settled(bloc);
    expect(server.hits).toEqual(['first', 'c2']);
  });

  it('offers a retry after a failed next page, and the retry loads the same cursor', async () => {
    server.pages.set('first', { items: rows('a', 3), next: 'c2' });
    server.pages.set('c2', { items: rows('b', 1), next: null });
    server.failures.set('c2', 500);
    const bloc = listBloc();
    renderKit(plain(bloc));
    act(() => bloc.add(new CachedListRefresh()));
    await settled(bloc);
    scrollToEnd(await screen.findByTestId('paged-list'), 0);
    await settled(bloc);
    const retry = await screen.findByTestId('paged-list-retry');
    expect(retry.textContent).toBe('Retry');
    expect(shownRows()).toEqual(['a 1', 'a 2', 'a 3']);
    server.failures.clear();
    act(() => fireEvent.click(retry));
    // Checked before the answer is awaited: adding the load puts the loading row back in place of
    // the retry at once.
    expect(screen.getByTestId('paged-list-loading')).toBeTruthy();
    await settled(bloc);
    expect(server.hits).toEqual(['first', 'c2', 'c2']);
    await waitFor(() => expect(shownRows()).toEqual(['a 1', 'a 2', 'a 3', 'b 1']));
  });

  it.each([
    ['a 500 keeps the rows and shows the error snack bar', 500],
    ['a 403 clears the rows and shows the private list', 403],
  ])('a pulled refresh: %s', async (_name, status) => {
    server.pages.set('first', { items: rows('a', 2), next: null });
    const bloc = listBloc();
    renderKit(panel(bloc));
    act(() => bloc.add(new CachedListRefresh()));
    await settled(bloc);
    await waitFor(() => expect(shownRows()).toEqual(['a 1', 'a 2']));
    // Set only after the first page has loaded, so it is the pulled refresh that fails, with rows
    // already on screen.
    server.failures.set('first', status);
    await pull(screen.getByTestId('paged-list'));
    await settled(bloc);
    if (status === 403) {
      expect(shownRows()).toEqual([]);
      expect(screen.getByTestId('paged-list-private').textContent).toContain('This list is private');
      expect(screen.queryByTestId('snack-bar-error')).toBeNull();
      // The private view is given no action, so it has no retry button.
      expect(screen.queryByTestId('empty-action')).toBeNull();
    } else {
      expect(shownRows()).toEqual(['a 1', 'a 2']);
      expect(screen.getByTestId('snack-bar-error').textContent).toContain(serverDown);
    }
  });

  it('shows the stored rows at once, never the skeleton, and the fresh ones after a pull', async () => {
    server.pages.set('first', { items: rows('old', 2), next: null });
    const seed = listBloc('social');
    seed.add(new CachedListRefresh());
    await seed.settle();
    // Lets the cache finish its work before a second bloc reads the stored rows.
    await rig.swr.idle();
    server.pages.set('first', { items: rows('new', 1), next: null });
    // With the fresh answer held, the old rows can only have come from the cache.
    const release = hold('first');
    const bloc = listBloc('social');
    renderKit(panel(bloc));
    act(() => bloc.add(new CachedListRefresh()));
    await waitFor(() => expect(shownRows()).toEqual(['old 1', 'old 2']));
    expect(bloc.state).toMatchObject({ status: 'loading', refreshing: true });
    expect(screen.queryByTestId('paged-list-skeleton')).toBeNull();
    release();
    await settled(bloc);
    await waitFor(() => expect(shownRows()).toEqual(['new 1']));
    server.pages.set('first', { items: rows('pulled', 1), next: null });
    await pull(screen.getByTestId('paged-list'));
    await settled(bloc);
    await waitFor(() => expect(shownRows()).toEqual(['pulled 1']));
    expect(screen.queryByTestId('snack-bar-error')).toBeNull();
  });

  it.each<[string, (b: CachedListBloc<Row>) => ReactElement, string, string]>([
    ['the panel: its text over the followers art', panel, 'paged-list-empty', 'Nobody here yet'],
    ['the plain list: the caller`s empty view', plain, 'owner-empty', 'No calls yet'],
  ])('an empty first page shows %s, and can be pulled', async (_name, view, testId, text) => {
    const bloc = listBloc();
    renderKit(view(bloc));
    act(() => bloc.add(new CachedListRefresh()));
    await settled(bloc);
    expect(screen.getByTestId(testId).textContent).toContain(text);
    // The panel is given neither art nor icon, so its empty view falls back to the followers art.
    if (view === panel) expect(screen.getByTestId('empty-art').getAttribute('src')).toContain('no_followers.webp');
    server.pages.set('first', { items: rows('a', 1), next: null });
    await pull(screen.getByTestId('paged-list'));
    await settled(bloc);
    await waitFor(() => expect(shownRows()).toEqual(['a 1']));
  });

  it('a first failure shows the error view, whose retry loads the first page again', async () => {
    server.failures.set('first', 502);
    const bloc = listBloc();
    renderKit(panel(bloc));
    act(() => bloc.add(new CachedListRefresh()));
    await settled(bloc);
    expect(screen.getByTestId('error-retry-view').textContent).toContain(serverDown);
    server.failures.clear();
    server.pages.set('first', { items: rows('a', 1), next: null });
    // The error view's button adds a refresh, not a load of the next page, so the first cursor is
    // asked for again.
    act(() => fireEvent.click(screen.getByTestId('empty-action')));
    await settled(bloc);
    await waitFor(() => expect(shownRows()).toEqual(['a 1']));
  });
});
