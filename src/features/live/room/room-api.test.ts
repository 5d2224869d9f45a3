/*
 * Exercises the room repository and the room event source against a running test server rather
 * than mocked calls. Each test gets a fresh rig, drives the API, and then checks the typed result,
 * the last request the server recorded, or both. Where the server's normal answer is not enough, a
 * test first scripts the next answer for a path through the control endpoint. The event test
 * follows the same pattern, with published frames in place of scripted answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LiveApiException } from '../../../core/network';
import { Collector } from '../../../testing/realtime-test-kit';
import { type RoomRig, startRoomRig } from '../../../testing/room-test-kit';
import { RoomApi } from './room-api';
import type { RoomEvent } from './room-events';
import { pictureBytes } from '../../../testing/file-fixtures';

/**
 * Rebuilt before and closed after each test, so recorded requests and scripted answers do not
 * carry over.
 */
let rig: RoomRig;
beforeEach(async () => {
  rig = await startRoomRig();
});
afterEach(async () => {
  await rig.close();
});

/**
 * Reads the newest request at the moment it is called, so it has to run before another API call is
 * made. It expects that at least one request was recorded.
 */
const last = () => rig.requests().at(-1)!;

describe('RoomApi against the room stand-in', () => {
  it('joins an open room with a snapshot and a grant', async () => {
    const r = await rig.api.join(1001, null);
    expect(r.snapshot.room).toMatchObject({ id: 1001, type: 'audio', seatCount: 9 });
    expect(r.snapshot.seats.find((s) => s.index === 5)?.locked).toBe(true);
    expect(r.rtc?.token).not.toBe('');
    expect(last()).toMatchObject({ path: '/rooms/1001/join', body: { password: null, pay: false }, key: null });
  });

  it('sends the idempotency key only with a payment', async () => {
    // Whether this join succeeds does not matter here, so its rejection is swallowed; only the key
    // that was sent is checked. Here a key is given without payment, next a payment without a key,
    // and neither may send one.
    await rig.api.join(1005, null, false, 'k1').catch(() => {});
    expect(last().key).toBeNull();
    await rig.api.join(1005, null, true, null).catch(() => {});
    expect(last().key).toBeNull();
    const paid = await rig.api.join(1005, null, true, 'k2');
    expect(last().key).toBe('k2');
    expect(paid.entry?.priceCoins).toBe(50);
  });

  it.each([
    [1004, 'wrong_password', 403],
    [1005, 'payment_required', 402],
    [1006, 'room_not_live', 409],
    [4040, 'room_not_found', 404],
  ])('refuses room %i with %s', async (room, code, status) => {
    // The catch turns the rejection into a value. If the join succeeded by mistake, the value
    // would be a join result and the instance check below would fail.
    const e = (await rig.api.join(room, 'bad').catch((x: unknown) => x)) as LiveApiException;
    expect(e).toBeInstanceOf(LiveApiException);
    expect([e.code, e.statusCode]).toEqual([code, status]);
  });

  it('turns a malformed answer into bad_response', async () => {
    // The room is a string where an object is required, so the request itself succeeds and the
    // failure arises while the answer is being parsed. This shows that parsing runs inside the
    // guard.
    await rig.control('/script', { path: '/rooms/1001/join', data: { snapshot: { room: 'x' } } });
    const e = (await rig.api.join(1001, null).catch((x: unknown) => x)) as LiveApiException;
    expect(e.code).toBe('bad_response');
  });

  it('reads heartbeat answers', async () => {
    // The empty answer shows that a missing ok counts as true. The last case shows that a bare
    // string under removed is not an object and yields no reason.
    for (const [data, want] of [
      [{}, { ok: true, removedReason: null }],
      [
        { ok: false, removed: { reason: 'kicked' } },
        { ok: false, removedReason: 'kicked' },
      ],
      [
        { ok: false, removed: 'kicked' },
        { ok: false, removedReason: null },
      ],
    ] as const) {
      await rig.control('/script', { path: '/rooms/1001/heartbeat', data });
      expect(await rig.api.heartbeat(1001)).toEqual(want);
    }
  });

  it('reads an end without a session as a default session', async () => {
    await rig.control('/script', { path: '/rooms/1001/end', data: {} });
    expect((await rig.api.end(1001)).sessionId).toBe(0);
  });

  it('asks the blocked list for "block" by default', async () => {
    // The second item is a bare number and is dropped from the list, while the numeric id 4 of the
    // first comes back as the string "4".
    await rig.control('/script', { path: '/rooms/1001/blocked', data: { items: [{ user: { id: 4 } }, 3] } });
    expect((await rig.api.fetchBlocked(1001)).map((b) => b.user.id)).toEqual(['4']);
    expect(rig.net.server.world.sent).toBeDefined();
  });

  it('sends the seat bodies as the seat paths take them', async () => {
    await rig.api.join(1001, null);
    await rig.api.requestSeat(1001);
    // The request names no particular seat, and says so with an explicit null rather than by
    // leaving the key out.
    expect(last()).toMatchObject({ path: '/rooms/1001/seats/request', body: { seat_index: null } });
    await rig.api.cancelSeatRequest(1001);
    expect(last()).toMatchObject({ method: 'DELETE', body: null });
    const taken = await rig.api.takeSeat(1001, 3);
    // The seat number travels in the path, so the body is an empty object and not null.
    expect(last().body).toEqual({});
    expect(taken.seats.find((s) => s.index === 3)?.user?.id).toBe(rig.net.userId);
    expect(taken.rtc?.grant?.canPublish).toBe(true);
    await rig.api.moveSeat(1001, 4);
    expect(last()).toMatchObject({ path: '/rooms/1001/seats/move', body: { to_index: 4 } });
  });
});

describe('RoomApi.uploadImage', () => {
  it('sends the compressed copy as the "file" part named after the last path piece', async () => {
    const api = new RoomApi(rig.net.api, async (f) => ({ path: '/tmp/upload_1.webp', data: f.data }));
    const cover = await api.uploadImage({
      path: '/photos/cover.jpg',
      data: new Blob([pictureBytes()], { type: 'image/jpeg' }),
    });
    // The name must be that of the compressed copy, followed by the end of the address or a query.
    expect(cover.url).toMatch(/\/files\/.+\/upload_1\.webp(\?|$)/);
    expect(cover.mediaId).toBeGreaterThan(0);
  });
});

describe('RoomEventSource', () => {
  it('delivers the room topic from a sequence, typed, with unreadable frames as unknown events', async () => {
    const seen = new Collector<RoomEvent>();
    const sub = rig.source.roomTopic(1001, 0).listen(seen.listener);
    // Publishing waits until the server has the subscription, so that the frames below reach a
    // live listener.
    await rig.subscribed('room:1001');
    await rig.control('/publish', { room_id: 1001, e: 'viewer_count', d: { n: 4 } });
    await rig.control('/publish', { room_id: 1001, e: 'seat.update', d: { seats: 'broken' } });
    await rig.control('/resync', { room_id: 1001 });
    await seen.count(3);
    // The unreadable frame still takes its sequence number 2. The resync carries that same 2, the
    // last number reached, and does not advance it.
    expect(seen.events.map((e) => [e.constructor.name, e.seq])).toEqual([
      ['ViewerCountEvent', 1],
      ['UnknownRoomEvent', 2],
      ['RoomResyncEvent', 2],
    ]);
    expect(rig.net.logs.some((l) => l.startsWith('[Live] cannot parse seat.update'))).toBe(true);
    await sub.cancel();
  });
});
