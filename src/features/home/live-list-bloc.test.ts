import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testTranslations } from '../../testing/translate-testing';
import { liveListRequests } from '../../../standin/rooms/room-lists';
import { realtimeStandin } from '../../../standin/realtime';
import { LiveApiException, type SwrCache } from '../../core/network';
import { RoomApi, RoomCard, type RoomCardPage, RoomListCache, RoomListItem, roomListCacheLimit } from '../live/room';
import { GrantStandby } from '../../testing/grant-standby';
import { until } from '../../testing/network-test-kit';
import { type RoomRig, startRoomRig } from '../../testing/room-test-kit';
import { HomeGrantPrefetch } from './grant-prefetch';
import { homeFeature } from './home-registrations';
import { SessionResetKeys } from '../../core/session/session-reset-targets';
import {
  LiveListBloc,
  LiveListLoadMoreRequested,
  LiveListRefreshRequested,
  LiveListRoomRemoved,
  LiveListStarted,
  LiveListTabChanged,
  LiveRoomTouched,
  LiveTab,
} from './live-list-bloc';
import { deferred } from '../../testing/deferred';

let rig: RoomRig;
let api: RoomApi;
const t = testTranslations();
let cache: GrantStandby;
let grants: HomeGrantPrefetch;
/**
 * Blocs a test created and has not closed itself; a bloc left out of this array would keep its
 * subscription and its 45 s interval after the test.
 */
const blocs: LiveListBloc[] = [];

// The RoomListCache is new for each test, so no stored validator from an earlier test can turn a
// first request into a conditional one.
beforeEach(async () => {
  rig = await startRoomRig();
  api = new RoomApi(rig.net.api, undefined, new RoomListCache());
  cache = new GrantStandby();
  grants = new HomeGrantPrefetch(cache, api);
});
// Blocs close first because closing clears timers on the rig's clock and cancels a subscription to
// the rig's event source. The splice(0) empties the array while handing over its content, so no
// bloc is closed again after the next test.
afterEach(async () => {
  for (const b of blocs.splice(0)) await b.close();
  await rig.close();
});

/**
 * Read anew at each call, so a count taken earlier can be compared with the count after an action.
 */
const lists = () => liveListRequests(rig.net.server.world);
/**
 * The room ids of each grant request, one inner array per request in the order sent; the length of
 * the result therefore counts requests, not rooms.
 */
const tokenBatches = () =>
  rig
    .requests()
    .filter((r) => r.path === '/rooms/rtc-tokens')
    .map((r) => (r.body as { room_ids: number[] }).room_ids);

/**
 * Takes its clock from the rig, so the bloc's debounce and interval move only when a test advances
 * that clock.
 */
function bloc(): LiveListBloc {
  const b = new LiveListBloc({ api, events: rig.source, grants, clock: rig.net.clock, swr: rig.net.swr, translate: t });
  blocs.push(b);
  return b;
}

