/*
 * Checks HomeRoomsStore over an in-memory secure store: which rooms it takes, their order and
 * limit, and what stays in memory when a read or write fails. A user is bound before rooms are
 * remembered, since the store ignores them otherwise, and persistence is proved by binding a
 * second store over the same secure store. Overlapping binds are told apart by the keys read and
 * the notifications counted. The last group runs the own-room check against a room rig whose
 * server can be told to fail or to end the room.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import { MemorySecureStore } from '../../platform';
import { parseUserBriefOrEmpty } from '../../shared/models';
import { roomsWorld } from '../../../standin/rooms/room-state';
import { startRoomRig, USER_ID } from '../../testing/room-test-kit';
import { LiveRoom, type RoomCard } from '../live/room';
import { HomeRoomsStore, RecentRoomEntry } from './home-rooms-store';

/**
 * The default host is 500 plus the id, so card(1) has host 501 and is not mistaken for a room of
 * user '7' or '8'. Pass hostId to make it the user's own, as card(1, 7) does.
 */
const card = (id: number, hostId = 500 + id): RoomCard =>
  RecentRoomEntry.toRoomCard({
    roomId: id,
    type: 'audio',
    hostId,
    title: `Room ${id}`,
    cover: null,
    hostName: `Host ${hostId}`,
    hostAvatar: null,
    hasPassword: false,
    isPrivate: false,
    entryPriceCoins: 0,
  });

/**
 * Hands back the function that ends the capture, so a test can stop it before its assertions run.
 */
const onLog = (sink: (line: string) => void) => {
  captureLogs(sink);
  return releaseLogs;
};

describe('HomeRoomsStore', () => {
  it('keeps the 12 most recent of 13 rooms, newest first, without repeats, and restores them for the user', async () => {
    const secure = new MemorySecureStore();
    const store = new HomeRoomsStore(secure);
    await store.bindUser('7');
    // After the loop the list runs 13 down to 2, room 1 having fallen off at the limit of 12.
    // Remembering 5 again moves it to the front and leaves the length at 12.
    for (let id = 1; id <= 13; id++) store.rememberRecentRoom(card(id));
    store.rememberRecentRoom(card(5));
    expect(store.recentRooms.map((r) => r.roomId)).toEqual([5, 13, 12, 11, 10, 9, 8, 7, 6, 4, 3, 2]);
    // rememberRecentRoom does not hand out its write's promise, so the test yields once before a
    // second store reads the same keys.
    await Promise.resolve();

    const again = new HomeRoomsStore(secure);
    await again.bindUser('7');
    expect([again.loaded, again.recentRooms.map((r) => r.roomId)]).toEqual([
      true,
      store.recentRooms.map((r) => r.roomId),
    ]);
    await again.bindUser('8');
    expect(again.recentRooms).toEqual([]);
  });

  it('never lists the own room as recent, and takes only an own room as the own room', async () => {
    const store = new HomeRoomsStore(new MemorySecureStore());
    await store.bindUser('7');
    store.rememberRecentRoom(card(1, 7));
    expect(store.recentRooms).toEqual([]);
    const room = (owner: string) =>
      ({
        id: 9,
        type: 'video',
        title: 'Mine',
        cover: null,
        hasPassword: true,
        owner: parseUserBriefOrEmpty({ id: owner, name: 'Me' }),
      }) as unknown as LiveRoom;
    // The room's owner '8' is not the bound user '7', so the call changes nothing.
    store.rememberOwnRoom(room('8'));
    expect(store.ownRoom).toBeNull();
    store.rememberOwnRoom(room('7'));
    expect(store.ownRoom).toMatchObject({ roomId: 9, hostId: 7, hasPassword: true, isPrivate: false });
  });

  it('drops stored entries without integer ids, reads unknown types as video, and survives a broken text', async () => {
    const secure = new MemorySecureStore();
    await secure.write(
      'home_recent_rooms_v1_7',
      JSON.stringify([{ room_id: 1, host_id: 2, type: 'radio' }, { room_id: 3 }]),
    );
    const store = new HomeRoomsStore(secure);
    await store.bindUser('7');
    expect(store.recentRooms.map((r) => [r.roomId, r.type])).toEqual([[1, 'video']]);

    // The own room is parsed and set before the recent list, so room 4 survives the broken text of
    // the other key.
    await secure.write('home_my_room_v1_8', JSON.stringify({ room_id: 4, host_id: 8 }));
    await secure.write('home_recent_rooms_v1_8', 'not json');
    await store.bindUser('8');
    expect([store.loaded, store.ownRoom?.roomId, store.recentRooms]).toEqual([true, 4, []]);
  });

  it('reads a bound user once, reads again for a bind during a load, and drops a bind overtaken by a newer one', async () => {
    const reads: string[] = [];
    const secure = new (class extends MemorySecureStore {
      override read(key: string) {
        reads.push(key);
        return super.read(key);
      }
    })({
      home_recent_rooms_v1_7: JSON.stringify([RecentRoomEntry.toJson(RecentRoomEntry.fromCard(card(1)))]),
      home_recent_rooms_v1_8: JSON.stringify([RecentRoomEntry.toJson(RecentRoomEntry.fromCard(card(2)))]),
    });
    const store = new HomeRoomsStore(secure);
    await store.bindUser('7');
    await store.bindUser('7');
    // One bind reads two keys. The second bind finds the same user already loaded and reads
    // nothing.
    expect(reads).toEqual(['home_my_room_v1_7', 'home_recent_rooms_v1_7']);

    reads.length = 0;
    let told = 0;
    store.listen(() => told++);
    const first = store.bindUser('9');
    // The first bind is still loading, so this one does not return early: 2 binds of 2 keys make 4
    // reads. Both finish for the current user and both notify, which gives 2 of the 3
    // notifications expected below.
    const again = store.bindUser('9');
    await Promise.all([first, again]);
    expect(reads).toHaveLength(4);

    const stale = store.bindUser('7');
    const newer = store.bindUser('8');
    await Promise.all([stale, newer]);
    expect([store.userId, store.recentRooms.map((r) => r.roomId)]).toEqual(['8', [2]]);
    // The overtaken bind tells nobody.
    expect(told).toBe(3);
  });

  // Each bad value sits in an entry with valid integer ids, so it gets past the check that drops
  // an entry and throws instead. The own room has been set by then and stays.
  it.each([
    ['a title that is no text', { title: 5 }],
    ['a host name that is no text', { host_name: [] }],
    ['a price that is no integer', { entry_price_coins: '5' }],
  ])('%s fails the read, which is logged and still ends loaded', async (_, bad) => {
    const secure = new MemorySecureStore({
      home_my_room_v1_7: JSON.stringify({ room_id: 4, host_id: 7 }),
      home_recent_rooms_v1_7: JSON.stringify([{ room_id: 1, host_id: 2, ...bad }]),
    });
    const lines: string[] = [];
    const off = onLog((l) => lines.push(l));
    const store = new HomeRoomsStore(secure);
    await store.bindUser('7');
    off();
    expect([store.loaded, store.ownRoom?.roomId, store.recentRooms]).toEqual([true, 4, []]);
    expect(lines.some((l) => l.startsWith('[Home] HomeRooms: read failed: '))).toBe(true);
  });

  it('a failed write is logged and keeps what memory holds', async () => {
    const secure = new (class extends MemorySecureStore {
      override write(): Promise<void> {
        return Promise.reject(new Error('disk full'));
      }
    })();
    const lines: string[] = [];
    const off = onLog((l) => lines.push(l));
    const store = new HomeRoomsStore(secure);
    await store.bindUser('7');
    store.rememberRecentRoom(card(3));
    // The rejected write is handled in a later microtask; waiting for a timer lets its log line
    // arrive before the capture ends.
    await new Promise((r) => setTimeout(r, 0));
    off();
    expect(store.recentRooms.map((r) => r.roomId)).toEqual([3]);
    expect(lines).toContain('[Home] HomeRooms: write failed: Error: disk full');
  });
});

