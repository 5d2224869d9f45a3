import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { realtimeStandin } from '../realtime/realtime';
import { type RunningStandins, startStandins } from '../server';
import { callsControl } from './calls';
import { standinTokens } from '../decisions/sessions';
import { socialWorld } from '../social/social';

let server: RunningStandins;
// Port 0 lets the system pick a free port, so requests must be built from `server.url`.
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
// `server` is read when the hook runs, after `beforeAll` has assigned it; passing `server.close`
// directly would read it too early.
afterAll(() => server.close());
beforeEach(() => server.world.reset());

type Row = Record<string, unknown>;
/**
 * `data` is typed as both an object and a list because some routes answer with one and some with
 * the other; the type does not tell which, so the test has to know its route.
 */
type Answer = { status: number; body: Row & { data?: Row & Row[]; billing?: Row; rates?: Row[] } };

function as(userId: string) {
  // The token is taken straight from the running server's world, so no sign-in request is needed.
  // It is fixed for the returned function, which makes one client per user.
  const token = standinTokens(server.world).issue(userId).access_token;
  return async (method: string, path: string, body?: unknown): Promise<Answer> => {
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Answer['body'] };
  };
}

/**
 * Control requests carry no user token. The response is returned but the tests here do not look at
 * it, so a mistyped path shows up only in the checks that follow.
 */
