/*
 * Drives room access, staff rights, gift sends, request logs and chat over HTTP against one
 * server, whose world is reset before each test. Requests go out as seeded users with their own
 * tokens, and the tests then read the same world in memory for what an answer doesn't show: seats,
 * balances, log entries and event sequence numbers. Most refusals are therefore checked twice, by
 * status and code and by state left unchanged. Standing in a room is built up by the requests
 * themselves, so a join comes before a seat or a chat line.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepLatest, REQUEST_LOG_LIMIT } from '../base/request-log';
import { verifyRtcToken } from '../rtc/rtc-token';
import { type RunningStandins, startStandins } from '../server';
import { giftsWorld } from '../gifts/gifts';
import { standinTokens } from '../decisions/sessions';
import { realtimeStandin } from '../realtime/realtime';
import { roomsWorld } from './room-state';
import { coinsOf } from '../decisions/ledger';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

/**
 * The tests read "data" from answers that succeed and "code" from those that are refused; both are
 * optional, so a missing one shows up as undefined in the comparison.
 */
interface Answer {
  readonly status: number;
  readonly body: { data?: Record<string, unknown>; code?: string } & Record<string, unknown>;
}

/** Calls the API as one seeded user. */
function as(userId: string) {
  // The token is issued once, when "as" is called, and serves each request of the returned
  // function. It comes from the current world, so call "as" inside a test, after the reset.
  const token = standinTokens(server.world).issue(userId).access_token;
  // A call without a body still sends an empty JSON object unless it is a GET. The caller's
  // headers are spread last, so they can add an idempotency key or replace a default.
  return async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    return { status: res.status, body: (await res.json()) as Answer['body'] } satisfies Answer;
  };
}

/** The publish right and identity the media stand-in reads from the token at `path` in an answer's data. */
function grantOf(a: Answer, ...path: string[]) {
  // Walks down from "data" and then reads "token" from where it ends. A path of "rtc" reads
  // "data.rtc.token", while "rtc" and "token" together read "data.rtc.token.token", the deeper
  // shape of a seat answer.
  let at: unknown = a.body.data;
  for (const key of path) at = (at as Record<string, unknown> | undefined)?.[key];
  return verifyRtcToken(String((at as Record<string, unknown> | undefined)?.token ?? ''));
}