describe('HomeRoomsStore, the own room left open', () => {
  it('knows the own room is open while the server keeps it live, forgets it when it ends, keeps it on a failure', async () => {
    const rig = await startRoomRig();
    const lines: string[] = [];
    const off = onLog((line) => lines.push(line));
    try {
      const room = roomsWorld(rig.net.server.world).rooms.get(1001)!;
      // checkOwnRoom compares the owner the server reports with the bound user, so the server's
      // room has to belong to USER_ID.
      room.owner = USER_ID;
      const store = new HomeRoomsStore(new MemorySecureStore());
      await store.bindUser(USER_ID);
      // No own room is remembered yet, so the check settles on none without asking the server.
      await store.checkOwnRoom(rig.api);
      expect(store.openOwnRoomId).toBeNull();
      store.rememberOwnRoom(LiveRoom.fromJson({ room_id: 1001, owner: { id: USER_ID }, type: 'audio' }));
      // Counting starts after rememberOwnRoom, whose own notification would otherwise add one.
      let notified = 0;
      store.listen(() => notified++);
      await store.checkOwnRoom(rig.api);
      expect([store.openOwnRoomId, notified]).toEqual([1001, 1]);
      // A 500 is not a 404, so the known id stays and nobody is notified; the count therefore goes
      // from 1 to just 2 once the room has ended.
      await rig.control('/script', { method: 'GET', path: '/rooms/1001', status: 500, code: 'boom', message: 'x' });
      await store.checkOwnRoom(rig.api);
      expect(store.openOwnRoomId).toBe(1001);
      expect(lines.some((l) => l.includes('own room check failed'))).toBe(true);
      await rig.control('/act', { room_id: 1001, action: 'end' });
      await store.checkOwnRoom(rig.api);
      expect([store.openOwnRoomId, notified]).toEqual([null, 2]);
    } finally {
      off();
      await rig.close();
    }
  });
});
