/*
 * Checks the neighbour lists behind room switching, mostly against the rig's server world and with
 * hand-made loaders where a failure or a special answer is needed. Each test starts from a reset
 * world, a new sign-in, empty lists and a clock it advances itself. Carousels built within one
 * test share `lists`, so what one prefetches another can read at once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { type RoomRig, startRoomRig } from '../../../../testing/room-test-kit';
import { RoomApi, RoomCard, RoomListCache, RoomListItem } from '../../room';
import { RoomSwitchCarousel, RoomSwitchLists } from './room-switch-carousel';

let rig: RoomRig;
let api: RoomApi;
let lists: RoomSwitchLists;
let clock: FakeClock;

beforeAll(async () => {
  rig = await startRoomRig();
});
afterAll(() => rig.close());
beforeEach(async () => {
  rig.net.server.world.reset();
  await rig.net.signIn();
  // With a new list cache, the first request of a test does not depend on what an earlier test
  // fetched; the 304 test needs that first answer to be a full one.
  api = new RoomApi(rig.api.client, undefined, new RoomListCache());
  lists = new RoomSwitchLists();
  clock = new FakeClock(1_000_000);
});

const room = (id: number) => RoomCard.fromListItem(RoomListItem.fromJson({ room_id: id, type: 'audio' }));

/**
 * Passing `lists` keeps these carousels off the process-wide default, where removed rooms and load
 * times would carry over between tests.
 */
const carousel = (roomId: number, type: RoomCard['type'] | null = 'audio') =>
  new RoomSwitchCarousel(roomId, type, (tab, t, cursor) => api.liveRooms(tab, t, cursor), clock, lists);

describe('live room lists against the stand-in', () => {
  it('pages by cursor, then a 304 keeps the rooms and marks the list fresh', async () => {
    const first = await api.liveRooms('popular', 'audio', null);
    expect(first.notModified).toBe(false);
    expect(first.rooms.every((r) => r.type === 'audio')).toBe(true);
    const again = await api.liveRooms('popular', 'audio', null);
    expect(again.notModified).toBe(true);
    // The unchanged answer still carries the rooms, so a caller can use it like a full page.
    expect(again.rooms.map((r) => r.id)).toEqual(first.rooms.map((r) => r.id));
    const c = carousel(1101);
    await c.prefetchNeighbours();
    const typed = c.typeList!;
    const count = typed.rooms.length;
    // Without passing the 30 s limit the second prefetch would return early and load nothing.
    clock.advance(31_000);
    expect(typed.isStale(clock.now())).toBe(true);
    await c.prefetchNeighbours();
    expect(typed.rooms).toHaveLength(count);
    expect(typed.isStale(clock.now())).toBe(false);
  });

  it('is fresh at exactly 30 s and stale just after', async () => {
    const c = carousel(1101);
    await c.prefetchNeighbours();
    clock.advance(30_000);
    expect(c.typeList!.isStale(clock.now())).toBe(false);
    clock.advance(1);
    expect(c.typeList!.isStale(clock.now())).toBe(true);
  });

  it('asks for the grants of the first 6 of 8 ids, and for none sends nothing', async () => {
    const ids = [1101, 1102, 1103, 1105, 1106, 1108, 1109, 1110];
    const grants = await api.rtcTokens(ids);
    // A bare `sort` compares as text, which equals numeric order here because the ids all have
    // four digits.
    expect([...grants.keys()].sort()).toEqual([1101, 1102, 1103, 1105, 1106, 1108]);
    expect(grants.get(1101)?.token).not.toBe('');
    const sent = rig.requests().filter((r) => r.path === '/rooms/rtc-tokens');
    expect(sent.map((r) => (r.body as { room_ids: number[] }).room_ids)).toEqual([ids.slice(0, 6)]);
    // The empty ask must add no request, so the count below stays at the one sent above.
    expect((await api.rtcTokens([])).size).toBe(0);
    expect(rig.requests().filter((r) => r.path === '/rooms/rtc-tokens')).toHaveLength(1);
  });
});

