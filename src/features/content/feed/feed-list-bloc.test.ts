/*
 * Checks the in-memory paged list against a scripted loader: which cursors it asks for, and what
 * its state holds after success, failure and an empty page.
 */
import { describe, expect, it } from 'vitest';
import { FeedListBloc } from './feed-list-bloc';
import { FeedPage } from './models';

/**
 * `asked` logs the cursor of every load. The loader reads `answer` at call time, so `set` changes
 * the replies of a list already built.
 */
function rig() {
  const asked: (string | null)[] = [];
  let answer: (cursor: string | null) => Promise<FeedPage<string>> = async () => new FeedPage([], null);
  const bloc = new FeedListBloc<string>(
    (cursor) => {
      asked.push(cursor);
      return answer(cursor);
    },
    (e) => String(e),
  );
  return { bloc, asked, set: (f: typeof answer) => (answer = f) };
}

describe('FeedListBloc', () => {
  it('pages with the last cursor, asks once while a page is on its way, and stops at the end', async () => {
    const { bloc, asked, set } = rig();
    set(async (c) => (c === null ? new FeedPage(['a', 'b'], '2') : new FeedPage(['c'], null)));
    expect(bloc.state.showsFirstLoad).toBe(true);
    await bloc.refresh();
    const more = bloc.loadMore();
    // The first call has already set `loadingMore` before its first wait, so this one returns
    // without asking. The call after `await more` finds a null cursor, which leaves just two
    // requests.
    void bloc.loadMore();
    await more;
    await bloc.loadMore();
    expect(asked).toEqual([null, '2']);
    expect(bloc.state.items).toEqual(['a', 'b', 'c']);
  });

  it('a failed refresh keeps the items with its text; a failed first page is a failure; an empty reload keeps its view', async () => {
    const { bloc, set } = rig();
    set(() => Promise.reject(new Error('down')));
    await bloc.refresh();
    expect([bloc.state.status, bloc.state.error]).toEqual(['failure', 'Error: down']);
    set(async () => new FeedPage([], null));
    await bloc.refresh();
    // Not awaited yet, so the next check sees the state while loading: no items, but an earlier
    // load has ended.
    const reload = bloc.refresh();
    expect(bloc.state.showsFirstLoad).toBe(false);
    await reload;
    set(async () => new FeedPage(['a'], null));
    await bloc.refresh();
    set(() => Promise.reject(new Error('again')));
    await bloc.refresh();
    expect([bloc.state.status, bloc.state.items, bloc.state.error]).toEqual(['loaded', ['a'], 'Error: again']);
  });
});
