import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RegisterRoutes } from '../../../standin/base/types';
import { type NetRig, startNetRig, until } from '../../testing/network-test-kit';
import { testTranslations } from '../../testing/translate-testing';
import {
  CachedListBloc,
  CachedListLoadMore,
  CachedListPatched,
  CachedListRefresh,
  type CachedListState,
  footerShowsRetry,
  type PageLoader,
  pagedListShape,
  refreshCachedList,
  showsFirstLoad,
} from './cached-list-bloc';
import { CursorPage } from '../network/envelope';
import { listLoader, listStandin, type Row, readRow, rows } from '../../testing/list-test-kit';

// The list the stand-in serves: pages by cursor ("first" for none), failures by cursor, and held answers that are
// read only when released (so a test can change the pages in between).
const server = listStandin('/test/list');
const hold = server.hold;

const wrappedRoute: RegisterRoutes = (app) => {
  app.get('/test/wrapped', async () => ({ data: { items: [{ id: 1, name: 'a' }, 7], next_cursor: '' } }));
};

const t = testTranslations();
/** What a failing server's answer says, whatever its own message. */
const serverDown = t('core.network.server_unavailable');
let rig: NetRig;
let loader: PageLoader<Row>;

beforeEach(async () => {
  server.reset();
  rig = await startNetRig({ extraRoutes: [server.routes, wrappedRoute] });
  await rig.signIn();
  loader = listLoader(rig, '/test/list');
});

afterEach(async () => {
  await rig.swr.idle();
  await rig.close();
});

function record<T>(bloc: CachedListBloc<T>): CachedListState<T>[] {
  const states: CachedListState<T>[] = [];
  bloc.listen((s) => states.push(s));
  return states;
}

/** status, row ids, refreshing and loadingMore of each state, for compact sequences. */
const brief = (s: CachedListState<Row>) =>
  `${s.status}:${s.items.map((r) => r.id).join(',')}${s.refreshing ? ' refreshing' : ''}${s.loadingMore ? ' more' : ''}${s.error ? ` error=${s.error}` : ''}`;

async function storedFirstPage(items: Row[], next: string | null = null): Promise<void> {
  server.pages.set('first', { items, next });
  const seed = new CachedListBloc(loader, { cacheNamespace: 'social', cache: rig.swr, translate: t });
  seed.add(new CachedListRefresh());
  await seed.settle();
  await rig.swr.idle();
  await seed.close();
}

