/*
 * Drives the user search through a repository whose answers the test holds back and a clock that
 * moves on command, so both the typing wait and the order of answers are under control. Each call
 * is logged and its promise parked; a test settles it by index, lets the follow-up work run, then
 * compares the state. Typed text reaches the repository once the clock has moved 300 ms, whereas a
 * submit or a load-more calls it as soon as the event is added.
 */
import { describe, expect, it } from 'vitest';
import { CursorPage } from '../../../core/network';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { SocialListRow } from '../data/models';
import {
  SearchStatus,
  UserSearchBloc,
  UserSearchLoadMore,
  UserSearchQueryChanged,
  UserSearchSubmitted,
  isSearchableQuery,
} from './user-search';

/**
 * Ids go in as numbers and come out of the model as strings, which is why the expectations read
 * '1' and '2'.
 */
const row = (id: number) => SocialListRow.fromJson({ id, public_name: `User ${id}` });
const ids = (bloc: UserSearchBloc) => bloc.state.items.map((r) => r.user.id);

/** Searches held until the test answers them. */
function heldSearch() {
  const calls: string[] = [];
  const waiting: Array<{ resolve: (p: CursorPage<SocialListRow>) => void; reject: (e: unknown) => void }> = [];
  const repository = {
    search: (q: string, cursor?: string | null) => {
      // A first page is logged as the bare text and a later one with its cursor, so "ra 30" means
      // the page of "ra" after cursor 30.
      calls.push(cursor ? `${q} ${cursor}` : q);
      return new Promise<CursorPage<SocialListRow>>((resolve, reject) => waiting.push({ resolve, reject }));
    },
  };
  return { repository, calls, waiting };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('UserSearchBloc', () => {
  // A lone digit passes as an id, while one letter, accented or not, is too short. Two spaces trim
  // to an empty query and give idle instead of tooShort.
  it.each([
    ['7', true, SearchStatus.loading],
    ['a', false, SearchStatus.tooShort],
    ['ab', true, SearchStatus.loading],
    ['  ', false, SearchStatus.idle],
    ['é', false, SearchStatus.tooShort],
  ])('"%s" searches: %s', async (text, searches, status) => {
    const s = heldSearch();
    const clock = new FakeClock();
    const bloc = new UserSearchBloc(s.repository, clock, (k) => k);
    bloc.add(new UserSearchQueryChanged(text));
    expect(s.calls).toEqual([]);
    await clock.advanceAsync(300);
    expect(s.calls).toEqual(searches ? [text] : []);
    expect(bloc.state.status).toBe(status);
    expect(isSearchableQuery(text)).toBe(searches);
  });

  it('typing "al", "ali", "alic" fast sends one request; an older answer never shows', async () => {
    const s = heldSearch();
    const clock = new FakeClock();
    const bloc = new UserSearchBloc(s.repository, clock, (k) => k);
    for (const text of ['al', 'ali', 'alic']) {
      bloc.add(new UserSearchQueryChanged(text));
      // One millisecond short of the wait: each new text restarts it, so nothing is sent although
      // 897 ms pass in total.
      await clock.advanceAsync(299);
    }
    await clock.advanceAsync(1);
    expect(s.calls).toEqual(['alic']);
    // A submitted text overtakes the search still running.
    bloc.add(new UserSearchSubmitted(' alice '));
    // The answers arrive in reverse: "alice" first, then the older "alic". The older one belongs
    // to an earlier generation, so row 1 must not replace row 2.
    s.waiting[1].resolve(new CursorPage([row(2)]));
    await flush();
    s.waiting[0].resolve(new CursorPage([row(1)]));
    await flush();
    expect([bloc.state.status, bloc.state.query, ids(bloc)]).toEqual([SearchStatus.loaded, 'alice', ['2']]);
    await bloc.close();
  });

  it('sends each text once: a submit during the typing wait, a repeated submit and the same text typed again', async () => {
    const s = heldSearch();
    const clock = new FakeClock();
    const bloc = new UserSearchBloc(s.repository, clock, (k) => k);
    bloc.add(new UserSearchQueryChanged('rafi'));
    bloc.add(new UserSearchSubmitted('rafi'));
    await flush();
    // The submit cancelled the typing timer, so letting the full wait pass adds no second call.
    await clock.advanceAsync(300);
    // Trims to the query that is still loading, so it returns before a new generation starts and
    // the pending answer stays valid.
    bloc.add(new UserSearchSubmitted('rafi '));
    await flush();
    s.waiting[0].resolve(new CursorPage([row(2)]));
    await flush();
    bloc.add(new UserSearchQueryChanged('rafi'));
    await clock.advanceAsync(300);
    expect(s.calls).toEqual(['rafi']);
    bloc.add(new UserSearchSubmitted('raf'));
    await flush();
    expect(s.calls).toEqual(['rafi', 'raf']);
    await bloc.close();
  });

  it('drops users listed already, on the first page and across pages, and keeps the results when more fail', async () => {
    const s = heldSearch();
    const bloc = new UserSearchBloc(s.repository, new FakeClock(), (k) => k);
    bloc.add(new UserSearchSubmitted('ra'));
    // User 1 comes twice within one page; the first row stays. The cursor "30" is what makes
    // load-more possible.
    s.waiting[0].resolve(new CursorPage([row(1), row(2), row(1)], '30'));
    await bloc.settle();
    expect(ids(bloc)).toEqual(['1', '2']);
    bloc.add(new UserSearchLoadMore());
    // The first load-more has already set loadingMore, so the second returns without a call.
    bloc.add(new UserSearchLoadMore());
    expect(s.calls).toEqual(['ra', 'ra 30']);
    // A failed page keeps the cursor and the rows, so the next load-more asks for the same page
    // again.
    s.waiting[1].reject(new Error('offline'));
    await bloc.settle();
    expect([bloc.state.loadMoreError, bloc.state.nextCursor, ids(bloc)]).toEqual(['offline', '30', ['1', '2']]);
    bloc.add(new UserSearchLoadMore());
    // Row 2 overlaps the first page and is dropped, leaving 1, 2, 3; with no cursor on this page
    // the list ends.
    s.waiting[2].resolve(new CursorPage([row(2), row(3)]));
    await bloc.settle();
    expect([bloc.state.loadMoreError, bloc.state.nextCursor, ids(bloc)]).toEqual([null, null, ['1', '2', '3']]);
  });
});
