import { describe, expect, it } from 'vitest';
import { eventsControl } from '../../../../../standin/growth/events';
import { type NetRig, USER_ID, withSignedInNetRig } from '../../../../testing/network-test-kit';
import { playStorePurchase } from '../../../../testing/standin-call';
import { EventCenterRepository } from './event-center-repository';
import {
  EventBoardRow,
  EventDetail,
  EventItem,
  EventLeaderboard,
  isRoomLeaderboard,
  RoomSupportOverview,
} from './event-models';
import { type PageDataCache, PageDataCubit, type PageDataState } from './page-data';

/**
 * A fixed time for the models that take the current time as an argument, which keeps the parsing
 * tests independent of the real clock.
 */
const now = Date.UTC(2026, 0, 1);

describe('event centre models', () => {
  it('flags count only as the JSON true; a pk_points metric makes a room board', () => {
    // Values that other parsers may take as true must not switch a flag on; only the boolean
    // itself counts.
    for (const v of [1, 'true', 'yes', null]) {
      expect(EventItem.fromJson({ ended: v, room_board: v }).ended).toBe(false);
      expect(EventDetail.fromJson({ ended: v, upcoming: v })).toMatchObject({ ended: false, upcoming: false });
    }
    expect(EventItem.fromJson({ ended: true }).ended).toBe(true);
    expect(EventItem.fromJson({ metric: 'pk_points' }).roomBoard).toBe(true);
    // A room id in a row leaves the board's own roomBoard flag off; isRoomLeaderboard is the check
    // that looks at the rows.
    expect(EventLeaderboard.fromJson({ items: [{ room_id: 3 }] }, now).roomBoard).toBe(false);
    expect(RoomSupportOverview.fromJson({ is_owner: 'true' }, now).isOwner).toBe(false);
    expect(RoomSupportOverview.fromJson({ is_owner: true }, now).isOwner).toBe(true);
  });

  it('reads mistyped answers as defaults', () => {
    // Scalars are converted where that works: the number 2024 becomes text and the text "7" a
    // number. A date that cannot be read becomes null.
    const item = EventItem.fromJson({ title: 2024, ends_at: 'soon', id: '7' });
    expect([item.title, item.endsAt, item.id, item.description]).toEqual(['2024', null, 7, '']);
    expect(EventItem.fromJson('x')).toMatchObject({ id: 0, title: '', ended: false });
    const detail = EventDetail.fromJson({ previous: {}, current: 'x' });
    expect([detail.previous, detail.current.tiers]).toEqual([null, []]);
    // An empty "eligible" object counts as absent. Of the two tiers the bare 1 is dropped, and the
    // empty map stays as a tier of level 0.
    expect(RoomSupportOverview.fromJson({ eligible: {}, tiers: [1, {}] }, now)).toMatchObject({
      eligible: null,
      thisWeek: { coins: 0, visitors: 0 },
      tiers: [{ level: 0 }],
    });
  });

  it('rank ranges run forward and come sorted', () => {
    // The range 4 to 2 ends before it starts, so its end is raised to 4. Sorting then puts 1 to 3
    // first, and of its three rewards only the coin one is kept, the unknown type and the bare
    // number being dropped.
    const d = EventDetail.fromJson({
      rank_rewards: [
        { rank_from: 4, rank_to: 2 },
        { rank_from: 1, rank_to: 3, rewards: [{ type: 'coin', amount: 5 }, { type: 'nothing' }, 3] },
      ],
    });
    expect(d.rankRewards.map((r) => [r.rankFrom, r.rankTo, r.rewards.length])).toEqual([
      [1, 3, 1],
      [4, 4, 0],
    ]);
  });

  it('board rows: the room id from the room, the first cover size, and room mode from ranked rows only', () => {
    // A room_id of 0 does not count as an id, so the nested room's 9 is used.
    expect(EventBoardRow.fromJson({ room_id: 0, room: { id: 9 } }, now).roomId).toBe(9);
    expect(EventBoardRow.fromJson({ room: { cover: { med: '', low: 'a', high: 'b' } } }, now).coverUrl).toBe('a');
    expect(EventBoardRow.fromJson({ room: { cover: 'c' } }, now).coverUrl).toBe('');
    expect(isRoomLeaderboard(EventLeaderboard.fromJson({ items: [{ room_id: 2 }] }, now))).toBe(true);
    // The viewer's own row carries a room id here, yet the board has no ranked rows, so it is not
    // taken for a room board.
    const mine = EventLeaderboard.fromJson({ items: [], me: { room_id: 2 } }, now);
    expect([isRoomLeaderboard(mine), EventLeaderboard.fromJson({ me: {} }, now).me]).toEqual([false, null]);
  });
});

/** A cache that answers its peeks from `stored` and records what the network gave. */
function memoryCache(stored: { value: unknown }): PageDataCache {
  return {
    // The stored value only decides between a hit and a miss. On a hit the load itself is run for
    // the answer, so a peek also uses up one scripted answer.
    peek: async (fetch) => (stored.value === undefined ? null : ((await fetch(null as never)) as never)),
    runWithTicket: (fetch) => fetch(null),
  };
}

