/*
 * Checks who gets a media token for a call, a PK or a preview room, and whether that token lets
 * its holder publish. Conversations and PK invitations are set up through control routes that need
 * no sign-in, then users ask for tokens over the ordinary routes. `grant` reduces an answer to the
 * publish right or to the refusal's status and code, so one comparison covers both outcomes. The
 * last test takes the tokens on to the media socket and tries to publish with them. The world is
 * reset before each test, so conversations, blocks and PKs do not carry over.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  RequestResponse_Reason,
  type SignalResponse,
  SignalRequestSchema,
  SignalResponseSchema,
} from '../../src/rtc/signal/gen/corvanecloud/signal_pb';
import { controlPrefix } from '../base/control-prefix';
import { verifyRtcToken } from '../rtc/rtc-token';
import { type RunningStandins, startStandins } from '../server';
import { standinTokens } from '../decisions/sessions';
import { roomsControl } from '../rooms/room-state';

let server: RunningStandins;
beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

interface Answer {
  readonly status: number;
  readonly body: { data?: Record<string, unknown>; code?: string } & Record<string, unknown>;
}

function as(userId: string) {
  const token = standinTokens(server.world).issue(userId).access_token;
  return async (method: string, path: string, body?: unknown): Promise<Answer> => {
    // Fetch throws on a GET with a body, so a GET sends none; other methods send at least `{}` to
    // match the JSON content type.
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    return { status: res.status, body: (await res.json()) as Answer['body'] };
  };
}

/**
 * Sends no authorization: the sender or the rooms are named in the body, which lets a test set up
 * state without acting as a user.
 */
const control = async (path: string, body: unknown) => {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { data: Record<string, unknown> };
};

/** A conversation between two users, as the first message makes it; its id names the pair's call room. */
async function conversation(from: string, to: string): Promise<string> {
  const sent = await control(`${controlPrefix}/messaging/send`, { from, to, body: 'hello' });
  return String(sent.data.conversation_id);
}

/** A running PK between two rooms: the first room's host invites, the second's accepts. */
async function runningPk(fromRoom: number, toRoom: number, toHost: string): Promise<number> {
  const invited = await control(`${roomsControl}/pk-invite`, { from_room_id: fromRoom, to_room_id: toRoom });
  const pkId = Number(invited.data.pk_id);
  // Accepting is part of the setup, because an invitation alone gives no media room; a refusal
  // fails here, not later in a confusing token check.
  expect((await as(toHost)('POST', `/pk/invites/${pkId}/accept`)).status).toBe(200);
  return pkId;
}

const callToken = (user: string, room: string) =>
  as(user)('POST', '/app/rtc-token', { room, kind: 'call', publish: true });

/** The publish right the media stand-in reads from a token answer, or the refusal's status and code. */
function grant(a: Answer): { canPublish: boolean } | [number, string | undefined] {
  const data = a.body.data ?? {};
  // Some answers carry the token under `data.rtc` and others directly under `data`, so both places
  // are tried.
  const token = String((data.rtc as Record<string, unknown> | undefined)?.token ?? data.token ?? '');
  if (a.status !== 200) return [a.status, a.body.code];
  const verified = verifyRtcToken(token);
  // A token that does not verify comes back as status 200 with the error, which matches neither a
  // publish right nor an expected refusal, so the test fails and shows the reason.
  return 'error' in verified ? [a.status, verified.error] : { canPublish: verified.canPublish };
}