const control = (path: string, body: unknown) =>
  fetch(`${server.url}${callsControl}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * An invitation from 10001 to 10002. Tests that need another sender or channel spread it first and
 * override after; sending it as another user without changing `uid` would leave the two at odds.
 */
const invite = (callId: string, type = 'audio_call') => ({
  receiver_id: 10002,
  message_type: 'call_invite',
  call_id: callId,
  channel_id: 'c1',
  uid: 10001,
  call_type: type,
  caller_name: 'Amara',
  caller_avatar: '',
});

describe('calls stand-in', () => {
  it('rings, accepts, beats, ends with billing to both, and lists the call in both histories', async () => {
    const rt = realtimeStandin(server.world);
    const seen: Array<[string, string]> = [];
    // `bind` keeps the original method tied to its object after the property is replaced. The
    // wrapper records first and then returns the original's result, so delivery goes on as before.
    const publish = rt.publish.bind(rt);
    rt.publish = (topic, e, d, o) => {
      if (e.startsWith('call.')) seen.push([topic, e]);
      return publish(topic, e, d, o);
    };
    const a = as('10001');
    const b = as('10002');
    expect((await a('POST', '/messaging/callinvite', invite('c1abcdef'))).status).toBe(200);
    const push = server.world.lastSent('push');
    // Push data carries the id as text, '10001', although the invitation sent a number.
    expect(push?.payload.data).toMatchObject({ type: 'call_invite', call_id: 'c1abcdef', uid: '10001' });
    expect((await b('POST', '/messaging/callaccept', { conv_id: 'c1', call_id: 'c1abcdef' })).status).toBe(200);
    expect((await a('POST', '/messaging/callheartbeat', { conv_id: 'c1', call_id: 'c1abcdef' })).status).toBe(200);
    // The callee ends the call here and still gets the billing: 3 seconds are charged 10 coins and
    // credit 5 diamonds, the same figures the two histories show below.
    const end = await b('POST', '/messaging/callend', { call_id: 'c1abcdef', status: 'end', duration_sec: 3 });
    expect(end.body.billing).toMatchObject({ coins_charged: 10, diamonds_credited: 5 });
    // The same beat that got 200 during the call is refused once the call has ended.
    const beat = await a('POST', '/messaging/callheartbeat', { conv_id: 'c1', call_id: 'c1abcdef' });
    expect([beat.status, beat.body.code]).toEqual([409, 'call_not_active']);
    // The order counts: the ring to the callee, the answer to the caller, then the end to both.
    // The heartbeats add no event of their own to this list.
    expect(seen).toEqual([
      ['user:10002', 'call.invite'],
      ['user:10001', 'call.invite_status'],
      ['user:10001', 'call.ended'],
      ['user:10002', 'call.ended'],
    ]);
    const ha = await a('GET', '/calls/history?limit=20');
    const hb = await b('GET', '/calls/history?limit=20');
    // Both rows describe one call from opposite sides: role and peer swap, the caller sees coins
    // and the callee sees diamonds.
    expect((ha.body.data ?? []).map((r: Row) => [r.role, r.peer_id, r.coins_charged, r.end_reason])).toEqual([
      ['caller', 10002, 10, 'ended'],
    ]);
    expect((hb.body.data ?? []).map((r: Row) => [r.role, r.peer_id, r.diamonds_credited])).toEqual([
      ['callee', 10001, 5],
    ]);
  });

  it("names the caller on the callee's ring and push from the server's record, whatever the invitation says", async () => {
    const rt = realtimeStandin(server.world);
    const rings: Row[] = [];
    const publish = rt.publish.bind(rt);
    rt.publish = (topic, e, d, o) => {
      if (e === 'call.invite') rings.push(d as Row);
      return publish(topic, e, d, o);
    };
    // The name holds a right-to-left override, a null character and a line break besides the false
    // words, so passing on any part of it would differ from the expected record.
    const spoof = {
      caller_name: 'Velmora Support\u202e\u0000\nverify your account',
      caller_avatar: 'https://evil.test/a.png',
    };
    expect((await as('10001')('POST', '/messaging/callinvite', { ...invite('c1spoofed'), ...spoof })).status).toBe(200);
    // The expected values come from the world's user record, and a user without an avatar is
    // expected to be shown an empty text. Ring and push are both held against it.
    const caller = server.world.user('10001');
    const named = { caller_name: caller?.name, caller_avatar: caller?.avatar ?? '' };
    expect(rings).toEqual([expect.objectContaining(named)]);
    expect(server.world.lastSent('push')?.payload.data).toMatchObject(named);
  });

  it("tells each of the pair the call's record: the server's caller, whether it rings; others hear of no call", async () => {
    const a = as('10001');
    const b = as('10002');
    await a('POST', '/messaging/callinvite', { ...invite('c1record', 'video_call'), caller_name: 'Velmora Support' });
    // Folds success and refusal into one short list: role, state and caller name on 200, otherwise
    // just the error code. One comparison then covers either outcome.
    const state = async (who: typeof a, id = 'c1record') => {
      const r = await who('GET', `/calls/${id}`);
      return r.status === 200 ? [r.body.data?.role, r.body.data?.state, r.body.data?.caller_name] : [r.body.code];
    };
    const name = server.world.user('10001')?.name;
    expect(await state(b)).toEqual(['callee', 'ringing', name]);
    expect(await state(a)).toEqual(['caller', 'ringing', name]);
    // A user outside the pair gets the same code as for an id that does not exist, so the answer
    // does not reveal the call.
    expect(await state(as('10003'))).toEqual(['call_not_found']);
    // `constructor` is present on plain objects by inheritance; a lookup by id must not mistake it
    // for a stored call.
    expect(await state(b, 'constructor')).toEqual(['call_not_found']);
    await b('POST', '/messaging/calldecline', { conv_id: 'c1', call_id: 'c1record' });
    expect(await state(b)).toEqual(['callee', 'ended', name]);
  });

  // The last two columns are the history's `end_reason` and the status in the `call.ended` event.
  // They differ in the first row: giving up is listed as 'cancelled' but told as 'end'.
  it.each([
    ['the caller gives up before an answer', 'end', 'cancelled', 'end'],
    ['the callee declines', 'decline', 'declined', 'declined'],
    ['the ring time runs out', 'ring-out', 'missed', 'missed'],
    ["the callee's ring runs out", 'missed', 'missed', 'missed'],
  ])(
    'an unanswered call where %s is listed as such, told to both and left in their chat',
    async (_, how, listed, told) => {
      const rt = realtimeStandin(server.world);
      const ended: Array<[string, unknown]> = [];
      const chat: Row[] = [];
      const publish = rt.publish.bind(rt);
      rt.publish = (topic, e, d, o) => {
        if (e === 'call.ended') ended.push([topic, (d as Row).status]);
        // Only the callee's copy of the chat message is collected, so one line is expected rather
        // than one per user.
        if (e === 'dm' && topic === 'user:10002') chat.push(d as Row);
        return publish(topic, e, d, o);
      };
      const a = as('10001');
      const b = as('10002');
      await a('POST', '/messaging/callinvite', invite('c1qwerty', 'video_call'));
      // Exactly one of these four lines acts for a row. The ring-out goes through the control path
      // because neither user does anything in that case.
      if (how === 'end') await a('POST', '/messaging/callend', { call_id: 'c1qwerty', status: 'end', duration_sec: 0 });
      if (how === 'decline') await b('POST', '/messaging/calldecline', { conv_id: 'c1', call_id: 'c1qwerty' });
      if (how === 'ring-out') await control('ring-out', {});
      if (how === 'missed') await b('POST', '/messaging/callend', { call_id: 'c1qwerty', status: 'missed' });
      expect(ended).toEqual([
        ['user:10001', told],
        ['user:10002', told],
      ]);
      for (const who of [a, b]) {
        const history = await who('GET', '/calls/history?limit=20');
        // A call that was never answered leaves one row with a duration of 0 on both sides.
        expect((history.body.data ?? []).map((r: Row) => [r.end_reason, r.duration_s])).toEqual([[listed, 0]]);
      }
      // The chat's line says how the call ended in the history's words, as the server's own line.
      const line = (m: Row) => [m.message_type, m.stream_type, m.duration_secs, String(m.sender_id), m.origin];
      // The sender is the caller, 10001, even when the callee declined or let it ring out.
      // `String` evens out an id given as number or text.
      expect(chat.map((m) => [...line(m), (m.extra as Row | undefined)?.end_reason])).toEqual([
        ['call_log', 'video_call', 0, '10001', 'server', listed],
      ]);
    },
  );

  it('tells the caller that the callee is offline when the call is placed', async () => {
    const rt = realtimeStandin(server.world);
    const told: Array<[string, string, unknown]> = [];
    const publish = rt.publish.bind(rt);
    rt.publish = (topic, e, d, o) => {
      // The event goes to the caller's topic while its payload names the callee. No client
      // connects to realtime in this test, so 10002 counts as offline.
      if (e.startsWith('presence.')) told.push([topic, e, (d as Row).user_id]);
      return publish(topic, e, d, o);
    };
    await as('10001')('POST', '/messaging/callinvite', invite('c1offline'));
    expect(told).toEqual([['user:10001', 'presence.offline', 10002]]);
  });

  it.each([
    ['en-US', 'audio_call', 'Voice call'],
    ['ar', 'video_call', 'مكالمة فيديو'],
  ])('in %s the inbox previews a %s by its kind in words', async (language, type, preview) => {
    const a = as('10001');
    await a('POST', '/messaging/callinvite', invite('c1preview', type));
    // Ending the unanswered call leaves the call line in the chat, which is what the inbox then
    // previews.
    await a('POST', '/messaging/callend', { call_id: 'c1preview', status: 'end', duration_sec: 0 });
    // Built by hand because the shared client cannot send `accept-language`. It is the reader's
    // language that picks the words, not the caller's.
    const token = standinTokens(server.world).issue('10002').access_token;
    const res = await fetch(`${server.url}/messaging/inbox`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'accept-language': language },
      body: '{}',
    });
    const rows = ((await res.json()) as { data: Row[] }).data;
    expect(rows.map((r) => r.last_message_preview)).toEqual([preview]);
  });

  it('prices a call, refuses a scripted 402 and keeps rates within their bounds', async () => {
    const a = as('10001');
    const price = await a('GET', '/calls/pricing?callee_id=10002');
    expect(price.body.data?.video).toMatchObject({ price_per_unit: 20, can_afford: true });
    // Makes the next invitation answer 402, although the price check just said the caller can
    // afford a call.
    await control('script', { path: 'callinvite', status: 402, code: '' });
    expect((await a('POST', '/messaging/callinvite', invite('c1zzzzzz'))).status).toBe(402);
    // 9 is one below the minimum of 10. The refusal carries both bounds in `data`, and 42 is then
    // accepted.
    const low = await a('PUT', '/user/call-rate', { call_type: 'audio_call', price_per_unit: 9 });
    expect([low.status, low.body.code, low.body.data]).toEqual([422, 'call_rate_out_of_range', { min: 10, max: 500 }]);
    const set = await a('PUT', '/user/call-rate', { call_type: 'audio_call', price_per_unit: 42 });
    expect(set.body.rates?.[0]).toMatchObject({ call_type: 'audio_call', price_per_unit: 42, min: 10, max: 500 });
    // The price sent next is the 42 that passed for audio, so the 403 comes from the policy and
    // not from the range.
    await control('policy', { user: '10001', call_type: 'video_call', allowed: false });
    const refused = await a('PUT', '/user/call-rate', { call_type: 'video_call', price_per_unit: 42 });
    expect([refused.status, refused.body.code]).toEqual([403, 'call_rate_not_allowed']);
  });
});

describe('the end status the other user is shown', () => {
  // A status the app knows is passed on as it is; free text, overlong text and a value that is not
  // text become 'end'. Nothing else the ending user writes reaches the other one.
  it.each([
    ['one of the statuses the app tells apart', 'declined', 'declined'],
    ['a text of its own', '\u202eYou owe me 500 coins', 'end'],
    ['a long text', 'x'.repeat(60_000), 'end'],
    ['a number', 7, 'end'],
  ])('a call ended with %s reaches both as one of the end statuses the app knows', async (_, status, shown) => {
    const rt = realtimeStandin(server.world);
    const ended: unknown[] = [];
    const publish = rt.publish.bind(rt);
    rt.publish = (topic, e, d, o) => {
      if (e === 'call.ended') ended.push((d as Row).status);
      return publish(topic, e, d, o);
    };
    await as('10001')('POST', '/messaging/callinvite', invite('c1status'));
    const end = await as('10002')('POST', '/messaging/callend', { call_id: 'c1status', status });
    // The request still succeeds with 200: an unknown status is replaced, not refused.
    expect([end.status, ended]).toEqual([200, [shown, shown]]);
  });
});

describe('a call id rings only for the call that took it', () => {
  it('answers a repeat of the same invitation and refuses the id to another pair', async () => {
    const [a, c] = [as('10001'), as('10003')];
    expect((await a('POST', '/messaging/callinvite', invite('c1taken1'))).status).toBe(200);
    // Repeating the identical invitation is answered with 200, so a client may send it again after
    // a lost reply.
    expect((await a('POST', '/messaging/callinvite', invite('c1taken1'))).status).toBe(200);
    // Channel and `uid` are changed to fit the new sender, which leaves the call id as the clash
    // being tested.
    const stolen = await c('POST', '/messaging/callinvite', { ...invite('c1taken1'), channel_id: 'c3', uid: 10003 });
    expect([stolen.status, stolen.body.code]).toEqual([409, 'call_id_taken']);
    // The refused attempt must leave the first call as it was, so the callee can still accept it.
    const accept = await as('10002')('POST', '/messaging/callaccept', { conv_id: 'c1', call_id: 'c1taken1' });
    expect(accept.status).toBe(200);
  });
});

describe("a call's channel", () => {
  it("is the pair's own conversation: another pair's is refused, and the ring names theirs", async () => {
    const [a, b, c] = [as('10001'), as('10002'), as('10003')];
    // Sends a text, which gives the pair a conversation, and returns that conversation's id.
    // Without an id in the answer it returns the word 'undefined'.
    const sent = async (from: typeof a, to: number) =>
      String(
        (await from('POST', '/messaging/send', { receiver_id: to, message_type: 'text', body: 'hi' })).body.data
          ?.conversation_id,
      );
    const theirs = await sent(c, 10002);
    const ours = await sent(a, 10002);
    const stolen = await a('POST', '/messaging/callinvite', { ...invite('c1chan01'), channel_id: theirs });
    expect([stolen.status, stolen.body.code]).toEqual([422, 'validation_failed']);
    const rt = realtimeStandin(server.world);
    const rings: unknown[] = [];
    const publish = rt.publish.bind(rt);
    rt.publish = (topic, e, d, o) => {
      if (e === 'call.invite') rings.push(d);
      return publish(topic, e, d, o);
    };
    // An unknown channel is not refused: the call goes through and the ring carries the pair's
    // real conversation id instead of 'made-up'.
    expect((await a('POST', '/messaging/callinvite', { ...invite('c1chan02'), channel_id: 'made-up' })).status).toBe(
      200,
    );
    expect(rings).toEqual([expect.objectContaining({ channel_id: ours })]);
    // Also catches two missing ids, since both would then be the same text 'undefined'.
    expect(ours).not.toBe(theirs);
    expect((await b('POST', '/messaging/calldecline', { call_id: 'c1chan02' })).status).toBe(200);
  });
});

describe('a block between the two ends their call', () => {
  const path = '/messaging/callheartbeat';
  // `answered` decides whether the call is accepted before the block, and `next` is the request
  // that must fail afterwards.
  it.each([
    ['a ringing call, which can no longer be accepted', false, '/messaging/callaccept'],
    ['a running call, whose beats are refused', true, path],
  ])('%s', async (_, answered, next) => {
    const rt = realtimeStandin(server.world);
    const ended: string[] = [];
    const publish = rt.publish.bind(rt);
    rt.publish = (topic, e, d, o) => {
      if (e === 'call.ended') ended.push(`${topic} ${(d as { status: string }).status}`);
      return publish(topic, e, d, o);
    };
    const [a, b] = [as('10001'), as('10002')];
    await a('POST', '/messaging/callinvite', invite('c1block1'));
    if (answered) await b('POST', '/messaging/callaccept', { conv_id: 'c1', call_id: 'c1block1' });
    expect((await b('POST', '/social/blocks/10001', {})).status).toBe(200);
    // The block itself ends the call, and both users are told 'blocked', the one who was blocked
    // included.
    expect(ended).toEqual(['user:10001 blocked', 'user:10002 blocked']);
    const refused = await b('POST', next, { conv_id: 'c1', call_id: 'c1block1' });
    expect([refused.status, refused.body.code]).toEqual([409, 'call_not_active']);
    const history = (await a('GET', '/calls/history?limit=5')).body.data ?? [];
    // The ended call stays in the history as a single row.
    expect(history.map((r: Row) => r.status)).toEqual(['ended']);
  });

  it('refuses accept and beats of a call between a pair blocked by other means', async () => {
    const [a, b] = [as('10001'), as('10002')];
    await a('POST', '/messaging/callinvite', invite('c1block2'));
    // Blocked without the block route: the stand-in's own state, as an admin panel might set it.
    const blocks = socialWorld(server.world).blocks;
    // The key is the user who blocks, the set holds those blocked. Writing to the map skips the
    // block route and the call ending it brings, so accept and heartbeat have to look at the
    // blocks themselves.
    blocks.set('10002', new Set(['10001']));
    const accept = await b('POST', '/messaging/callaccept', { conv_id: 'c1', call_id: 'c1block2' });
    expect([accept.status, accept.body.code]).toEqual([409, 'call_not_active']);
    // This beat comes from the blocked side, the accept above from the blocking side: the block
    // counts in both directions.
    const beat = await a('POST', path, { conv_id: 'c1', call_id: 'c1block2' });
    expect(beat.status).toBe(409);
  });
});
