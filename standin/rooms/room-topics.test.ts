import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { realtimeStandin } from '../realtime/realtime';
import { type StandinSocket, standinSocket } from '../../src/testing/standin-socket';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from '../decisions/sessions';
import { inRoom } from '../decisions/room-access';
import { roomsWorld } from './room-state';

let server: RunningStandins;
/**
 * socketOf() puts its sockets here, so the hook after each test closes them even when the test
 * failed halfway.
 */
const sockets: StandinSocket[] = [];
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from server.url.
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());
afterEach(() => {
  // splice(0) empties the list as it hands the sockets out, so the next test starts with none left
  // over.
  for (const s of sockets.splice(0)) s.close();
});

type Frame = Record<string, unknown>;

async function socketOf(userId: string) {
  const socket = await standinSocket(server, userId);
  sockets.push(socket);
  return socket;
}

/** Calls the API as one seeded user. */
function as(userId: string) {
  // The token is issued straight from the running world, so no login request is needed.
  const token = standinTokens(server.world).issue(userId).access_token;
  return async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    // The body is read as JSON whatever the status, so a refusal's code can be checked like any
    // answer.
    return { status: res.status, body: (await res.json()) as { code?: string; data?: Frame } };
  };
}

// Room 1001 is owned by 10001 and open to all; 1004 needs the PIN "2468"; 1005 costs 50 coins to enter.
describe('a room topic follows the room door', () => {
  // The table is built before beforeAll has started the server, so each preparation is wrapped in
  // a function and calls as() only when its test runs.
  it.each([
    ['a PIN room without its PIN', 1004, async () => {}, 'wrong_password'],
    ['a paid room not paid for', 1005, async () => {}, 'payment_required'],
    [
      'a room the user was kicked from',
      1001,
      () => as('10001')('POST', '/rooms/1001/kick', { user_id: 20005 }),
      'kicked',
    ],
    [
      'a room the user is blocked in',
      1001,
      () => as('10001')('POST', '/rooms/1001/block', { user_id: 20005 }),
      'blocked',
    ],
    [
      'the room of a host who blocked the user',
      1001,
      () => as('10001')('POST', '/social/blocks/20005'),
      'user_blocked',
    ],
    ['the room of a host the user blocked', 1001, () => as('20005')('POST', '/social/blocks/10001'), 'user_blocked'],
    ['a room that does not exist (yet)', 7001, async () => {}, 'room_not_found'],
  ])('refuses %s with the room’s own refusal', async (_name, roomId, before, code) => {
    await before();
    const socket = await socketOf('20005');
    expect(await socket.sub(`room:${roomId}`, 's1')).toEqual({
      t: 'err',
      id: 's1',
      d: { code, msg: expect.any(String) },
    });
    // A refused topic hears nothing of the room.
    realtimeStandin(server.world).publish(`room:${roomId}`, 'chat', { text: 'secret' });
    // The answer to this second subscription marks a point after the chat was published, so a chat
    // frame missing by then was not just late.
    await socket.sub('user:20005', 's2');
    expect(socket.frames.some((f) => f.e === 'chat')).toBe(false);
  });

  it('lets in who gave the PIN or paid', async () => {
    // The subscription below carries no PIN. It passes because this join recorded the user as
    // admitted to the room.
    await as('20005')('POST', '/rooms/1004/join', { password: '2468' });
    expect(await (await socketOf('20005')).sub('room:1004', 's1')).toMatchObject({ t: 'ok', id: 's1' });
  });

  it.each([
    ['a kick', () => as('10001')('POST', '/rooms/1001/kick', { user_id: 20005 }), 'kick'],
    ['a room block', () => as('10001')('POST', '/rooms/1001/block', { user_id: 20005 }), 'block'],
    ['the host’s block from the profile', () => as('10001')('POST', '/social/blocks/20005'), 'block'],
  ])('ends the subscription after %s, which the user still hears', async (_name, remove, kind) => {
    const user = as('20005');
    expect((await user('POST', '/rooms/1001/join', {})).status).toBe(200);
    const socket = await socketOf('20005');
    await socket.sub('room:1001', 's1');
    await remove();
    // A block is announced with the event "kick" too; only the kind in its data tells the two
    // apart.
    expect(await socket.until((f) => f.tp === 'room:1001' && f.e === 'kick')).toMatchObject({ d: { kind } });
    realtimeStandin(server.world).publish('room:1001', 'chat', { text: 'after' });
    // A frame after the chat's shows the chat went by unheard.
    realtimeStandin(server.world).publish('user:20005', 'probe');
    await socket.sub('user:20005', 's2');
    // Either frame ends the wait, so the test does not hang if the probe went out before the
    // user's topic was followed.
    await socket.until((f) => f.e === 'probe' || (f.id === 's2' && f.t === 'ok'));
    expect(socket.frames.some((f) => f.tp === 'room:1001' && f.e === 'chat')).toBe(false);
    // The three removals refuse with different codes, so only the failure itself is checked.
    expect((await user('POST', '/rooms/1001/chat', { text: 'still here?' })).status).toBeGreaterThanOrEqual(400);
  });
});

describe('a user block between a host and a user', () => {
  it.each([
    ['the host blocked the user', '10001', '20005'],
    ['the user blocked the host', '20005', '10001'],
  ])('keeps the host’s rooms from the user when %s', async (_name, blocker, blocked) => {
    const user = as('20005');
    // The user follows the host, so the followed rooms would list the host's room.
    await user('POST', '/social/follow/10001');
    expect((await as(blocker)('POST', `/social/blocks/${blocked}`)).status).toBe(200);
    const listed = await user('GET', '/rooms/live?limit=50');
    const ids = ((listed.body.data?.items ?? []) as Frame[]).map((r) => r.room_id);
    expect(ids).not.toContain(1001);
    // Another host's room must still be listed, or an empty list would pass the check above.
    expect(ids).toContain(1101);
    const followed = await user('GET', '/rooms/following-in-rooms');
    expect(followed.body.data?.items).toEqual([]);
    expect((await user('GET', '/social/users/10001/showcase')).body.data?.live).toBeNull();
    const join = await user('POST', '/rooms/1001/join', {});
    // Not "blocked", which would be the block of the user's own account.
    expect([join.status, join.body.code]).toEqual([403, 'user_blocked']);
    expect((await user('POST', '/rooms/1001/chat', { text: 'hi' })).body.code).toBe('user_blocked');
    // The media room "r1001" stands for room 1001 and follows the same door.
    expect((await user('POST', '/app/rtc-token', { room: 'r1001', kind: 'live' })).body.code).toBe('user_blocked');
  });

  it('takes the user out of the host’s live room', async () => {
    const user = as('20005');
    await user('POST', '/rooms/1001/join', {});
    const room = roomsWorld(server.world).rooms.get(1001);
    expect(room && inRoom(room, '20005')).toBe(true);
    await as('10001')('POST', '/social/blocks/20005');
    // This is the record fetched before the block, so the block has to change it in place for the
    // check to pass.
    expect(room && inRoom(room, '20005')).toBe(false);
  });
});