// Room 1001 is owned by 10001 (10002 and 10003 seated); 1004 needs the PIN "2468"; 1005 costs 50 coins to enter.
describe('one membership check for every room route', () => {
  /** What a refused user asks for: a media grant, the snapshot, a line of chat, a seat. */
  const asks = (roomId: number): Array<[string, string, unknown]> => [
    ['POST', `/rooms/${roomId}/rtc-token`, {}],
    ['POST', '/app/rtc-token', { room: `r${roomId}`, kind: 'live', publish: true }],
    // A live room's media room asked for as a call's is the room's all the same.
    ['POST', '/app/rtc-token', { room: `r${roomId}`, kind: 'call', publish: true }],
    ['GET', `/rooms/${roomId}`, undefined],
    ['POST', `/rooms/${roomId}/chat`, { text: 'hello' }],
    ['POST', `/rooms/${roomId}/seats/4/take`, {}],
  ];

  // Each row gives the case, the room, the expected status and code, and the step that shuts the
  // user out. The PIN and paid rooms need no such step, because the user has not yet been let in.
  it.each([
    [
      'kicked',
      1001,
      403,
      'kicked',
      (owner: ReturnType<typeof as>) => owner('POST', '/rooms/1001/kick', { user_id: 20005 }),
    ],
    [
      'kicked through the member control',
      1001,
      403,
      'kicked',
      () =>
        fetch(`${server.url}/__standin/rooms/act`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ room_id: 1001, user_id: '10001', action: 'kick', target: '20005' }),
        }),
    ],
    [
      'blocked',
      1001,
      423,
      'blocked',
      (owner: ReturnType<typeof as>) => owner('POST', '/rooms/1001/block', { user_id: 20005 }),
    ],
    ['without the PIN', 1004, 403, 'wrong_password', async () => {}],
    ['unpaid', 1005, 402, 'payment_required', async () => {}],
  ])('a user %s gets no grant, snapshot, chat or seat', async (_kind, roomId, status, code, removeBy) => {
    const user = as('20005');
    // Let into the room first where the room lets anyone in; then the owner removes the user.
    if (roomId === 1001) expect((await user('POST', '/rooms/1001/join', {})).status).toBe(200);
    // The owner is looked up in the world and handed to the step; the member control row ignores
    // it and names the acting user in its own body.
    await removeBy(as(String(roomsWorld(server.world).rooms.get(roomId)?.owner)));
    // The path is part of the comparison, so a failure shows which request got the wrong answer.
    for (const [method, path, body] of asks(roomId)) {
      const answer = await user(method, path, body);
      expect([path, answer.status, answer.body.code]).toEqual([path, status, code]);
    }
    // The batch does not fail as a whole: the refused room is left out of the tokens and room 1002
    // still gets its own.
    const batch = await user('POST', '/rooms/rtc-tokens', { room_ids: [roomId, 1002] });
    expect(Object.keys(batch.body.data?.tokens as object)).toEqual(['1002']);
    // The refused seat request must also have left seat 4 empty.
    expect(roomsWorld(server.world).rooms.get(roomId)?.seats.get(4)?.user).toBeNull();
  });

  it('lets in who gave the PIN or paid, and grants publishing only from a seat', async () => {
    const pin = as('20005');
    expect((await pin('POST', '/rooms/1004/join', { password: '2468' })).status).toBe(200);
    expect((await pin('GET', '/rooms/1004')).status).toBe(200);
    const paid = as('20006');
    const join = await paid('POST', '/rooms/1005/join', { pay: true }, { 'idempotency-key': 'k1' });
    expect(join.status).toBe(200);
    // Entering gives a grant to watch only; publishing has to wait for a seat.
    expect(grantOf(join, 'rtc')).toMatchObject({ canPublish: false });
    // Paid once: a second paid join while the entry waits for its confirmation gets the same hold.
    const again = await paid('POST', '/rooms/1005/join', { pay: true }, { 'idempotency-key': 'k2' });
    expect(again.body.data?.entry).toEqual(join.body.data?.entry);
    // Two paid joins went out under different keys, yet only one price of 50 is gone from the 1000
    // coins, so it is the held entry and not the key that prevents a second charge.
    expect(coinsOf(server.world, '20006')).toBe(1000 - 50);
    const viewerGrant = await paid('POST', '/rooms/1005/rtc-token');
    expect(grantOf(viewerGrant)).toMatchObject({ identity: '20006', canPublish: false });
    // The body asks for "publish: true", but the grant follows the user's place in the room and
    // not the request.
    expect(grantOf(await paid('POST', '/app/rtc-token', { room: 'r1005', kind: 'live', publish: true }))).toMatchObject(
      { canPublish: false },
    );
    const seated = await paid('POST', '/rooms/1005/seats/4/take');
    expect(seated.status).toBe(200);
    // The answer to taking the seat already carries the publishing grant, and a token asked for
    // afterwards agrees with it.
    expect(grantOf(seated, 'rtc', 'token')).toMatchObject({ canPublish: true });
    expect(grantOf(await paid('POST', '/rooms/1005/rtc-token'))).toMatchObject({ canPublish: true });
  });

  it('forgets who knew the PIN and left when the owner sets another, not who is inside', async () => {
    const left = as('20005');
    const inside = as('20006');
    for (const user of [left, inside]) await user('POST', '/rooms/1004/join', { password: '2468' });
    // The leave must come before the password change: the two users differ only in being inside or
    // outside at that moment.
    await left('POST', '/rooms/1004/leave');
    expect((await as('10001')('PATCH', '/rooms/1004', { password: '1111' })).status).toBe(200);
    expect((await left('GET', '/rooms/1004')).body.code).toBe('wrong_password');
    expect((await inside('GET', '/rooms/1004')).status).toBe(200);
  });

  it('keeps chat and seats for those in the room', async () => {
    const user = as('20005');
    // Room 1001 asks for no PIN or payment, but chat still needs a join first.
    expect((await user('POST', '/rooms/1001/chat', { text: 'hi' })).body.code).toBe('not_in_room');
    await user('POST', '/rooms/1001/join', {});
    expect((await user('POST', '/rooms/1001/chat', { text: 'hi' })).status).toBe(200);
    await user('POST', '/rooms/1001/leave');
    // Leaving takes the right away again; having been a member earlier is not enough.
    expect((await user('POST', '/rooms/1001/seats/4/take')).body.code).toBe('not_in_room');
  });

  it('seats no one whose request was asked before a kick', async () => {
    const user = as('20005');
    const owner = as('10001');
    await user('POST', '/rooms/1001/join', {});
    await user('POST', '/rooms/1001/seats/request');
    // Read before the kick, so that the owner approves the id of a request that really was
    // waiting.
    const requestId = String(roomsWorld(server.world).rooms.get(1001)?.requests[0]?.requestId);
    await owner('POST', '/rooms/1001/kick', { user_id: 20005 });
    const approve = await owner('POST', `/rooms/1001/seats/request/${requestId}/approve`);
    expect([approve.status, approve.body.code]).toEqual([410, 'invite_expired']);
    // Looks through all the seats, because the request named none and an approval could have used
    // any of them.
    const seats = [...(roomsWorld(server.world).rooms.get(1001)?.seats.values() ?? [])];
    expect(seats.some((s) => s.user === '20005')).toBe(false);
  });
});