describe('CachedListBloc refresh', () => {
  it('without a namespace: skeleton while loading, then the rows', async () => {
    server.pages.set('first', { items: rows('a', 2), next: 'c2', unread: 3 });
    const bloc = new CachedListBloc(loader, { translate: t });
    const states = record(bloc);
    expect(pagedListShape(bloc.state, t)).toEqual({ kind: 'firstLoad' });
    bloc.add(new CachedListRefresh());
    await bloc.settle();
    expect(states.map(brief)).toEqual(['loading:', 'loaded:a1,a2']);
    expect(showsFirstLoad(states[0])).toBe(true);
    expect(bloc.state).toMatchObject({ nextCursor: 'c2', extra: 3, error: null, errorStatus: null });
    expect(pagedListShape(bloc.state, t)).toMatchObject({ kind: 'items', footer: true });
  });

  it('with a stored first page: stored rows, refreshing over them, then the fresh rows', async () => {
    await storedFirstPage(rows('old', 2), 'c2');
    server.pages.set('first', { items: rows('new', 3), next: null });
    server.hits.length = 0;
    const bloc = new CachedListBloc(loader, { cacheNamespace: 'social', cache: rig.swr, translate: t });
    const states = record(bloc);
    bloc.add(new CachedListRefresh());
    await bloc.settle();
    expect(states.map(brief)).toEqual(['loaded:old1,old2', 'loading:old1,old2 refreshing', 'loaded:new1,new2,new3']);
    expect(showsFirstLoad(states[1])).toBe(false);
    expect(states[1].nextCursor).toBe('c2');
    expect(server.hits).toEqual(['first']);
  });

  it('pull-to-refresh returns as soon as the stored rows show, before the network answers', async () => {
    await storedFirstPage(rows('old', 1));
    server.pages.set('first', { items: rows('new', 1), next: null });
    const release = hold('first');
    const bloc = new CachedListBloc(loader, { cacheNamespace: 'social', cache: rig.swr, translate: t });
    await refreshCachedList(bloc);
    expect(brief(bloc.state)).toBe('loading:old1 refreshing');
    release();
    await bloc.settle();
    expect(brief(bloc.state)).toBe('loaded:new1');
  });

  it('an empty first page shows the empty view, and a later refresh does not bring the skeleton back', async () => {
    const bloc = new CachedListBloc(loader, { translate: t });
    bloc.add(new CachedListRefresh());
    await bloc.settle();
    expect(pagedListShape(bloc.state, t)).toEqual({ kind: 'empty' });
    const release = hold('first');
    bloc.add(new CachedListRefresh());
    await until(() => server.hits.length === 2, 'the second request');
    expect(bloc.state).toMatchObject({ status: 'loading', refreshing: true });
    expect(pagedListShape(bloc.state, t)).toEqual({ kind: 'empty' });
    release();
    await bloc.settle();
  });

  it('of two quick refreshes only the second counts, even when the first answers last', async () => {
    server.pages.set('first', { items: rows('a', 1), next: null });
    const bloc = new CachedListBloc(loader, { translate: t });
    const states = record(bloc);
    const releaseFirst = hold('first');
    bloc.add(new CachedListRefresh());
    await until(() => server.hits.length === 1, 'the first request');
    server.pages.set('first', { items: rows('b', 1), next: null });
    bloc.add(new CachedListRefresh());
    await until(() => bloc.state.status === 'loaded', 'the second answer');
    server.pages.set('first', { items: rows('c', 1), next: null });
    releaseFirst();
    await bloc.settle();
    expect(states.map(brief)).toEqual(['loading:', 'loaded:b1']);
  });

  it.each<[string, number, string[]]>([
    [
      'a 500 keeps the rows and sets the error',
      500,
      ['loaded:a1,a2', 'loading:a1,a2 refreshing', `loaded:a1,a2 error=${serverDown}`],
    ],
    [
      'a 403 clears the rows: the list is private',
      403,
      ['loaded:a1,a2', 'loading:a1,a2 refreshing', 'failure: error=failed with 403'],
    ],
  ])('with rows on screen, %s', async (_name, status, sequence) => {
    server.pages.set('first', { items: rows('a', 2), next: 'c2', unread: 4 });
    const bloc = new CachedListBloc(loader, { translate: t });
    const states = record(bloc);
    bloc.add(new CachedListRefresh());
    await bloc.settle();
    server.failures.set('first', status);
    const shown: string[] = [];
    await refreshCachedList(bloc, { showError: (m) => shown.push(m) });
    await bloc.settle();
    expect(states.map(brief)).toEqual(['loading:', ...sequence]);
    if (status === 403) {
      expect(bloc.state).toMatchObject({ nextCursor: null, extra: null, errorStatus: 403 });
      expect(pagedListShape(bloc.state, t)).toEqual({ kind: 'private', text: 'This list is private' });
      expect(shown).toEqual([]);
    } else {
      expect(bloc.state).toMatchObject({ nextCursor: 'c2', extra: 4, errorStatus: null });
      expect(footerShowsRetry(bloc.state)).toBe(true);
      expect(shown).toEqual([serverDown]);
    }
  });

  it('a first failure without rows is the error view with its status', async () => {
    server.failures.set('first', 502);
    const bloc = new CachedListBloc(loader, { translate: t });
    bloc.add(new CachedListRefresh());
    await bloc.settle();
    expect(bloc.state).toMatchObject({ status: 'failure', errorStatus: 502, error: serverDown });
    expect(pagedListShape(bloc.state, t)).toEqual({ kind: 'error', text: serverDown });
  });

  it('a refresh failing after the cache supplied rows keeps them and shows no error', async () => {
    await storedFirstPage(rows('old', 2));
    server.failures.set('first', 500);
    const bloc = new CachedListBloc(loader, { cacheNamespace: 'social', cache: rig.swr, translate: t });
    const states = record(bloc);
    bloc.add(new CachedListRefresh());
    await bloc.settle();
    expect(states.map(brief)).toEqual(['loaded:old1,old2', 'loading:old1,old2 refreshing', 'loaded:old1,old2']);
  });
});

