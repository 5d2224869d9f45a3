import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { issueRtcToken } from '../rtc/rtc-token';
import { rtcState } from '../rtc/signal';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from '../decisions/sessions';
import { realtimeStandin } from '../realtime/realtime';
import { memberCount, roomsWorld } from './room-state';

let server: RunningStandins;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from server.url.
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

type Body = { data: Record<string, unknown>; code?: string };

/** Calls the API as one seeded user. */
function as(userId: string) {
  // The token is issued once, from the world as it is now, and reused for each call of the
  // returned function. After a reset in the middle of a test, make a new caller.
  const token = standinTokens(server.world).issue(userId).access_token;
  return async (method: string, path: string, body?: unknown): Promise<Body> => {
    // The HTTP status is not checked and a refused call does not throw. A test notices it through
    // the code, or through a field absent from the data.
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    const answer = (await res.json()) as Partial<Body>;
    return { code: answer.code, data: answer.data ?? {} };
  };
}

/**
 * Reads the server's own records, not an API answer. Null means either no such room or no seat in
 * it; the host seat's index 0 survives because ?? replaces only null and undefined.
 */
const seatOf = (roomId: number, userId: string) =>
  [...(roomsWorld(server.world).rooms.get(roomId)?.seats.values() ?? [])].find((s) => s.user === userId)?.index ?? null;
/**
 * Needs a join that succeeded: without a snapshot in the answer, reading "me" throws and the test
 * fails there.
 */
const meOf = (join: Body) => (join.data.snapshot as { me: { seat_index: number | null } }).me;

