/*
 * Runs the mine tab's state and the two page readers it depends on against a test server. A test
 * first sets whom the signed-in user follows, then makes a state, awaits its loading and compares
 * the rows, the cursor or the requests the server recorded. The rig, the room API and the sub-tab
 * selection are made anew before each test, and the states a test made are disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { homeWorld } from '../../../standin/shell/home';
import { socialWorld } from '../../../standin/social/social';
import { FollowingInRoomsPage, RoomApi, RoomListCache } from '../live/room';
import { type RoomRig, startRoomRig, USER_ID } from '../../testing/room-test-kit';
import { MineTabSelection, MineTabState } from './mine-tab-state';
import { displayIdOf, fetchRelationsPage } from '../profile';

let rig: RoomRig;
let api: RoomApi;
const states: MineTabState[] = [];
// One app's selection, shared by the states each test makes.
let selection: MineTabSelection;

beforeEach(async () => {
  // A selection kept from an earlier test could already be on 'follow', and selecting it again
  // would then load nothing.
  selection = new MineTabSelection();
  rig = await startRoomRig();
  api = new RoomApi(rig.net.api, undefined, new RoomListCache());
});
afterEach(async () => {
  // splice(0) hands over the states and empties the list in one step, so no state is disposed
  // again after the next test. It runs before the rig closes, so a late answer notifies no
  // listener.
  for (const s of states.splice(0)) s.dispose();
  await rig.close();
});

/**
 * Replaces the user's whole set of follows, so call it before the load that should see it.
 */
const follow = (ids: string[]) => socialWorld(rig.net.server.world).follows.set(USER_ID, new Set(ids));
const urls = () => homeWorld(rig.net.server.world).followRequests;
/**
 * Matches by prefix, so the query string after the path does not matter.
 */
const asked = (path: string) => urls().filter((u) => u.startsWith(path)).length;

// The profiles subsystem's answer, as the app registers it.
const following = {
  following: (limit: number) =>
    fetchRelationsPage(rig.net.api, 'following', { limit, excludeHidden: true }).then((page) => page.items),
};

/**
 * Passing null for the rooms keeps null, because a default parameter applies only to undefined.
 * That is how a test gets a state without a room API.
 */
function state(rooms: RoomApi | null = api, social = true): MineTabState {
  const s = new MineTabState(
    () => rooms,
    () => (social ? following : null),
    selection,
  );
  states.push(s);
  return s;
}

describe('FollowingInRoomsPage', () => {
  it('skips items without a user map or a room map and reads any other role as a viewer', () => {
    const room = { room_id: 7, type: 'audio', title: 'x' };
    const page = FollowingInRoomsPage.fromJson({
      items: [
        { user: { id: 1, name: 'A' }, room, role: 'host' },
        { user: { id: 2, name: 'B' }, room, role: 'seat' },
        { user: { id: 3, name: 'C' }, room, role: 'dj' },
        { user: { id: 4, name: 'D' }, room },
        { user: 'nobody', room },
        { user: { id: 5 }, room: [1] },
        'junk',
      ],
      next_cursor: '',
    });
    // Seven items go in and four come out: the text user, the array room and the bare string are
    // dropped, while 'dj' and the absent role both become 'viewer'.
    expect(page.items.map((i) => [i.user.id, i.role, i.room.id])).toEqual([
      ['1', 'host', 7],
      ['2', 'seat', 7],
      ['3', 'viewer', 7],
      ['4', 'viewer', 7],
    ]);
    expect(page.nextCursor).toBeNull();
  });
});

describe('MineTabState', () => {
  it('lists a followed user in a room once (first room) and never again among the others', async () => {
    follow(['20001', '10003', '20009']);
    const s = state();
    await s.reload();
    expect(s.loadedOnce && !s.loading).toBe(true);
    const rows = s.inRoomRows;
    expect(rows.map((r) => [r.userId, r.role])).toEqual([
      [10003, 'seat'],
      [20001, 'host'],
    ]);
    expect(rows.every((r) => r.room !== null && r.shownId === null)).toBe(true);
    expect(s.notInRoomRows.map((r) => [r.userId, r.room])).toEqual([[20009, null]]);
    // The fallback of -1 turns an absent second row into a failed expectation instead of a thrown
    // error.
    expect(s.inRoomRoomIds.has(rows[1]?.room?.id ?? -1)).toBe(true);
    // Sorted because the two requests start together and their order is not what is tested. The
    // exact list also proves that one reload asks each path once.
    expect(urls().sort()).toEqual([
      '/rooms/following-in-rooms?limit=20',
      '/social/users/me/following?limit=20&exclude_hidden=1',
    ]);
  });

  it('shows at most 20 followed users not in a room', async () => {
    follow(Array.from({ length: 30 }, (_, i) => String(30001 + i)));
    const s = state();
    await s.reload();
    expect(s.inRoomRows).toEqual([]);
    expect(s.notInRoomRows.length).toBe(20);
    expect(s.hasAny).toBe(true);
  });

  it('pages the users in rooms; a page that arrives after a newer reload is dropped', async () => {
    follow(['20001', '20002', '20003', '20004', '20005', '20006']);
    // Without the social source, only the users in rooms are loaded.
    const s = state(api, false);
    await s.reload();
    expect(s.nextCursor).toBe('20');
    const first = s.inRooms.length;
    await s.loadMore();
    expect(s.inRooms.length).toBe(first);
    expect(s.loadingMore).toBe(false);
    const more = s.loadMore();
    const again = s.reload();
    await Promise.all([more, again]);
    expect(s.nextCursor).toBe('20');
    expect(s.loadingMore).toBe(false);
  });

  it('a failed page stops paging until the next reload', async () => {
    follow(['20001', '20002', '20003', '20004', '20005', '20006']);
    const s = state(api, false);
    await s.reload();
    expect(s.nextCursor).toBe('20');
    // The stand-in refuses a cursor it never gave.
    s.nextCursor = 'not-a-cursor';
    await s.loadMore();
    // A null cursor makes later calls of loadMore return before they ask anything.
    expect(s.nextCursor).toBeNull();
  });

  it('selecting the selected sub-tab loads nothing; "follow" reloads and stays selected for the next state', async () => {
    const s = state();
    // 'recent' is where a new selection starts, so this call returns at once.
    s.select('recent');
    expect(asked('/rooms/following-in-rooms')).toBe(0);
    s.select('follow');
    // select does not hand back the reload's promise, so the test waits one timer turn and accepts
    // a load that is still running or already done.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.loading || s.loadedOnce).toBe(true);
    expect(state().selected).toBe('follow');
  });

  it('loads nothing without either repository', async () => {
    const s = state(null, false);
    await s.reload();
    // The generation counts reloads that really started, so 0 shows that this one returned early.
    expect(s.generation).toBe(0);
    expect(asked('/social/users/me/following')).toBe(0);
  });
});

describe('fetchRelationsPage', () => {
  it('reads the rows under "data" with their shown id and the next cursor', async () => {
    // 25 follows with a limit of 20 leave a second page, so a next cursor is expected.
    follow(Array.from({ length: 25 }, (_, i) => (i === 0 ? '10001' : String(30001 + i))));
    const page = await fetchRelationsPage(rig.net.api, 'following', { limit: 20 });
    expect(page.items.length).toBe(20);
    expect(page.items[0]?.user).toMatchObject({ id: '10001', name: 'Amara' });
    expect(displayIdOf(page.items[0]!.user)).toBe('100001');
    expect(page.nextCursor).toBe('20');
  });
});