describe('staff rights', () => {
  /** 10001 owns 1001 and sits on the host seat; 20001 and 20002 are its admins, 10002 is seated on seat 1. */
  async function withAdmins() {
    const owner = as('10001');
    // All five join first, since taking a seat is refused to users outside the room. User 20005
    // stays a plain member without a seat, which gives the tests a target that an admin may act
    // on.
    for (const id of ['10001', '10002', '20001', '20002', '20005']) await as(id)('POST', '/rooms/1001/join', {});
    await as('10002')('POST', '/rooms/1001/seats/1/take');
    await owner('PUT', '/rooms/1001/admins/20001');
    await owner('PUT', '/rooms/1001/admins/20002');
    await as('20002')('POST', '/rooms/1001/seats/4/take');
    return { owner, admin: as('20001') };
  }

  // The seat routes name their target by index: seat 0 is the owner's and seat 4 holds the admin
  // 20002. The acting admin is 20001.
  it.each([
    ['a kick of the owner', 'POST', '/rooms/1001/kick', { user_id: 10001 }],
    ['a block of the owner', 'POST', '/rooms/1001/block', { user_id: 10001 }],
    ['a chat ban of the owner', 'POST', '/rooms/1001/chat-ban', { user_id: 10001, muted: true }],
    ['a seat mute of the owner', 'POST', '/rooms/1001/seats/0/seat-mute', { muted: true }],
    ['a kick of another admin', 'POST', '/rooms/1001/kick', { user_id: 20002 }],
    ['a block of another admin', 'POST', '/rooms/1001/block', { user_id: 20002 }],
    ['a chat ban of another admin', 'POST', '/rooms/1001/chat-ban', { user_id: 20002, muted: true }],
    ['taking another admin off a seat', 'POST', '/rooms/1001/seats/4/remove', {}],
    ['muting another admin’s microphone', 'POST', '/rooms/1001/seats/4/mic', { muted: true }],
  ])('refuses an admin %s with 403 "target_protected"', async (_name, method, path, body) => {
    const { admin } = await withAdmins();
    // Kept as text because the snapshot's lists still hold the live seat objects; comparing the
    // objects later would miss a change made in place.
    const before = JSON.stringify(roomSnapshot());
    const answer = await admin(method, path, body);
    expect([answer.status, answer.body.code]).toEqual([403, 'target_protected']);
    expect(JSON.stringify(roomSnapshot())).toBe(before);
  });

  it('lets the owner act on an admin, an admin on a plain member, and keeps the owner’s seat out of a mute-all', async () => {
    const { owner, admin } = await withAdmins();
    expect((await admin('POST', '/rooms/1001/kick', { user_id: 20005 })).status).toBe(200);
    expect((await admin('POST', '/rooms/1001/seats/mute-all', { muted: true })).status).toBe(200);
    const seats = roomsWorld(server.world).rooms.get(1001)?.seats;
    // Seat 0 is the owner's and seat 4 holds a fellow admin, so the admin's mute-all passes over
    // both. Seat 1 holds the plain member 10002 and is muted.
    expect([seats?.get(0)?.seatMuted, seats?.get(4)?.seatMuted, seats?.get(1)?.seatMuted]).toEqual([
      false,
      false,
      true,
    ]);
    expect((await owner('POST', '/rooms/1001/chat-ban', { user_id: 20002, muted: true })).status).toBe(200);
    // The owner is protected even from the owner's own kick.
    expect((await owner('POST', '/rooms/1001/kick', { user_id: 10001 })).body.code).toBe('target_protected');
  });

  it('marks a microphone a moderator muted as mod muted, and lifts it only with a moderator’s unmute', async () => {
    const { owner } = await withAdmins();
    const member = as('10002');
    // A function, so that each check reads the seat as it is after the latest request.
    const modMuted = () => roomsWorld(server.world).rooms.get(1001)?.seats.get(1)?.modMuted;
    expect((await member('POST', '/rooms/1001/seats/1/mic', { muted: true })).status).toBe(200);
    // Muting one's own microphone does not set the mark; the same route called by the owner does.
    expect(modMuted()).toBe(false);
    const muted = await owner('POST', '/rooms/1001/seats/1/mic', { muted: true });
    const seats = (muted.body.data?.seats ?? []) as { index: number; mod_muted: boolean }[];
    const wire = seats.find((x) => x.index === 1);
    // The mark has to reach the clients too, so the seat in the answer is checked beside the one
    // in the world.
    expect([modMuted(), wire?.mod_muted]).toEqual([true, true]);
    expect((await owner('POST', '/rooms/1001/seats/1/mic', { muted: false })).status).toBe(200);
    expect(modMuted()).toBe(false);
  });

  it.each([
    ['PUT', '/rooms/1001/cinema', { enabled: true, video: 'dQw4w9WgXcQ' }],
    ['POST', '/rooms/1001/cinema/position', { pos: 10, playing: true }],
  ])('leaves %s %s to the owner and admins', async (method, path, body) => {
    const { admin } = await withAdmins();
    const viewer = as('20005');
    const refused = await viewer(method, path, body);
    expect([refused.status, refused.body.code]).toEqual([403, 'forbidden']);
    expect(roomsWorld(server.world).rooms.get(1001)?.cinema).toEqual({ enabled: false });
    // The same request now passes for an admin, so the refusal above came from the viewer's
    // standing and not from the body.
    expect((await admin(method, path, body)).status).toBe(200);
  });

  // Spreads the collections into arrays because a Map or Set turns into "{}" as JSON, which would
  // hide any change from the comparison.
  function roomSnapshot() {
    const room = roomsWorld(server.world).rooms.get(1001);
    return {
      seats: [...(room?.seats.values() ?? [])],
      kicks: [...(room?.kicks ?? [])],
      blocks: [...(room?.blocks ?? [])],
      bans: [...(room?.chatBans ?? [])],
      viewers: [...(room?.viewers ?? [])],
    };
  }
});

