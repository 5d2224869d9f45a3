/*
 * Drives the room routes over HTTP as seeded users and checks both the answers and what the rooms'
 * realtime topics carry. One server serves the whole run, and its world is reset before each test.
 * The helpers issue a token, send the request and, where events matter, spy on the world's
 * realtime publish for the length of that one call. Events are therefore compared as pairs of name
 * and payload, in the order they were published.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { realtimeStandin } from '../realtime/realtime';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from '../decisions/sessions';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
// A room renamed, joined or muted in one test is back to its seed in the next, so the tests do not
// depend on their order.
beforeEach(() => server.world.reset());

/** Calls the API as one seeded user. */
async function call(userId: string, method: string, path: string, body?: unknown) {
  // The token comes straight from the world's sessions, with no sign-in request, and is issued
  // anew for each call, so none is carried across a reset.
  const token = standinTokens(server.world).issue(userId).access_token;
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Each answer is parsed as JSON, refusals included, so a route that replied with an empty body
  // would make the call reject here.
  return { status: res.status, body: (await res.json()) as { data?: Record<string, unknown> } };
}

/** Calls the API as one seeded user and gives what the room's topic heard meanwhile. */
async function heard(userId: string, method: string, path: string, body: unknown) {
  // The spy still lets the real publish run. It goes in just before the call, so events of earlier
  // setup calls are not among those returned.
  const publish = vi.spyOn(realtimeStandin(server.world), 'publish');
  try {
    expect((await call(userId, method, path, body)).status).toBe(200);
    return publish.mock.calls
      .filter(([topic]) => topic === 'room:1001')
      .map(([, e, d]) => [e, d as Record<string, unknown>] as const);
  } finally {
    // Runs even when the status check throws, so a failed test does not leave its spy on the
    // object for the next one.
    publish.mockRestore();
  }
}

// Room 1001 is an audio room of 9 seats owned by 10001.
describe('what everyone in a room hears of its owner’s changes', () => {
  it('announces a new seat count as the seats of that count', async () => {
    const events = await heard('10001', 'PATCH', '/rooms/1001', { seat_count: 13 });
    // The reason picks out the event of the count change from other seat updates. If none was
    // published, the length is undefined and the check fails.
    const seats = events.find(([e, d]) => e === 'seat.update' && d.reason === 'seat_count')?.[1].seats;
    expect((seats as unknown[] | undefined)?.length).toBe(13);
  });

  it('announces no seat change for a change of title alone', async () => {
    const events = await heard('10001', 'PATCH', '/rooms/1001', { title: 'Late talk' });
    // The whole list is compared, so an extra seat.update or a second room.meta would fail this
    // too.
    expect(events.map(([e]) => e)).toEqual(['room.meta']);
  });

  it.each([true, false])('announces mute all = %s in the room’s meta', async (muted) => {
    // A room starts unmuted, so the false case mutes it first to have something to undo. The
    // events of that first call are dropped, and only the second call's are checked.
    if (!muted) await heard('10001', 'POST', '/rooms/1001/seats/mute-all', { muted: true });
    const events = await heard('10001', 'POST', '/rooms/1001/seats/mute-all', { muted });
    expect(events.find(([e]) => e === 'room.meta')?.[1].mute_all).toBe(muted);
  });

  it('tells the room the count without an owner who went live on his own seat and left his room open', async () => {
    const created = await call('10001', 'POST', '/rooms/live', { type: 'audio', title: 'Fresh' });
    const roomId = Number((created.body.data?.room as { room_id?: number } | undefined)?.room_id);
    // A second member stays behind, so the count after the owner leaves is 1 and not 0.
    await call('10002', 'POST', `/rooms/${roomId}/join`, {});
    // Spying starts after the join, which keeps any count published for the arrival out of the
    // list below.
    const publish = vi.spyOn(realtimeStandin(server.world), 'publish');
    try {
      await call('10001', 'POST', `/rooms/${roomId}/leave`, {});
      const counts = publish.mock.calls.filter(([topic, e]) => topic === `room:${roomId}` && e === 'viewer_count');
      // Exactly one count may go out. The owner is left out once he leaves the room open, but a
      // seat still holding him would bring him back in and make n 2.
      expect(counts.map(([, , d]) => d)).toEqual([{ n: 1 }]);
    } finally {
      publish.mockRestore();
    }
    // A fresh read has to agree with the number that was broadcast.
    expect((await call('10002', 'GET', `/rooms/${roomId}`)).body.data?.viewer_count).toBe(1);
  });

  it('counts the owner among the viewers while he is inside, not once he left his room open', async () => {
    const count = async () => (await call('10002', 'GET', '/rooms/1001')).body.data?.viewer_count;
    await call('10001', 'POST', '/rooms/1001/join', {});
    const inside = await count();
    await call('10001', 'POST', '/rooms/1001/leave', {});
    // Compared with the earlier reading and not with a fixed number, so the seeded viewers of the
    // room do not matter.
    expect(await count()).toBe(Number(inside) - 1);
  });
});