describe('neighbours', () => {
  it('wraps around the typed list and skips PIN and paid rooms', async () => {
    const c = carousel(1110);
    await c.prefetchNeighbours();
    expect(c.candidate(true)?.id).toBe(1001);
    // This carousel needs no prefetch of its own, since it reads the audio list that `c` has
    // filled.
    const back = carousel(1005);
    expect(back.candidate(false)?.id).toBe(1001);
    const locked = c.typeList!.rooms.filter((r) => r.hasPassword || r.isPrivate).map((r) => r.id);
    // Shows that the typed list really holds locked rooms, so `candidate` has something to skip;
    // the list may hold more of them than these three.
    expect(locked).toEqual(expect.arrayContaining([1004, 1104, 1107]));
    const only = carousel(1001);
    // `only` looks its list up on each call and so sees the new array. With one room the search
    // lands on the current room and ends with null.
    lists.of('audio').rooms = lists.of('audio').rooms.filter((r) => r.id === 1001);
    expect(only.candidate(true)).toBeNull();
    // Without a room type there is no typed list, and the all-types list is not used for
    // neighbours.
    expect(carousel(1001, null).candidate(true)).toBeNull();
  });

  it('tries 4 dead neighbours, drops them from both lists and gives none', async () => {
    const c = carousel(1101);
    await c.prefetchNeighbours();
    const asked: number[] = [];
    const found = await c.findLive(true, async (id) => {
      asked.push(id);
      return false;
    });
    expect(found).toBeNull();
    // 1104 is missing because it is locked: `candidate` passes over it without spending one of the
    // 4 tries.
    expect(asked).toEqual([1102, 1103, 1105, 1106]);
    for (const id of asked) {
      expect(c.typeList!.rooms.some((r) => r.id === id)).toBe(false);
      expect(c.allList.rooms.some((r) => r.id === id)).toBe(false);
    }
  });

  it('keeps the rooms and the fetched time when a load fails, so the next prefetch tries again', async () => {
    const c = carousel(1101);
    await c.prefetchNeighbours();
    const before = c.typeList!.fetchedAt;
    const rooms = c.typeList!.rooms;
    const failing = new RoomSwitchCarousel(
      1101,
      'audio',
      async () => Promise.reject(new Error('offline')),
      clock,
      lists,
    );
    clock.advance(40_000);
    // The rejection is caught inside `loadList`, so this resolves. Both lists are 40 s old, so
    // both loads are tried.
    await failing.prefetchNeighbours();
    // `toBe` compares identity: a failed load must not even replace the array with an equal one.
    expect(failing.typeList!.rooms).toBe(rooms);
    expect(failing.typeList!.fetchedAt).toBe(before);
  });

  it('keeps the rooms it has when an unchanged answer brings none, and marks the list fresh', async () => {
    // The second page has no rooms and a null cursor. Taking it over would empty the list and lose
    // 'c2'.
    const pages = [
      { rooms: [room(1101), room(1102)], nextCursor: 'c2', notModified: false },
      { rooms: [], nextCursor: null, notModified: true },
    ];
    const c = new RoomSwitchCarousel(1101, 'audio', async () => pages.shift()!, clock, lists);
    // `loadList` is called directly because a prefetch would also load the all-types list and use
    // up the second page.
    await c.loadList(c.typeList!, 'audio', true);
    clock.advance(31_000);
    await c.loadList(c.typeList!, 'audio', true);
    expect([c.typeList!.rooms.map((r) => r.id), c.typeList!.nextCursor, c.typeList!.fetchedAt]).toEqual([
      [1101, 1102],
      'c2',
      clock.now(),
    ]);
  });

  it('suggests each room once, the typed list first, never the current room', async () => {
    const c = carousel(1101);
    await c.prefetchNeighbours();
    // An audio room can stand in both the typed and the all-types list, which is where a repeat
    // would come from.
    const ids = c.suggestions().map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain(1101);
    expect(ids.indexOf(1001)).toBeLessThan(ids.indexOf(1002));
  });
});