describe('CachedListBloc load more and patch', () => {
  async function loadedBloc(): Promise<{ bloc: CachedListBloc<Row>; states: CachedListState<Row>[] }> {
    server.pages.set('first', { items: rows('a', 2), next: 'c2', unread: 5 });
    server.pages.set('c2', { items: rows('b', 2), next: null, unread: 9 });
    const bloc = new CachedListBloc(loader, { translate: t });
    bloc.add(new CachedListRefresh());
    await bloc.settle();
    return { bloc, states: record(bloc) };
  }

  it('appends the next page; extra stays the first page`s', async () => {
    const { bloc, states } = await loadedBloc();
    bloc.add(new CachedListLoadMore());
    await bloc.settle();
    expect(states.map(brief)).toEqual(['loaded:a1,a2 more', 'loaded:a1,a2,b1,b2']);
    expect(bloc.state).toMatchObject({ nextCursor: null, extra: 5 });
    expect(pagedListShape(bloc.state, t)).toMatchObject({ kind: 'items', footer: false });
    bloc.add(new CachedListLoadMore());
    await bloc.settle();
    expect(server.hits).toEqual(['first', 'c2']);
  });

  it('is single-flight and ignored while loading, after a failure and at the end', async () => {
    const { bloc } = await loadedBloc();
    const release = hold('c2');
    bloc.add(new CachedListLoadMore());
    bloc.add(new CachedListLoadMore());
    await until(() => server.hits.length === 2, 'the next page request');
    release();
    await bloc.settle();
    expect(server.hits).toEqual(['first', 'c2']);

    const releaseFirst = hold('first');
    bloc.add(new CachedListRefresh());
    await until(() => server.hits.length === 3, 'the refresh');
    server.pages.set('first', { items: rows('a', 1), next: 'c2' });
    bloc.add(new CachedListLoadMore());
    releaseFirst();
    await bloc.settle();

    server.failures.set('first', 404);
    const failing = new CachedListBloc(loader, { translate: t });
    failing.add(new CachedListRefresh());
    await failing.settle();
    failing.add(new CachedListLoadMore());
    await failing.settle();
    expect(server.hits).toEqual(['first', 'c2', 'first', 'first']);
  });

  it('a refresh started during a load more drops the page', async () => {
    const { bloc, states } = await loadedBloc();
    const release = hold('c2');
    bloc.add(new CachedListLoadMore());
    await until(() => server.hits.length === 2, 'the next page request');
    server.pages.set('first', { items: rows('n', 1), next: 'c2' });
    bloc.add(new CachedListRefresh());
    await until(() => bloc.state.status === 'loaded' && !bloc.state.loadingMore, 'the refresh');
    release();
    await bloc.settle();
    expect(states.map(brief)).toEqual(['loaded:a1,a2 more', 'loading:a1,a2 refreshing', 'loaded:n1']);
  });

  it('a failed load more keeps rows and cursor, offers a retry, and the retry asks for the same cursor', async () => {
    const { bloc } = await loadedBloc();
    server.failures.set('c2', 500);
    bloc.add(new CachedListLoadMore());
    await bloc.settle();
    expect(bloc.state).toMatchObject({
      status: 'loaded',
      nextCursor: 'c2',
      loadingMore: false,
      error: serverDown,
    });
    expect(footerShowsRetry(bloc.state)).toBe(true);
    server.failures.delete('c2');
    bloc.add(new CachedListLoadMore());
    await bloc.settle();
    expect(brief(bloc.state)).toBe('loaded:a1,a2,b1,b2');
    expect(server.hits).toEqual(['first', 'c2', 'c2']);
  });

  it('a patch during a load more clears the flag; the page still lands on the patched rows', async () => {
    const { bloc, states } = await loadedBloc();
    const release = hold('c2');
    bloc.add(new CachedListLoadMore());
    await until(() => server.hits.length === 2, 'the next page request');
    bloc.add(new CachedListPatched<Row>((items) => items.filter((r) => r.id !== 'a1')));
    await until(() => !bloc.state.loadingMore, 'the patch');
    release();
    await bloc.settle();
    expect(states.map(brief)).toEqual(['loaded:a1,a2 more', 'loaded:a2', 'loaded:a2,b1,b2']);
  });

  it('a patch keeps status and cursor and drops the stored first pages', async () => {
    await storedFirstPage(rows('a', 3), 'c2');
    const bloc = new CachedListBloc(loader, { cacheNamespace: 'social', cache: rig.swr, translate: t });
    bloc.add(new CachedListRefresh());
    await bloc.settle();
    bloc.add(new CachedListPatched<Row>((items) => [{ id: 'p', name: 'posted' }, ...items]));
    await bloc.settle();
    expect(bloc.state).toMatchObject({ status: 'loaded', nextCursor: 'c2' });
    expect(brief(bloc.state)).toBe('loaded:p,a1,a2,a3');
    expect(await rig.swr.peek((swr) => loader(null, swr), 'social')).toBeNull();
  });
});

describe('CursorPage.fromJson', () => {
  it('reads the data map`s "items"; an empty next cursor ends the list', async () => {
    const page = CursorPage.fromJson(await rig.api.client.get('/test/wrapped'), readRow);
    expect(page.items).toEqual([{ id: '1', name: 'a' }]);
    expect(page.nextCursor).toBeNull();
    expect(page.extra).toBeNull();
  });
});