// Inês (10003) is SVIP 2, whose powers hold the super mic and the singing stage; she owns room 1003. Amara (10001)
// has no SVIP level.
describe('the singing stage and super mic switches', () => {
  const seatIndexes = (d: Record<string, unknown>) => (d.seats as { index: number }[]).map((s) => s.index);

  it('an SVIP owner turns them, and everyone inside has the result as the room meta and the seats', async () => {
    const events = await heardIn(1003, '10003', 'POST', '/rooms/1003/singing-stage', { enabled: true });
    // The full list again: the stage switch sends the room meta and no seat update.
    expect(events.map(([e, d]) => [e, d.singing_stage])).toEqual([['room.meta', true]]);
    const on = await heardIn(1003, '10003', 'POST', '/rooms/1003/super-mic', { enabled: true });
    // The order is part of the check, and the next lines rely on it: index 1 is the seat.update,
    // and its second element is the payload.
    expect(on.map(([e]) => e)).toEqual(['room.meta', 'seat.update']);
    expect(seatIndexes(on[1][1])).toContain(100);
    const off = await heardIn(1003, '10003', 'POST', '/rooms/1003/super-mic', { enabled: false });
    // The super mic's seat has index 100, present while the switch is on and gone from the seats
    // once it is off.
    expect(seatIndexes(off[1][1])).not.toContain(100);
    const snapshot = await call('10003', 'GET', '/rooms/1003');
    // The stage was switched on first, so this also shows that the two super mic changes after it
    // left it on.
    expect(snapshot.body.data?.room).toMatchObject({ singing_stage: true });
  });

  it.each([
    ['an owner without the power', '10001', 1001, 403, 'vip_required'],
    ["an SVIP member in another's room", '10003', 1001, 403, 'forbidden'],
  ])('refuses %s, and nothing changes', async (_, userId, roomId, status, code) => {
    // The member who is not the owner joins first, so what is refused is her lack of rights over
    // the room and not her absence from it.
    if (userId !== '10001') await call(userId, 'POST', `/rooms/${roomId}/join`, {});
    for (const path of ['singing-stage', 'super-mic']) {
      const answer = await call(userId, 'POST', `/rooms/${roomId}/${path}`, { enabled: true });
      expect([answer.status, (answer.body as { code?: string }).code]).toEqual([status, code]);
    }
    const snapshot = (await call('10001', 'GET', `/rooms/${roomId}`)).body.data as Record<string, unknown>;
    // A room that never had the stage set may carry no such field, which counts as off.
    expect((snapshot.room as Record<string, unknown>).singing_stage ?? false).toBe(false);
    expect(seatIndexes(snapshot)).not.toContain(100);
  });
});

/** What a room's topic heard of one call that must succeed. */
async function heardIn(roomId: number, userId: string, method: string, path: string, body: unknown) {
  // Works as the helper for room 1001 does, with the topic built from the given room id.
  const publish = vi.spyOn(realtimeStandin(server.world), 'publish');
  try {
    expect((await call(userId, method, path, body)).status).toBe(200);
    return publish.mock.calls
      .filter(([topic]) => topic === `room:${roomId}`)
      .map(([, e, d]) => [e, d as Record<string, unknown>] as const);
  } finally {
    publish.mockRestore();
  }
}

describe('the room themes', () => {
  it.each([
    ['a VIP 3 user (Inês, 10003)', '10003', [true, undefined]],
    ['a user below VIP 3 (Amara, 10001)', '10001', [false, 'vip_required']],
  ])('offer the VIP 3 theme to %s as her VIP level reaches it', async (_, userId, expected) => {
    const answer = await call(userId, 'GET', '/rooms/themes');
    const themes = answer.body.data?.themes as Array<Record<string, unknown>>;
    const gold = themes.find((t) => t.code === 'room_theme_gold');
    // If the theme were missing from the list, owned would be undefined, which matches neither
    // true nor false, so both cases would fail.
    expect([gold?.owned, gold?.locked_reason]).toEqual(expected);
  });
});