describe('media rooms are their members’ only', () => {
  it('gives a call room to the conversation’s two members, to nobody else, and to neither once one blocks the other', async () => {
    const room = await conversation('10001', '10002');
    expect(grant(await callToken('10001', room))).toEqual({ canPublish: true });
    expect(grant(await callToken('10002', room))).toEqual({ canPublish: true });
    // A stranger guessing the next conversation id, or naming any other room, is refused.
    expect(grant(await callToken('20005', room))).toEqual([403, 'forbidden']);
    // The row `${room}0` is a real room's name with a digit added, so matching by prefix would
    // wrongly let it in. The PK row expects 404 and the empty name 422, because those are turned
    // down for other reasons than membership.
    const others: Array<[string, number, string]> = [
      ['c1', 403, 'forbidden'],
      ['call-1', 403, 'forbidden'],
      [`${room}0`, 403, 'forbidden'],
      ['r99999', 403, 'forbidden'],
      ['pk999', 404, 'pk_not_found'],
      ['', 422, 'validation_failed'],
    ];
    for (const [other, status, code] of others) {
      // The room name is part of the compared value so that a failing row names itself.
      expect([other, grant(await callToken('20005', other))]).toEqual([other, [status, code]]);
    }
    // Only 10002 blocks, yet both members lose the room: a block counts in either direction.
    expect((await as('10002')('POST', '/social/blocks/10001')).status).toBe(200);
    expect(grant(await callToken('10001', room))).toEqual([403, 'user_blocked']);
    expect(grant(await callToken('10002', room))).toEqual([403, 'user_blocked']);
  });

  it('gives a PK’s media room to its two hosts to publish and to those who may look into one of its rooms to watch', async () => {
    const pkId = await runningPk(1101, 1102, '20002');
    // Asks for the same PK room through both token routes. The first request always says `publish:
    // true` and the second cannot say it, so equal results show that the right comes from who the
    // user is, not from what was asked.
    const asks = async (user: string) => [
      grant(await as(user)('POST', '/app/rtc-token', { room: `pk${pkId}`, kind: 'live', publish: true })),
      grant(await as(user)('GET', `/pk/${pkId}/rtc-token`)),
    ];
    const withheld = async (user: string) =>
      (await as(user)('GET', `/pk/${pkId}/rtc-token`)).body.data?.withheld_room_ids;
    expect(await asks('20001')).toEqual([{ canPublish: true }, { canPublish: true }]);
    expect(await asks('20002')).toEqual([{ canPublish: true }, { canPublish: true }]);
    // A viewer asking to publish watches only.
    expect(await asks('10003')).toEqual([{ canPublish: false }, { canPublish: false }]);
    expect(await withheld('10003')).toEqual([]);
    // Removed from one of the rooms: she watches her own side, and is told which side is kept from her.
    expect((await as('20001')('POST', '/rooms/1101/block', { user_id: 10003 })).status).toBe(200);
    // One readable side is enough for a watching token, so the grant stays the same and only the
    // withheld list grows, from empty to 1101. The token is refused with 423 only after the second
    // removal leaves no side to watch.
    expect(await asks('10003')).toEqual([{ canPublish: false }, { canPublish: false }]);
    expect(await withheld('10003')).toEqual([1101]);
    // Removed from both: nothing.
    expect((await as('20002')('POST', '/rooms/1102/block', { user_id: 10003 })).status).toBe(200);
    expect(await asks('10003')).toEqual([
      [423, 'blocked'],
      [423, 'blocked'],
    ]);
  });

  it.each([
    ['a PIN room not entered', 1104, '20004', { password: '1357' }],
    ['a paid room not paid for', 1107, '20001', { pay: true }],
  ])('keeps the side of a PK with %s from a viewer until she gets in', async (_what, roomId, host, join) => {
    const pkId = await runningPk(roomId, 1102, '20002');
    // Guards the table: if the viewer were the room's host, nothing would be withheld and the row
    // would test nothing.
    expect(host).not.toBe('20006');
    const viewer = as('20006');
    const withheld = async () => (await viewer('GET', `/pk/${pkId}/rtc-token`)).body.data?.withheld_room_ids;
    // Room 1102 is missing from the list because it asks for neither a PIN nor payment. Joining
    // with the row's PIN or payment then empties the list.
    expect(await withheld()).toEqual([roomId]);
    expect((await viewer('POST', `/rooms/${roomId}/join`, join)).status).toBe(200);
    expect(await withheld()).toEqual([]);
  });

  it('gives no PK media room for an invitation not yet accepted or a PK that is over', async () => {
    const invited = await control(`${roomsControl}/pk-invite`, { from_room_id: 1101, to_room_id: 1102 });
    const pkId = Number(invited.data.pk_id);
    // User 20001 hosts the inviting room, so even a future host of the PK finds no media room
    // before the invitation is accepted.
    expect(grant(await as('20001')('GET', `/pk/${pkId}/rtc-token`))).toEqual([404, 'pk_not_found']);
    expect(grant(await as('20001')('POST', '/app/rtc-token', { room: `pk${pkId}`, publish: true }))).toEqual([
      404,
      'pk_not_found',
    ]);
  });
});

describe('a go-live preview', () => {
  it('gets a media room of its user’s own, which nobody else may join', async () => {
    const previewOf = async (user: string) => {
      const a = await as(user)('POST', '/rooms/rtc-token/preview', { type: 'video' });
      const rtc = a.body.data?.rtc as Record<string, unknown>;
      const verified = verifyRtcToken(String(rtc.token));
      // Returns the room inside the signed token beside the room named in the answer; a client
      // told one name while its token holds another could not join.
      return ['room' in verified ? verified.room : verified.error, rtc.room];
    };
    expect(await previewOf('10001')).toEqual(['preview-10001', 'preview-10001']);
    expect(await previewOf('10002')).toEqual(['preview-10002', 'preview-10002']);
    // The general token route knows preview rooms too: the owner may publish in his own, and
    // another user is refused even without asking to publish.
    expect(grant(await as('10001')('POST', '/app/rtc-token', { room: 'preview-10001', publish: true }))).toEqual({
      canPublish: true,
    });
    expect(grant(await as('10002')('POST', '/app/rtc-token', { room: 'preview-10001' }))).toEqual([403, 'forbidden']);
  });
});