describe('PageDataCubit.reload', () => {
  const run = async (o: { key: string | null; cached?: boolean; answers: Array<'ok' | 'fail'> }) => {
    let calls = 0;
    const load = async () => {
      // The last answer repeats once the script runs out: with ok and fail, the first call gives
      // v1 and later ones throw.
      const a = o.answers[Math.min(calls, o.answers.length - 1)];
      calls += 1;
      if (a === 'fail') throw new Error('down');
      return `v${calls}`;
    };
    const cache = o.cached ? memoryCache({ value: 'x' }) : null;
    const cubit = new PageDataCubit(load, o.key, cache);
    const seen: PageDataState<string>[] = [];
    cubit.listen((s) => seen.push(s));
    // The cubit starts its first load without being asked; waiting for a zero timer lets the
    // pending promises settle before the states are read.
    await new Promise((r) => setTimeout(r, 0));
    return { cubit, seen };
  };

  it('the first load fails: the error, then the retry shows the placeholder and the content', async () => {
    // Failed calls are counted too, so the successful retry, being the second call, yields v2.
    const { cubit, seen } = await run({ key: null, answers: ['fail', 'ok'] });
    expect(cubit.state).toEqual({ data: null, failed: true });
    await cubit.reload();
    expect(seen).toEqual([
      { data: null, failed: true },
      { data: null, failed: false },
      { data: 'v2', failed: false },
    ]);
  });

  // No cache is passed in either row, so the key alone decides: without one the failed refresh
  // raises the flag, with one it stays down. The content v1 survives both.
  it.each([
    [null, true],
    ['events', false],
  ])('a failed refresh with the key %s keeps the content (failed flag %s)', async (key, failed) => {
    const { cubit } = await run({ key, answers: ['ok', 'fail'] });
    await cubit.reload();
    expect(cubit.state).toEqual({ data: 'v1', failed });
  });

  it('a cached copy shows first, then the network answer', async () => {
    const { cubit, seen } = await run({ key: 'events', cached: true, answers: ['ok'] });
    // The peek makes the first call and gives v1; the network run makes the second and gives v2.
    expect(seen.map((s) => s.data)).toEqual(['v1', 'v2']);
    expect(cubit.state.failed).toBe(false);
  });

  it('closed during a load: nothing is emitted afterwards', async () => {
    let release: () => void = () => {};
    // The load hangs until release is called, which lets the test close the cubit while the answer
    // is still on its way.
    const cubit = new PageDataCubit(() => new Promise<string>((r) => (release = () => r('late'))), null, null);
    const seen: unknown[] = [];
    cubit.listen((s) => seen.push(s));
    await cubit.close();
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([]);
  });
});

/**
 * Filled in by the rig's callback, so tests read it inside their bodies and not while the suites
 * are being declared.
 */
let rig: NetRig;
withSignedInNetRig((r) => {
  rig = r;
});

describe('EventCenterRepository against the stand-in', () => {
  it.each([
    [1, true],
    [11, false],
  ])('a page of event %s is not found: %s', async (id, notFound) => {
    const repo = new EventCenterRepository(rig.api, rig.clock);
    const cubit = new PageDataCubit((t) => repo.detail(id, t), null, null);
    await cubit.reload();
    // The flag may be missing from a state, so the comparison turns undefined into false before
    // matching.
    expect(cubit.state.notFound === true).toBe(notFound);
  });

  it('lists, details, boards and a claim that pays once; the detail is cached under "events"', async () => {
    // A top-up of 1,200 coins reaches the first two steps of the recharge event.
    const purchase = await playStorePurchase(rig.url, 'coins_1200', USER_ID);
    await rig.api.client.post('/billing/google/verify', {
      purchase_token: purchase.token,
      product_id: 'coins_1200',
    });
    const repo = new EventCenterRepository(rig.api, rig.clock);
    const list = await repo.list();
    expect(list.map((e) => [e.id, e.ended])).toEqual([
      [11, false],
      [12, false],
      [13, true],
    ]);
    // This run stores the detail under "events" before the claim, which the peek further down
    // relies on.
    const detail = await rig.swr.runWithTicket((t) => repo.detail(11, t), 'events');
    const claimable = detail.current.tiers.filter((t) => t.claimable);
    expect(claimable.map((t) => t.id)).toEqual([111, 112]);
    await repo.claim(11, detail.current.periodKey, 111);
    // Event, period and tier are the same as in the claim before, so the server refuses with 409
    // and does not pay again.
    await expect(repo.claim(11, detail.current.periodKey, 111)).rejects.toMatchObject({
      statusCode: 409,
      code: 'already_claimed',
    });
    // Without a ticket the read bypasses the cached copy and shows the claim as the server now
    // knows it.
    const again = await repo.detail(11);
    expect(again.current.tiers.find((t) => t.id === 111)).toMatchObject({ claimed: true, claimable: false });
    // The peek still answers with the detail stored before the claim, so tier 111 is unclaimed
    // there: neither the claim nor the read without a ticket touched the entry.
    const cached = await rig.swr.peek((t) => repo.detail(11, t), 'events');
    expect(cached?.current.tiers.find((t) => t.id === 111)?.claimed).toBe(false);
    const board = await repo.leaderboard(12);
    expect([board.roomBoard, board.items[0]?.rank, board.items[0]?.roomId]).toEqual([true, 1, 9000]);
  });

  it('a scripted failure reaches the caller as an ApiFailure with its status and code', async () => {
    await fetch(`${rig.url}${eventsControl}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fail: { route: 'list', status: 503, code: 'unavailable' } }),
    });
    await expect(new EventCenterRepository(rig.api, rig.clock).list()).rejects.toMatchObject({
      name: 'ApiFailure',
      statusCode: 503,
      code: 'unavailable',
    });
  });
});