describe('the live room list against the stand-in', () => {
  // Three different queries come first: popular, popular from cursor 20, and popular narrowed to
  // video. A null cursor or type is left out of the URL, which is why the first has neither.
  it('asks tab, type, cursor, limit=20 in that order and revalidates with if-none-match', async () => {
    const b = bloc();
    b.add(new LiveListStarted());
    await until(() => b.state.status === 'success', 'the first page');
    const first = b.state.rooms;
    expect(first).toHaveLength(20);
    b.add(new LiveListLoadMoreRequested());
    await until(() => b.state.rooms.length > 20, 'the next page');
    b.add(new LiveListTabChanged('video'));
    // Both conditions are needed: status may still be the popular tab's success before the tab
    // change is handled.
    await until(() => b.state.status === 'success' && b.state.tab === 'video', 'the video tab');
    expect(b.state.rooms.every((r) => r.type === 'video')).toBe(true);
    expect(lists().map((r) => r.url)).toEqual([
      '/rooms/live?tab=popular&limit=20',
      '/rooms/live?tab=popular&cursor=20&limit=20',
      '/rooms/live?tab=popular&type=video&limit=20',
    ]);
    // None of the three queries was asked before, so there is no stored validator to send along.
    expect(lists().every((r) => r.ifNoneMatch === null)).toBe(true);

    // Repeats the first query, which now has a stored entry, so the fourth request carries its
    // etag and is answered 304.
    b.add(new LiveListTabChanged('popular'));
    await until(() => lists().length === 4 && b.state.status === 'success', 'popular again');
    expect(lists()[3]).toMatchObject({ url: '/rooms/live?tab=popular&limit=20', status: 304 });
    expect(lists()[3].ifNoneMatch).toMatch(/^"/);
    // The tab change emptied the list, so the 304 is rebuilt from the stored entry.
    expect(b.state.rooms.map((r) => r.id)).toEqual(first.map((r) => r.id));
  });

  // Covers the append path for a 304: load more has no shortcut for an unchanged page, so the
  // rooms must come from the entry stored under the cursor query.
  it('a next page answered 304 after the list went back to its first page is appended from the stored entry', async () => {
    const b = bloc();
    b.add(new LiveListStarted());
    await until(() => b.state.status === 'success', 'the first page');
    b.add(new LiveListLoadMoreRequested());
    // A null cursor marks the last page, so this list is complete after two pages and can be
    // compared as a whole at the end.
    await until(() => b.state.nextCursor === null, 'the whole list');
    const all = b.state.rooms.map((r) => r.id);
    b.add(new LiveListTabChanged('audio'));
    await until(() => b.state.tab === 'audio' && b.state.status === 'success', 'the audio tab');
    b.add(new LiveListTabChanged('popular'));
    // The stored first page shows before its revalidation answers: the next page is asked after that answer.
    await until(
      () => b.state.tab === 'popular' && b.state.status === 'success' && lists().length === 4,
      'popular again, revalidated',
    );
    expect(lists()[3]).toMatchObject({ url: '/rooms/live?tab=popular&limit=20', status: 304 });
    // Back to one page of 20: the tab change dropped the second page, so the cursor points at it
    // again.
    expect(b.state.rooms).toHaveLength(20);
    b.add(new LiveListLoadMoreRequested());
    await until(() => b.state.nextCursor === null, 'the next page again');
    expect(lists().at(-1)).toMatchObject({ url: '/rooms/live?tab=popular&cursor=20&limit=20', status: 304 });
    expect(b.state.rooms.map((r) => r.id)).toEqual(all);
  });

  // Calls the API twice without a bloc, so the rebuild is shown to happen below it: the second
  // answer has notModified set and yet carries the same rooms and cursor.
  it('a 304 page is rebuilt from the stored entry', async () => {
    const a = await api.liveRooms('popular', 'audio');
    const again = await api.liveRooms('popular', 'audio');
    expect([a.notModified, again.notModified]).toEqual([false, true]);
    expect(again.rooms).toEqual(a.rooms);
    expect(again.nextCursor).toBe(a.nextCursor);
  });

  // The events fall at 0, 500, 1000, 1500 and 2000 ms, each restarting the 3000 ms wait, so the
  // refresh is due at 5000 ms. Advancing 2900 reaches 4900 with no request, and 200 more reaches
  // 5100 with exactly one. The last 5000 ms stay well below the 45 s interval, which would
  // otherwise add a request of its own.
  it('removes a room on "live.ended" and refreshes once, silently, 3 s after a burst of five events in 2 s', async () => {
    const b = bloc();
    b.add(new LiveListStarted());
    await until(() => b.state.status === 'success', 'the first page');
    // Events published before the subscription is up would not reach the bloc, so the test waits
    // for it.
    await rig.subscribed('global');
    const rt = realtimeStandin(rig.net.server.world);
    const statuses: string[] = [];
    // Attached after the first page, because that load may rightly show a loading state.
    b.listen((s) => statuses.push(s.status));
    const before = lists().length;
    const ended = [1001, 1002, 1003, 1101, 1102];
    for (const [i, id] of ended.entries()) {
      if (i > 0) await rig.net.clock.advanceAsync(500);
      rt.publish('global', 'live.ended', { room_id: id });
      // The bloc queues the removal and restarts its timer in the same callback, so once the room
      // is gone the timer is known to run from this moment and the clock may move on.
      await until(() => !b.state.rooms.some((r) => r.id === id), `room ${id} to go`);
    }
    await rig.net.clock.advanceAsync(2900);
    expect(lists().length).toBe(before);
    await rig.net.clock.advanceAsync(200);
    await until(() => lists().length === before + 1, 'one refresh');
    await rig.net.clock.advanceAsync(5000);
    expect(lists().length).toBe(before + 1);
    expect(statuses).not.toContain('loading');
  });

  it('prefetches the grants of the first six open rooms in one request, skipping PIN, paid and in-flight rooms', async () => {
    const b = bloc();
    b.add(new LiveListStarted());
    await until(() => tokenBatches().length === 1, 'the grant batch');
    const open = b.state.rooms.filter((r) => !r.hasPassword && !r.isPrivate).map((r) => r.id);
    expect(b.state.rooms.slice(0, 8).some((r) => r.hasPassword)).toBe(true);
    expect(tokenBatches()[0]).toEqual(open.slice(0, 6));
    // The request is recorded before its answer is stored, so the grants can be looked up only
    // once nothing is pending.
    await until(() => grants.pendingGrantRoomIds.size === 0, 'the batch to end');
    expect(open.slice(0, 6).every((id) => cache.grantFor(id) !== null)).toBe(true);

    // Fresh grants cost no request; ids in flight are not asked twice.
    const eight = open.slice(6, 14);
    // All three calls start before any answer arrives. The first sends six of its eight ids, the
    // second finds those six in flight and sends nothing, and the third sends the remaining two,
    // which makes three batches with the one from the first page.
    const one = grants.prefetchGrants(eight);
    const two = grants.prefetchGrants(eight.slice(0, 6));
    const three = grants.prefetchGrants(eight);
    await Promise.all([one, two, three]);
    // The third asks only for what the first did not cover.
    expect(tokenBatches().slice(1)).toEqual([eight.slice(0, 6), eight.slice(6)]);
    // These six were granted by the first page's batch, so the count stays at three.
    await grants.prefetchGrants(open.slice(0, 6));
    expect(tokenBatches()).toHaveLength(3);
  });

  it('a failed batch is logged and clears the in-flight set', async () => {
    // Its own instance with an API that rejects; the awaited call below must still resolve, since
    // the bloc starts prefetches without handling a rejection.
    const failing = new HomeGrantPrefetch(cache, { rtcTokens: () => Promise.reject(new Error('down')) });
    await failing.prefetchGrants([1001, 1002]);
    // An id left pending after a failure would be taken as in flight and not be asked for again.
    expect(failing.pendingGrantRoomIds.size).toBe(0);
    expect(rig.net.logs.some((l) => l.startsWith('[Home] LiveRtc: prefetch failed (non-fatal): Error: down'))).toBe(
      true,
    );
  });

  // With no SWR cache there is no cached page that could hide the failure. The rejection is a
  // plain Error, not a LiveApiException, so its message 'x' is replaced by the translated text.
  it('a failed first page with nothing shown ends in failure with the list text', async () => {
    const b = new LiveListBloc({
      api: { liveRooms: () => Promise.reject(new Error('x')) } as unknown as RoomApi,
      events: rig.source,
      grants,
      clock: rig.net.clock,
      swr: null,
      translate: t,
    });
    blocs.push(b);
    b.add(new LiveListStarted());
    await until(() => b.state.status === 'failure', 'the failure');
    expect(b.state.error).toBe(t('live.list.load_failed'));
  });
});

describe('RoomListCache', () => {
  // 64 + 6 = 70 entries go in, k0 to k69. The six oldest, k0 to k5, drop out, which leaves k6 to
  // k69.
  it('keeps the newest 64 query keys', async () => {
    const c = new RoomListCache();
    for (let i = 0; i < roomListCacheLimit + 6; i++) c.put(`k${i}`, { etag: 'e', rooms: [], nextCursor: null });
    expect(c.size).toBe(64);
    expect([c.get('k0'), c.get('k5')]).toEqual([undefined, undefined]);
    expect(c.get('k69')).toBeDefined();
  });

  // Runs the step the feature registers under its key instead of clearing the cache directly, so a
  // missing or wrongly wired registration fails here too.
  it('is emptied at sign-out by its session reset step', async () => {
    const shared = api.listCache;
    await api.liveRooms('popular');
    expect(shared.size).toBe(1);
    const entry = homeFeature({ appConfig: () => ({ ensureLoaded: async () => {} }) }).resetTargets.find(
      (t) => t.key === SessionResetKeys.roomListCache,
    );
    expect(entry).toBeDefined();
    // The target asks a resolver for what it needs; this one answers each request with the test's
    // api, whose cache is the one checked.
    const target = entry!.target(<T>() => api as T);
    await target.resetForSession();
    expect(shared.size).toBe(0);
    // The same query as before the reset: without a validator, the server has to answer with a
    // full page.
    await api.liveRooms('popular');
    expect(lists().at(-1)?.ifNoneMatch).toBeNull();
  });
});

describe('LiveTab', () => {
  // Columns: the tab, the "tab" value sent, the room type sent, and whether the tab is offered
  // with both gates off. Video and multi are the two that the gates can remove.
  it.each([
    ['popular', 'popular', null, true],
    ['follow', 'following', null, true],
    ['pk', 'pk', null, true],
    ['video', 'popular', 'video', false],
    ['audio', 'popular', 'audio', true],
    ['multi', 'popular', 'multi', false],
  ] as const)('%s asks tab %s, type %s; offered with the gates off: %s', (tab, wire, type, offered) => {
    const off = { videoEnabled: false, multiEnabled: false };
    expect([LiveTab.wire(tab), LiveTab.roomType(tab), LiveTab.isAllowed(tab, off)]).toEqual([wire, type, offered]);
    // A tab that is not offered falls back to popular, so a remembered 'video' turns into
    // 'popular' once video is switched off.
    expect(LiveTab.orPopular(tab, off)).toBe(offered ? tab : 'popular');
  });

  it('refreshes silently without a loading state', async () => {
    const b = bloc();
    b.add(new LiveListStarted());
    await until(() => b.state.status === 'success', 'the first page');
    const seen: string[] = [];
    b.listen((s) => seen.push(s.status));
    // The argument true is the silent flag. The rooms of the first page are still in place, so the
    // cached page is not read either.
    b.add(new LiveListRefreshRequested(true));
    await b.settle();
    expect(seen).not.toContain('loading');
  });
});

describe('the list against a scripted room repository', () => {
  // Goes through the same JSON parsing as a server item, so overrides use wire names such as
  // has_password.
  const room = (id: number, over: Record<string, unknown> = {}) =>
    RoomCard.fromListItem(RoomListItem.fromJson({ room_id: id, title: `r${id}`, ...over }));
  const page = (ids: number[], nextCursor: string | null): RoomCardPage => ({
    rooms: ids.map((id) => room(id)),
    nextCursor,
    notModified: false,
  });

  type Answer = RoomCardPage | Error | Promise<RoomCardPage>;
  /** Answers by "tab/type/cursor"; an answer that is an Error fails the call. Every call is recorded. */
  function scripted(answers: Map<string, Answer>) {
    // Keys as the bloc asked them, in order: the popular tab's first page is 'popular//', and its
    // page after cursor c1 is 'popular//c1'.
    const calls: string[] = [];
    const api = {
      liveRooms: async (tab: string, type: string | null, cursor: string | null) => {
        const key = `${tab}/${type ?? ''}/${cursor ?? ''}`;
        calls.push(key);
        // Looked up at call time, so a test may replace an answer in its map between two requests,
        // as the retry test does.
        const answer = answers.get(key);
        // An unscripted key fails with its name in the message. The throw is inside an async
        // function, so the bloc sees a rejected promise, as from a real request.
        if (answer === undefined || answer instanceof Error) throw answer ?? new Error(`no answer for ${key}`);
        return answer;
      },
    } as unknown as RoomApi;
    const warm: string[] = [];
    // Ids that hold a grant. A test adds one to start with a grant, and the fake prefetch adds
    // those it fetches.
    const fresh = new Set<number>();
    const fakeGrants = {
      pendingGrantRoomIds: new Set<number>(),
      // The bloc compares the grant with null and looks no further, so an empty object is enough.
      grantFor: (id: number) => (fresh.has(id) ? ({} as never) : null),
      prefetchGrants: async (ids: readonly number[]) => {
        warm.push(`fetch ${ids.join(',')}`);
        for (const id of ids) fresh.add(id);
      },
      prewarm: async (id: number) => {
        warm.push(`prewarm ${id}`);
      },
    } as unknown as HomeGrantPrefetch;
    const b = new LiveListBloc({
      api,
      events: rig.source,
      grants: fakeGrants,
      clock: rig.net.clock,
      swr: null,
      translate: t,
    });
    blocs.push(b);
    return { b, calls, warm, fresh };
  }

  /** A first page from the network and one from the cache, each let go by the test. */
  function withCache() {
    // Two independent gates, so a test settles the cached page and the network page in whichever
    // order it wants to prove.
    const gates = { network: deferred<RoomCardPage>(), cache: deferred<RoomCardPage | null>() };
    // Neither method runs the fetch callback it is given, which is why the bloc below can do with
    // an empty api object.
    const swr = {
      peek: () => gates.cache.promise,
      runWithTicket: () => gates.network.promise,
    } as unknown as SwrCache;
    const b = new LiveListBloc({
      api: {} as RoomApi,
      events: rig.source,
      grants: { prefetchGrants: async () => {} } as unknown as HomeGrantPrefetch,
      clock: rig.net.clock,
      swr,
      translate: t,
    });
    blocs.push(b);
    const seen: string[] = [];
    // One entry per emitted state, status and room ids together, so an extra loading or failure
    // state shows up as an extra entry.
    b.listen((st) => seen.push(`${st.status}:${st.rooms.map((r) => r.id).join(',')}`));
    return { b, gates, seen };
  }

  // None of the rows expects a loading state, because the bloc waits for the first of the two to
  // end before deciding. In the second row the network answers with no rooms, which still counts
  // as an answer: the cached 1,2 arriving later must not bring rooms back.
  it.each([
    [
      'the cache first, then the network: no loading state on the way',
      ['cache', 'network'],
      ['success:1,2', 'success:3'],
    ],
    ['the network first: the later cache read is dropped, even for an empty answer', ['empty', 'cache'], ['success:']],
    ['the cache, then a network failure: the cached rooms stay', ['cache', 'fail'], ['success:1,2']],
    ['a failure before the cache read ends: the cached rooms show, no failure', ['fail', 'cache'], ['success:1,2']],
  ])('an empty list with a cached first page: %s', async (_, order, want) => {
    const { b, gates, seen } = withCache();
    // A refresh instead of a start loads the same first page without opening the event
    // subscription or the interval.
    b.add(new LiveListRefreshRequested());
    for (const step of order) {
      if (step === 'cache') gates.cache.resolve(page([1, 2], null));
      if (step === 'network') gates.network.resolve(page([3], null));
      if (step === 'empty') gates.network.resolve(page([], null));
      if (step === 'fail') gates.network.reject(new Error('offline'));
      // The load is still waiting on the other gate: let this one's effects run.
      for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
    }
    await b.settle();
    expect(seen).toEqual(want);
  });

  // Listed are 1, 2, 3, so 3 and 1 are dropped from the new page. The comparison uses the ids
  // known before the page, so both copies of 4 pass, and the result is 1, 2, 3, 4, 4, 5.
  it('a next page appends only rooms not yet listed; repeats inside the page itself stay', async () => {
    const { b } = scripted(
      new Map([
        ['popular//', page([1, 2, 3], 'c1')],
        ['popular//c1', page([3, 4, 4, 1, 5], null)],
      ]),
    );
    b.add(new LiveListStarted());
    await until(() => b.state.status === 'success', 'the first page');
    b.add(new LiveListLoadMoreRequested());
    await until(() => b.state.nextCursor === null, 'the next page');
    expect(b.state.rooms.map((r) => r.id)).toEqual([1, 2, 3, 4, 4, 5]);
  });

  // The failure changes status and error but not the cursor, so the retry asks for c1 again. A
  // LiveApiException's own message is shown, here 'offline'.
  it('a failed next page keeps the rooms and the cursor, and a retry asks the same page again', async () => {
    const answers = new Map<string, Answer>([
      ['popular//', page([1, 2], 'c1')],
      ['popular//c1', new LiveApiException(null, 'offline', 'network')],
    ]);
    const { b, calls } = scripted(answers);
    b.add(new LiveListStarted());
    await until(() => b.state.status === 'success', 'the first page');
    b.add(new LiveListLoadMoreRequested());
    await until(() => b.state.status === 'failure', 'the failure');
    expect([b.state.rooms.map((r) => r.id), b.state.nextCursor, b.state.error]).toEqual([[1, 2], 'c1', 'offline']);
    answers.set('popular//c1', page([3], null));
    b.add(new LiveListLoadMoreRequested());
    await until(() => b.state.status === 'success', 'the retry');
    expect(calls).toEqual(['popular//', 'popular//c1', 'popular//c1']);
    expect(b.state.rooms.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('asks no next page without a cursor or while one loads', async () => {
    let release: (p: RoomCardPage) => void = () => {};
    // The promise runs its executor at once, so release is the real resolver before the bloc asks
    // for the page.
    const slow = new Promise<RoomCardPage>((r) => (release = r));
    const { b, calls } = scripted(
      new Map<string, Answer>([
        ['popular//', page([1], 'c1')],
        ['popular//c1', slow],
      ]),
    );
    b.add(new LiveListStarted());
    await until(() => b.state.status === 'success', 'the first page');
    b.add(new LiveListLoadMoreRequested());
    await until(() => b.state.status === 'loadingMore', 'loading more');
    // Dropped because a page is loading; the request after the release is dropped because the
    // cursor is null by then. The calls therefore stay at two.
    b.add(new LiveListLoadMoreRequested());
    release(page([2], null));
    await until(() => b.state.status === 'success', 'the next page');
    b.add(new LiveListLoadMoreRequested());
    await b.settle();
    expect(calls).toEqual(['popular//', 'popular//c1']);
  });

  // A failed tab can be picked again to retry, while a loaded one keeps its rooms and costs no
  // request.
  it.each([
    ['after a success does nothing', page([1], null), ['popular//']],
    ['after a failure loads again', new Error('down'), ['popular//', 'popular//']],
  ])('picking the current tab again %s', async (_, first, want) => {
    const { b, calls } = scripted(new Map([['popular//', first]]));
    b.add(new LiveListStarted());
    await until(() => b.state.status === 'success' || b.state.status === 'failure', 'the first page');
    b.add(new LiveListTabChanged('popular'));
    await b.settle();
    expect(calls).toEqual(want);
  });

  // The recorded order matters as well: without a grant, the fetch has to come before the warm-up
  // of the same room.
  it.each([
    ['a PIN room starts no RTC work', { has_password: true }, false, []],
    ['a private room starts no RTC work', { is_private: true, entry_price_coins: 5 }, false, []],
    ['an open room without a grant fetches one, then warms up', {}, false, ['fetch 7', 'prewarm 7']],
    ['an open room with a fresh grant only warms up', {}, true, ['prewarm 7']],
  ])('a touch on a card: %s', async (_, over, hasGrant, want) => {
    // No list answers are scripted, since a touch acts on the card it carries and does not look at
    // the list.
    const { b, warm, fresh } = scripted(new Map());
    if (hasGrant) fresh.add(7);
    b.add(new LiveRoomTouched(room(7, over)));
    await b.settle();
    expect(warm).toEqual(want);
  });

  // Room 1 is listed twice, and removing by id takes both copies: 1, 2, 1, 3 becomes 2, 3.
  it('an ended room leaves the list at once, every copy of it', async () => {
    const { b } = scripted(new Map([['popular//', page([1, 2, 1, 3], null)]]));
    b.add(new LiveListStarted());
    await until(() => b.state.status === 'success', 'the first page');
    b.add(new LiveListRoomRemoved(1));
    await b.settle();
    expect(b.state.rooms.map((r) => r.id)).toEqual([2, 3]);
  });
});