describe('"/gifts/send"', () => {
  // The given fields are spread over the defaults, so a test names only what it varies. The key is
  // a separate argument because it travels as a header.
  const send = (
    user: ReturnType<typeof as>,
    key: string,
    fields: { receiver_ids?: number[]; quantity?: number; room_id?: number; combo_id?: string } = {},
  ) =>
    user(
      'POST',
      '/gifts/send',
      { room_id: 1001, gift_id: 101, quantity: 1, receiver_ids: [10001], combo_id: 'c', ...fields },
      { 'idempotency-key': key },
    );

  // With "host", the room's owner 10001 may send to themselves and 20005 may not; with "all", both
  // may. The last row shows that one receiver outside the room refuses the whole send, even though
  // the owner is also named.
  it.each([
    ['off', '20005', [20005], 400, 'self_send_not_allowed'],
    ['host', '20005', [20005], 400, 'self_send_not_allowed'],
    ['host', '10001', [10001], 200, undefined],
    ['all', '20005', [20005], 200, undefined],
    ['all', '20005', [10001, 20003], 400, 'receiver_not_in_room'],
  ])('with self-send "%s", %s sending to %j answers %i', async (rule, sender, receivers, status, code) => {
    giftsWorld(server.world).selfSend = rule;
    const user = as(sender);
    await user('POST', '/rooms/1001/join', {});
    // Taken after the join, so that the comparison covers the gift send alone.
    const balance = coinsOf(server.world, sender);
    const answer = await send(user, 'k1', { receiver_ids: receivers });
    expect([answer.status, answer.body.code]).toEqual([status, code]);
    if (status !== 200) expect(coinsOf(server.world, sender)).toBe(balance);
  });

  it('writes one chat line per combo, counting the combo so far', async () => {
    const rt = realtimeStandin(server.world);
    // The spy records the calls and still passes them on, so the sends run as usual.
    const publish = vi.spyOn(rt, 'publish');
    const user = as('20005');
    await user('POST', '/rooms/1001/join', {});
    // Three keys make three separate sends of 2 in one combo, so the lines count 2, 4 and 6 under
    // one message id. The send after them is outside that combo: its line has no such id and
    // counts only its own 1.
    for (const key of ['k1', 'k2', 'k3']) await send(user, key, { quantity: 2 });
    await send(user, 'k4', { quantity: 1, combo_id: '' });
    const lines = publish.mock.calls
      .filter(([, e]) => e === 'chat')
      .map(([, , d]) => {
        const line = d as { client_msg_id?: string; gift: { qty: number } };
        return [line.client_msg_id, line.gift.qty];
      });
    // Restored before the comparison, so that a failed expectation does not leave the spy in
    // place.
    publish.mockRestore();
    expect(lines).toEqual([
      ['combo:20005|c', 2],
      ['combo:20005|c', 4],
      ['combo:20005|c', 6],
      [undefined, 1],
    ]);
  });

  it('refuses a sender the room does not let in', async () => {
    await as('10001')('POST', '/rooms/1001/block', { user_id: 20005 });
    const answer = await send(as('20005'), 'k1');
    // Not a 403: the app reads a 403 "blocked" as a block of the whole account.
    expect([answer.status, answer.body.code]).toEqual([423, 'blocked']);
  });

  it('replays a key with its body, refuses it with another body and charges once', async () => {
    const user = as('20005');
    await user('POST', '/rooms/1001/join', {});
    const first = await send(user, 'k1', { quantity: 5 });
    const again = await send(user, 'k1', { quantity: 5 });
    const other = await send(user, 'k1', { quantity: 10 });
    expect(again.body).toEqual(first.body);
    // The key belongs to its first body: the same key with quantity 10 is a conflict, neither a
    // replay nor a new send.
    expect([other.status, other.body.code]).toEqual([409, 'idempotency_conflict']);
    // Three requests have gone out by now and 5 coins are gone: the replay and the conflict cost
    // nothing.
    expect(coinsOf(server.world, '20005')).toBe(1000 - 5);
    // The conflict did not overwrite the stored answer, so the first body still replays it.
    expect((await send(user, 'k1', { quantity: 5 })).body).toEqual(first.body);
  });

  it('refuses a send without a key and charges nothing', async () => {
    const user = as('20005');
    await user('POST', '/rooms/1001/join', {});
    // Sent without the "send" helper, which puts a key on each request.
    const body = { room_id: 1001, gift_id: 101, quantity: 1, receiver_ids: [10001], combo_id: 'c' };
    const balance = coinsOf(server.world, '20005');
    for (const headers of [{}, { 'idempotency-key': '' }] as Array<Record<string, string>>) {
      const answer = await user('POST', '/gifts/send', body, headers);
      expect([answer.status, answer.body.code]).toEqual([400, 'idempotency_key_required']);
    }
    expect(coinsOf(server.world, '20005')).toBe(balance);
  });
});