describe('seats of people who are not there', () => {
  it('seats no signed-in account in a seeded room it has not joined, so a join finds its user off the seats', async () => {
    for (const user of ['10001', '10002']) {
      for (const room of roomsWorld(server.world).rooms.values()) {
        if (room.owner === user) continue;
        // The room id stands on both sides only so that a failure names the room that broke the
        // rule.
        expect([room.id, seatOf(room.id, user), room.viewers.has(user)]).toEqual([room.id, null, false]);
      }
    }
    expect(meOf(await as('10002')('POST', '/rooms/1001/join')).seat_index).toBeNull();
  });

  it('gives the owner of an open room the host seat again when he comes back, and the video owner none', async () => {
    const owner = as('10001');
    expect(meOf(await owner('POST', '/rooms/1001/join')).seat_index).toBe(0);
    await owner('POST', '/rooms/1001/leave');
    // The seat must be empty between the two joins, or the second 0 could simply be the seat he
    // never lost.
    expect(seatOf(1001, '10001')).toBeNull();
    expect(meOf(await owner('POST', '/rooms/1001/join')).seat_index).toBe(0);
    expect(meOf(await as('10002')('POST', '/rooms/1002/join')).seat_index).toBeNull();
  });

  it('frees the seat of a member whose media connection dropped once the reconnect window is over', async () => {
    // Shortens the reconnect window to 150 ms, so the test can outwait it with short real delays.
    rtcState(server.world).script.resumeGraceMs = 150;
    const rafi = as('10002');
    await rafi('POST', '/rooms/1001/join');
    await rafi('POST', '/rooms/1001/seats/1/take');
    const connect = () => {
      const token = issueRtcToken({ room: 'r1001', identity: '10002', canPublish: true });
      const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/rtc?access_token=${token}`);
      // Waits for the server's first message, not just for the open event, so the server has
      // already answered on this connection before the test drops it.
      return new Promise<WebSocket>((resolve) => ws.once('message', () => resolve(ws)));
    };
    const drop = async (ws: WebSocket) => {
      // Terminate cuts the socket without a closing handshake, as a lost network would.
      ws.terminate();
      await new Promise((r) => ws.once('close', r));
    };
    // Back within the window: the seat stays.
    await drop(await connect());
    const back = await connect();
    // 300 ms is twice the window, so a timer left over from the first drop would have fired by now
    // and freed the seat.
    await new Promise((r) => setTimeout(r, 300));
    expect(seatOf(1001, '10002')).toBe(1);
    // Gone for good: off the seat and out of the room.
    await drop(back);
    // The seat is freed some time after the drop, so the check is repeated until it holds or the
    // poll times out.
    await expect.poll(() => seatOf(1001, '10002')).toBeNull();
    expect(roomsWorld(server.world).rooms.get(1001)?.viewers.has('10002')).toBe(false);
  });

  it("ends the live of a host whose media left his room, or his PK's media room, for good; a viewer's leaves it", async () => {
    // Calls the departure listeners directly, as if the media had gone for good, so neither a
    // socket nor the reconnect window plays a part.
    const gone = (room: string, identity: string) => {
      for (const tell of rtcState(server.world).departures) tell(room, identity);
    };
    const rooms = roomsWorld(server.world).rooms;
    gone('r1001', '10002');
    expect(rooms.get(1001)?.status).toBe('live');
    // A host whose media moved on (into a PK's room) is still there.
    const peers = rtcState(server.world).peers as Map<string, unknown>;
    // A hand-made peer puts the host in another media room. The same departure is told twice, with
    // this entry and without it, and only the second may end the live.
    peers.set('elsewhere', { identity: '10001', room: 'pk1' });
    gone('r1001', '10001');
    expect(rooms.get(1001)?.status).toBe('live');
    peers.delete('elsewhere');
    gone('r1001', '10001');
    expect(rooms.get(1001)?.status).toBe('ended');

    const own = async (user: string) =>
      ((await as(user)('POST', '/rooms/live', { type: 'video', title: 'PK' })).data.room as { room_id: number })
        .room_id;
    const [a, b] = [await own('10002'), await own('10003')];
    const invite = await as('10002')('POST', '/__standin/rooms/pk-invite', { from_room_id: a, to_room_id: b });
    const pkId = Number(invite.data.pk_id);
    await as('10003')('POST', `/pk/invites/${pkId}/accept`);
    // A PK's media room is named "pk" plus its id, a room's own "r" plus the room id. The host of
    // room a goes from the shared one, so a ends and b stays live.
    gone(`pk${pkId}`, '10002');
    expect([rooms.get(a)?.status, rooms.get(b)?.status]).toEqual(['ended', 'live']);
  });

  it('keeps open the room of a host who left it open, until he comes back and his media goes for good', async () => {
    const gone = (room: string, identity: string) => {
      for (const tell of rtcState(server.world).departures) tell(room, identity);
    };
    const rooms = roomsWorld(server.world).rooms;
    const host = as('10001');
    await host('POST', '/rooms/1001/join');
    await as('10002')('POST', '/rooms/1001/join');
    await as('10002')('POST', '/rooms/1001/seats/1/take');
    // The leave has to come before the departure: the same departure after a fresh join, further
    // down, ends the live.
    await host('POST', '/rooms/1001/leave');
    gone('r1001', '10001');
    expect([rooms.get(1001)?.status, seatOf(1001, '10002')]).toEqual(['live', 1]);
    // Back in, then dropped without a leave: the live ends.
    await host('POST', '/rooms/1001/join');
    gone('r1001', '10001');
    expect(rooms.get(1001)?.status).toBe('ended');
  });

  it('ends the PK of a room whose live ends: the other room wins by forfeit, hears it, then goes home', async () => {
    const own = async (user: string) =>
      ((await as(user)('POST', '/rooms/live', { type: 'video', title: 'PK' })).data.room as { room_id: number })
        .room_id;
    const [a, b] = [await own('10002'), await own('10003')];
    const invite = await as('10002')('POST', '/__standin/rooms/pk-invite', { from_room_id: a, to_room_id: b });
    const pkId = Number(invite.data.pk_id);
    await as('10003')('POST', `/pk/invites/${pkId}/accept`);
    const rt = realtimeStandin(server.world);
    const heard: string[] = [];
    // Bound to its object because the wrapper calls it as a plain function. The wrapper still
    // passes each event on, so listening does not change what the server sends.
    const publish = rt.publish.bind(rt);
    rt.publish = (topic, e, d, options) => {
      heard.push(`${topic} ${e}`);
      return publish(topic, e, d, options);
    };
    // The space after the room number keeps room 12 from matching room 123. An entry such as
    // "room:12 pk.ended" gives "pk.ended".
    const events = (room: number) => heard.filter((h) => h.startsWith(`room:${room} `)).map((h) => h.split(' ')[1]);
    await as('10003')('POST', `/rooms/${b}/end`);
    const pk = (await as('10002')('GET', `/pk/${pkId}`)).data.pk;
    expect(pk).toMatchObject({ status: 'result', winner_room_id: a, forfeit_room_id: b, end_reason: 'forfeit' });
    expect(events(a)).toContain('pk.ended');
    await as('10002')('POST', '/__standin/rooms/pk-return', { pk_id: pkId });
    expect(events(a)).toContain('pk.return');
    expect(roomsWorld(server.world).rooms.get(a)?.status).toBe('live');
    rt.publish = publish;
  });

  it('tells the other room of a PK each viewer count of a room, and no room outside it', async () => {
    const own = async (user: string) =>
      ((await as(user)('POST', '/rooms/live', { type: 'video', title: 'PK' })).data.room as { room_id: number })
        .room_id;
    const [a, b] = [await own('10002'), await own('10003')];
    const invite = await as('10002')('POST', '/__standin/rooms/pk-invite', { from_room_id: a, to_room_id: b });
    const pkId = Number(invite.data.pk_id);
    await as('10003')('POST', `/pk/invites/${pkId}/accept`);
    const rt = realtimeStandin(server.world);
    const heard: Array<{ topic: string; e: string; d: unknown }> = [];
    const publish = rt.publish.bind(rt);
    rt.publish = (topic, e, d, options) => {
      if (e === 'pk.viewers') heard.push({ topic, e, d });
      return publish(topic, e, d, options);
    };
    // The finally block restores publish even when an expectation throws.
    try {
      await as('20001')('POST', `/rooms/${a}/join`);
      // Room 1001 is not in the PK, so this join must add nothing to what was heard.
      await as('20002')('POST', '/rooms/1001/join');
      const room = roomsWorld(server.world).rooms.get(a);
      // The fallback of -1 cannot equal a real count, so a missing room fails the comparison.
      const n = room ? memberCount(room) : -1;
      // Comparing the whole list proves both halves of the rule: one message, sent to room b, for
      // the join in a, and none for the join in 1001.
      expect(heard).toEqual([{ topic: `room:${b}`, e: 'pk.viewers', d: { pk_id: pkId, room_id: a, n } }]);
    } finally {
      rt.publish = publish;
    }
  });

  it('keeps the seat and the count of a guest whose media followed her room into its PK', async () => {
    const gone = (room: string, identity: string) => {
      for (const tell of rtcState(server.world).departures) tell(room, identity);
    };
    const ines = as('10003');
    const made = await ines('POST', '/rooms/live', { type: 'audio', title: 'PK' });
    const b = (made.data.room as { room_id: number }).room_id;
    await ines('POST', `/rooms/${b}/join`);
    const rafi = as('10002');
    await rafi('POST', `/rooms/${b}/join`);
    await rafi('POST', `/rooms/${b}/seats/1/take`);
    const a = (
      (await as('20003')('POST', '/rooms/live', { type: 'audio', title: 'PK' })).data.room as { room_id: number }
    ).room_id;
    const invite = await as('20003')('POST', '/__standin/rooms/pk-invite', { from_room_id: a, to_room_id: b });
    const pkId = Number(invite.data.pk_id);
    await ines('POST', `/pk/invites/${pkId}/accept`);
    const count = async () => (await ines('GET', `/rooms/${b}/viewers`)).data.n;
    const before = await count();
    const peers = rtcState(server.world).peers as Map<string, unknown>;
    // Stands for the guest's media having moved on into the PK's room. While this entry exists,
    // her departure from the room's own media room must cost her neither seat nor count.
    peers.set('moved', { identity: '10002', room: `pk${pkId}` });
    gone(`r${b}`, '10002');
    expect([seatOf(b, '10002'), await count()]).toEqual([1, before]);
    // Her media gone from the PK's room too: out of the room.
    peers.delete('moved');
    gone(`r${b}`, '10002');
    expect(seatOf(b, '10002')).toBeNull();
    // The snapshot of the PK carries each side's seats.
    const snapshot = await ines('GET', `/pk/${pkId}/snapshot`);
    // Object keys are strings, so the ids are turned into strings too, and sorting makes their
    // order irrelevant.
    expect(Object.keys(snapshot.data.seats as object).sort()).toEqual([String(a), String(b)].sort());
  });

  it('runs the reconnect window from the latest drop: a member back and dropped again keeps the seat longer', async () => {
    rtcState(server.world).script.resumeGraceMs = 400;
    const rafi = as('10002');
    await rafi('POST', '/rooms/1001/join');
    await rafi('POST', '/rooms/1001/seats/1/take');
    const token = issueRtcToken({ room: 'r1001', identity: '10002', canPublish: true });
    const connect = () => {
      const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/rtc?access_token=${token}`);
      return new Promise<WebSocket>((resolve) => ws.once('message', () => resolve(ws)));
    };
    const drop = async (ws: WebSocket) => {
      ws.terminate();
      await new Promise((r) => ws.once('close', r));
    };
    await drop(await connect());
    // 250 ms is inside the 400 ms window, so the member is back before the first drop runs out.
    await new Promise((r) => setTimeout(r, 250));
    await drop(await connect());
    // The first window would end about 150 ms after this moment (400 less 250), the right one
    // about 400 ms after it. A floor of 350 ms tells them apart and leaves some slack for timing.
    const lastDrop = Date.now();
    while (seatOf(1001, '10002') !== null) await new Promise((r) => setTimeout(r, 10));
    // The first drop's window ended about 250 ms before this one's.
    expect(Date.now() - lastDrop).toBeGreaterThanOrEqual(350);
  });

  it('lets a drop from before a reset of the world touch nothing in the world after it', async () => {
    rtcState(server.world).script.resumeGraceMs = 150;
    await as('10002')('POST', '/rooms/1001/join');
    const token = issueRtcToken({ room: 'r1001', identity: '10002', canPublish: true });
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/rtc?access_token=${token}`);
    await new Promise((resolve) => ws.once('message', resolve));
    // The socket is still open here, so its drop further down belongs to the old world while the
    // seat is taken in the new one.
    server.world.reset();
    const rafi = as('10002');
    await rafi('POST', '/rooms/1001/join');
    await rafi('POST', '/rooms/1001/seats/1/take');
    const events = () => realtimeStandin(server.world).sequenceOf('room:1001');
    const before = events();
    ws.terminate();
    await new Promise((r) => ws.once('close', r));
    // Three times the 150 ms window, long enough for a late effect of the old drop to show as a
    // lost seat or a new event.
    await new Promise((r) => setTimeout(r, 450));
    expect([seatOf(1001, '10002'), events()]).toEqual([1, before]);
  });
});

describe('the session summary', () => {
  it('ends with the peak of the viewer count the room showed, the fans won during the session and the diamonds', async () => {
    const host = as('10001');
    const made = await host('POST', '/rooms/live', { type: 'audio', title: 'Late' });
    const id = (made.data.room as { room_id: number }).room_id;
    const rafi = as('10002');
    const ines = as('10003');
    await rafi('POST', `/rooms/${id}/join`);
    await host('POST', `/rooms/${id}/join`);
    await ines('POST', `/rooms/${id}/join`);
    // She leaves before the end, so the peak of 3 cannot be the count at closing time.
    await ines('POST', `/rooms/${id}/leave`);
    // Rafi and Inês follow Amara already; 20005's follow is new, and so is Kofi's, taken back.
    await rafi('POST', '/social/follow/10001');
    await as('20001')('POST', '/social/follow/10001');
    await as('20001')('DELETE', '/social/follow/10001');
    await as('20005')('POST', '/social/follow/10001');
    await rafi('POST', `/rooms/${id}/leave`);
    // Sets the total directly on the record, so no gifts have to be sent to get a known number.
    roomsWorld(server.world).rooms.get(id)!.diamonds = 120;
    const ended = await host('POST', `/rooms/${id}/end`);
    // Amara, Rafi and Inês were in the room at once: it showed 3.
    expect(ended.data.session).toMatchObject({ peak_viewers: 3, new_followers: 1, diamonds: 120 });
  });
});

describe('follows and the live list', () => {
  it('keeps each user his own follows, never himself', async () => {
    const following = async (user: string) =>
      ((await as(user)('GET', '/social/users/me/following')).data as unknown as Array<{ id: number }>).map((r) => r.id);
    expect(await following('10001')).toEqual([20001, 20002, 10002]);
    expect(await following('10002')).toEqual([10001, 20003]);
    await as('10002')('POST', '/social/follow/20004');
    expect(await following('10002')).toEqual([10001, 20003, 20004]);
    expect(await following('10001')).toEqual([20001, 20002, 10002]);
    // Each of the two follows the other, as the lists above show, which is what makes them
    // friends.
    const relation = await as('10002')('GET', '/social/users/10001/relation');
    expect(relation.data).toMatchObject({ following: true, is_friend: true });
  });

  it('lists the most watched rooms first, then the newest; the following tab has the rooms of those followed', async () => {
    const ids = async (user: string, tab: string) =>
      ((await as(user)('GET', `/rooms/live?tab=${tab}&limit=50`)).data.items as Array<{ room_id: number }>).map(
        (r) => r.room_id,
      );
    const made = await as('20003')('POST', '/rooms/live', { type: 'audio', title: 'New' });
    const fresh = (made.data.room as { room_id: number }).room_id;
    // Two joins lift room 1102 above 1001, so the order follows the current viewers and not only
    // the seeded ones.
    await as('20005')('POST', '/rooms/1102/join');
    await as('20006')('POST', '/rooms/1102/join');
    const popular = await ids('10001', 'popular');
    expect(popular.slice(0, 4)).toEqual([1102, 1001, fresh, 1002]);
    expect(popular).toHaveLength(36);
    // Rafi follows Amara and the host 20003: their live rooms only, in the same order.
    expect(await ids('10002', 'following')).toEqual([1001, fresh, 1004, 1103, 1109, 1203, 1209, 1303, 1309]);
  });
});

describe('the viewer count', () => {
  it('is the count the viewers sheet lists, after joins and after a kick', async () => {
    const rt = realtimeStandin(server.world);
    const counts: number[] = [];
    const publish = rt.publish.bind(rt);
    rt.publish = (topic, e, d, options) => {
      if (topic === 'room:1001' && e === 'viewer_count') counts.push((d as { n: number }).n);
      return publish(topic, e, d, options);
    };
    const owner = as('10001');
    const listed = async () => (await owner('GET', '/rooms/1001/viewers')).data.n;
    await owner('POST', '/rooms/1001/join');
    for (const user of ['10002', '20005']) await as(user)('POST', '/rooms/1001/join');
    const before = Number(await listed());
    // The last count published to the room must equal the one the viewers route gives, since
    // clients can show either.
    expect(counts.at(-1)).toBe(before);
    await owner('POST', '/rooms/1001/kick', { user_id: 20005 });
    // One kick lowers both numbers by exactly one: if 5 were listed before, both must now say 4.
    expect([counts.at(-1), await listed()]).toEqual([before - 1, before - 1]);
    rt.publish = publish;
  });
});