describe('PK invitations are their two hosts’', () => {
  it('lets only the invited host reject and only the two hosts withdraw', async () => {
    // Leaves the invitation unanswered, unlike `runningPk`, since rejecting and withdrawing are
    // tested on one still pending.
    const invite = async () =>
      Number((await control(`${roomsControl}/pk-invite`, { from_room_id: 1101, to_room_id: 1102 })).data.pk_id);
    const status = async (pkId: number) =>
      ((await as('20001')('GET', `/pk/${pkId}`)).body.data?.pk as Record<string, unknown> | undefined)?.status;
    const first = await invite();
    // User 20001 sent the invitation and so may not reject it, though he may withdraw it further
    // down; 20005 hosts neither room and may do neither.
    for (const [user, method, path] of [
      ['20005', 'POST', `/pk/invites/${first}/reject`],
      ['20001', 'POST', `/pk/invites/${first}/reject`],
      ['20005', 'DELETE', `/pk/invites/${first}`],
    ] as const) {
      expect([user, method, (await as(user)(method, path)).status]).toEqual([user, method, 403]);
    }
    // Still `invited` after the three refusals, so a 403 left the invitation as it was.
    expect(await status(first)).toBe('invited');
    expect((await as('20002')('POST', `/pk/invites/${first}/reject`)).status).toBe(200);
    expect(await status(first)).toBe('ended');
    for (const host of ['20001', '20002']) {
      // A new invitation for each host, because the one before has already ended and could not
      // show that this host may withdraw.
      const pkId = await invite();
      expect((await as(host)('DELETE', `/pk/invites/${pkId}`)).status).toBe(200);
      expect(await status(pkId)).toBe('ended');
    }
  });
});

/** Joins the media stand-in with a token and asks to publish a microphone; resolves with what it answers. */
async function publishWith(token: string): Promise<SignalResponse['message']['case']> {
  // Replacing only the leading `http` also turns `https` into `wss`. The token travels in the
  // query as `access_token`.
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/rtc?${new URLSearchParams({ access_token: token })}`);
  // Every message is kept, so one that arrives before anybody waits for it is still found later.
  const answers: SignalResponse[] = [];
  let heard = () => {};
  ws.on('message', (data: Buffer) => {
    answers.push(fromBinary(SignalResponseSchema, new Uint8Array(data)));
    heard();
  });
  // Resolves with the earliest kept message that matches. `heard` holds a single callback, so
  // waits must follow one another; a second wait at the same time would silence the first.
  const next = (match: (m: SignalResponse) => boolean) =>
    new Promise<SignalResponse>((resolve, reject) => {
      heard = () => {
        const hit = answers.find(match);
        if (hit) resolve(hit);
      };
      // Looks at once through what has already arrived, since no further message may come to
      // trigger the check.
      heard();
      // A socket closed by the server fails the wait with its close code instead of leaving it to
      // the test's time limit. Once a wait has resolved, a later close changes nothing.
      ws.once('close', (code) => reject(new Error(`closed ${code}`)));
    });
  try {
    // The track is requested only after the server has confirmed the join.
    await next((m) => m.message.case === 'join');
    ws.send(
      toBinary(
        SignalRequestSchema,
        create(SignalRequestSchema, { message: { case: 'addTrack', value: { cid: 'mic', type: 0, name: 'mic' } } }),
      ),
    );
    // Either answer ends the wait: a refusal arrives as `requestResponse`, a success as
    // `trackPublished`. Waiting for success alone would hang on a refusal.
    const answer = await next((m) => m.message.case === 'requestResponse' || m.message.case === 'trackPublished');
    if (answer.message.case === 'requestResponse') {
      expect(answer.message.value.reason).toBe(RequestResponse_Reason.NOT_ALLOWED);
    }
    return answer.message.case;
  } finally {
    // Runs on refusal and failure too, so no socket stays open when the server closes after the
    // tests.
    ws.close();
  }
}

describe('the media stand-in and the token route', () => {
  it('refuses the tracks of a PK viewer who asked for a publishing token; a host publishes', async () => {
    const pkId = await runningPk(1101, 1102, '20002');
    const tokenOf = async (user: string) => {
      const a = await as(user)('POST', '/app/rtc-token', { room: `pk${pkId}`, kind: 'live', publish: true });
      return String(a.body.data?.token);
    };
    // Both tokens were requested with `publish: true`. The viewer's still lets her join, and the
    // refusal comes only when she adds a track, so the media side enforces the right written in
    // the token.
    expect(await publishWith(await tokenOf('10003'))).toBe('requestResponse');
    expect(await publishWith(await tokenOf('20001'))).toBe('trackPublished');
  });
});