describe('request logs', () => {
  it('keep the latest requests of the room routes and the gift sends, not all of them', async () => {
    // The logs start full, so a few requests show what a long session would.
    const rooms = roomsWorld(server.world).requests;
    // Both lists are the server's own logs and not copies, so filling them here changes what the
    // next requests are added to.
    const sends = giftsWorld(server.world).sends;
    // Repeats the first entry as filler, or an empty object when the log has none; only the length
    // matters.
    rooms.push(...Array.from({ length: REQUEST_LOG_LIMIT }, () => rooms[0] ?? ({} as (typeof rooms)[number])));
    sends.push(...Array.from({ length: REQUEST_LOG_LIMIT }, () => sends[0] ?? ({} as (typeof sends)[number])));
    // Cuts from the front down to exactly the limit: a log that already held 2 entries is 2 over
    // after the filling and loses its first 2.
    rooms.splice(0, rooms.length - REQUEST_LOG_LIMIT);
    sends.splice(0, sends.length - REQUEST_LOG_LIMIT);
    const user = as('20005');
    for (let i = 0; i < 3; i++) {
      await user('GET', `/rooms/1001?i=${i}`);
      await user('POST', '/gifts/send', { room_id: 0 }, { 'idempotency-key': `k${i}` });
    }
    // Three more requests leave the length at the limit, and the last entry is the newest, with
    // "i" as the text "2" because it comes from the query string.
    expect([rooms.length, rooms.at(-1)?.query]).toEqual([REQUEST_LOG_LIMIT, { i: '2' }]);
    expect([sends.length, sends.at(-1)?.key]).toEqual([REQUEST_LOG_LIMIT, 'k2']);
  });

  it('a ring keeps the latest items in their order', () => {
    const list: number[] = [];
    // Works on the list in place: of the numbers 0 to 11, the first seven drop out and the last
    // five stay.
    for (let i = 0; i < 12; i++) keepLatest(list, i, 5);
    expect(list).toEqual([7, 8, 9, 10, 11]);
  });
});

describe('room chat lines', () => {
  // The sequence number of the room's channel; if it has not moved, no event was published there.
  const seq = () => realtimeStandin(server.world).sequenceOf('room:1001');

  // The 301 characters are one more than the longest line accepted below. The last row holds only
  // a zero-width space and a Hangul filler, which are characters but show nothing.
  it.each([
    ['no text', {}],
    ['an object as text', { text: { toString: 'x' } }],
    ['a number as text', { text: 42 }],
    ['blank text', { text: '   ' }],
    ['a text longer than the chat input takes', { text: 'x'.repeat(301) }],
    ['an object as its own id', { text: 'hi', client_msg_id: { a: 1 } }],
    ['a right-to-left override', { text: 'hi \u202egnp.exe' }],
    ['a NUL', { text: 'hi\u0000' }],
    ['nothing visible', { text: '\u200b\u3164' }],
  ])('refuses %s with 422 and sends nothing to the room', async (_name, line) => {
    const user = as('20005');
    await user('POST', '/rooms/1001/join', {});
    // Read after the join, so that only the refused line could move the number.
    const before = seq();
    const answer = await user('POST', '/rooms/1001/chat', line);
    expect([answer.status, answer.body.code]).toEqual([422, 'validation_failed']);
    expect(seq()).toBe(before);
  });

  it('takes a line as long as the input allows, and refuses a body far beyond any line', async () => {
    const user = as('20005');
    await user('POST', '/rooms/1001/join', {});
    // The text is 302 characters with its two outer spaces and still passes, so the limit of 300
    // counts the trimmed line.
    expect((await user('POST', '/rooms/1001/chat', { text: ` ${'x'.repeat(300)} ` })).status).toBe(200);
    const before = seq();
    const huge = await user('POST', '/rooms/1001/chat', { text: 'x'.repeat(1_000_000) });
    // The answer is 413 and not the 422 of a line that is merely too long: the size of the body
    // itself is refused.
    expect(huge.status).toBe(413);
    expect(seq()).toBe(before);
  });
});
