import { createHmac } from 'node:crypto';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DisconnectReason, ParticipantInfo_State } from '../../src/rtc/signal/gen/corvanecloud/models_pb';
import {
  LeaveRequest_Action,
  RequestResponse_Reason,
  type SignalResponse,
  SignalRequestSchema,
  SignalResponseSchema,
} from '../../src/rtc/signal/gen/corvanecloud/signal_pb';
import { type RunningStandins, startStandins } from '../server';
import { regionHostsOf } from './regions';
import { issueRtcToken, tokenRegionFields, verifyRtcToken } from './rtc-token';
import { RECEIVED_REQUEST_BYTES, RECEIVED_REQUEST_LIMIT, rtcState } from './signal';

let server: RunningStandins;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so server.url is known only after this resolves.
  // Helpers therefore read it when called, as the default of connect's base does.
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
// Tests reuse the same room and names, and some change script values without putting them back, so
// each one counts on this reset.
beforeEach(() => server.world.reset());

/** Opens "/rtc" for an identity and resolves with the socket, its first answer, or its close. */
function connect(
  identity: string,
  query: Record<string, string> = {},
  base = server.url.replace(/^http/, 'ws'),
  canPublish?: boolean,
) {
  const token = issueRtcToken({ room: 'r1', identity, canPublish });
  // The publish right travels inside the signed token, not in the query. Entries of query are
  // spread last, so one named access_token would replace the issued token.
  const q = new URLSearchParams({ access_token: token, ...query });
  const ws = new WebSocket(`${base}/rtc?${q}`);
  // A promise settles once, so whichever event comes first decides: a refused socket gives its
  // close code, and the close of a socket that was already answered changes nothing. Both
  // listeners are attached before the socket can open, so the join answer cannot be missed.
  const first = new Promise<SignalResponse | { closed: number }>((resolve) => {
    ws.once('message', (data: Buffer) => resolve(fromBinary(SignalResponseSchema, new Uint8Array(data))));
    ws.once('close', (code) => resolve({ closed: code }));
  });
  return { ws, first };
}

/** The next answer other than a participant update. */
const next = (ws: WebSocket) =>
  new Promise<SignalResponse>((resolve) => {
    // A once listener would be used up by a participant update, so this one stays until another
    // kind of message comes and then removes itself. It has no failure path: if no answer arrives,
    // the test runs into its timeout. Calling it right after a send is early enough, because
    // socket events are delivered in a later turn of the event loop.
    const on = (data: Buffer) => {
      const m = fromBinary(SignalResponseSchema, new Uint8Array(data));
      if (m.message.case === 'update') return;
      ws.off('message', on);
      resolve(m);
    };
    ws.on('message', on);
  });

const encoded = (message: Parameters<typeof create<typeof SignalRequestSchema>>[1]) =>
  toBinary(SignalRequestSchema, create(SignalRequestSchema, message));

/** Sends requests, then a ping, and resolves once its pong is back: every request before it has been read. */
async function sendAndSync(ws: WebSocket, requests: Uint8Array[]) {
  // The value -1 marks this ping apart from the pings numbered from 0 elsewhere. The method works
  // because a WebSocket keeps message order. The ping is a request too, so where requests are
  // recorded it becomes the newest entry.
  const pong = new Promise<void>((resolve) => {
    const on = (data: Buffer) => {
      const m = fromBinary(SignalResponseSchema, new Uint8Array(data));
      // Answers to the requests themselves pass by here unreported, so a later call to next will
      // not see them.
      if (m.message.case !== 'pong' || m.message.value !== -1n) return;
      ws.off('message', on);
      resolve();
    };
    ws.on('message', on);
  });
  for (const r of requests) ws.send(r);
  ws.send(encoded({ message: { case: 'ping', value: -1n } }));
  await pong;
}

/**
 * Type 0 is audio and 1 is video. The cid is built from the type, so addTrack(0) announces "c0",
 * which a refusal echoes back.
 */
const addTrack = (type: number) =>
  toBinary(
    SignalRequestSchema,
    create(SignalRequestSchema, { message: { case: 'addTrack', value: { cid: `c${type}`, type, name: 'x' } } }),
  );

describe('rtc signalling stand-in', () => {
  it.each([
    [false, 'requestResponse'],
    [true, 'trackPublished'],
  ])(
    'carries the grant’s can_publish %s through the token and answers a publish with %s',
    async (canPublish, answer) => {
      // Passing undefined for base selects its default, the shared server's address.
      const a = connect('alice', {}, undefined, canPublish);
      const joined = (await a.first) as SignalResponse;
      expect(joined.message.case === 'join' && joined.message.value.participant?.permission?.canPublish).toBe(
        canPublish,
      );
      a.ws.send(addTrack(0));
      const got = await next(a.ws);
      expect(got.message.case).toBe(answer);
      // Reached in the false row. The refusal carries the original request, so a client can tell
      // by its cid which publish failed, and the server must not have recorded a track for it.
      if (got.message.case === 'requestResponse') {
        expect(got.message.value.reason).toBe(RequestResponse_Reason.NOT_ALLOWED);
        expect(got.message.value.request).toMatchObject({ case: 'addTrack', value: { cid: 'c0' } });
        expect(rtcState(server.world).peerOf('alice')?.tracks).toEqual([]);
      }
      a.ws.close();
    },
  );

  it('resumes a session only for the participant who holds it', async () => {
    const a = connect('alice');
    const joined = (await a.first) as SignalResponse;
    expect(joined.message.case).toBe('join');
    const sid = joined.message.case === 'join' ? (joined.message.value.participant?.sid ?? '') : '';

    // The token is valid for its own identity but the sid belongs to Alice. The socket must close
    // before any message, and her session must still be registered under that sid.
    const thief = connect('mallory', { reconnect: '1', sid });
    expect(await thief.first).toEqual({ closed: 4001 });
    expect(rtcState(server.world).peers.get(sid)?.identity).toBe('alice');

    // terminate cuts the connection without a closing handshake, so the session is left to be
    // resumed rather than ended by a leave request.
    a.ws.terminate();
    await new Promise((r) => a.ws.once('close', r));
    const back = connect('alice', { reconnect: '1', sid });
    const resumed = (await back.first) as SignalResponse;
    expect(resumed.message.case).toBe('reconnect');
    back.ws.close();
  });

  it.each([
    ['at once while online', false],
    ['on its resume after being away', true],
  ])('a second join of the same identity replaces the first, which hears so %s', async (_name, away) => {
    const a = connect('alice');
    const joined = (await a.first) as SignalResponse;
    const sid = joined.message.case === 'join' ? (joined.message.value.participant?.sid ?? '') : '';
    if (away) {
      a.ws.terminate();
      await new Promise((r) => a.ws.once('close', r));
    }
    // The online case must listen before the second join, since that join is what triggers the
    // leave on the first socket. In the away case there is no socket to tell, so the leave comes
    // as the first answer to a resume with the old sid.
    const told = away ? null : next(a.ws);
    const b = connect('alice');
    // Waiting for this join makes sure the old session has been replaced before the resume below
    // names its sid.
    expect(((await b.first) as SignalResponse).message.case).toBe('join');
    const back = away ? connect('alice', { reconnect: '1', sid }) : null;
    const leave = told ? await told : ((await back?.first) as SignalResponse);
    expect(leave.message).toMatchObject({
      case: 'leave',
      value: {
        action: LeaveRequest_Action.DISCONNECT,
        canReconnect: false,
        reason: DisconnectReason.DUPLICATE_IDENTITY,
      },
    });
    // One Alice remains and the old sid is gone, so the survivor is the second session, even after
    // the first one tried to resume.
    expect([...rtcState(server.world).peers.values()].map((p) => p.identity)).toEqual(['alice']);
    expect(rtcState(server.world).peers.has(sid)).toBe(false);
    b.ws.close();
  });

  describe('a participant whose socket drops', () => {
    /** Every participant record of `identity` that `ws` is told of, as its state and its tracks' sids. */
    const recordsOf = (ws: WebSocket, identity: string) => {
      // The returned array keeps filling as messages arrive, so callers poll it. It holds only
      // what is told after the call.
      const seen: Array<{ state: ParticipantInfo_State; tracks: string[]; version: number }> = [];
      ws.on('message', (data: Buffer) => {
        const m = fromBinary(SignalResponseSchema, new Uint8Array(data));
        if (m.message.case !== 'update') return;
        for (const p of m.message.value.participants)
          if (p.identity === identity)
            seen.push({ state: p.state, tracks: p.tracks.map((t) => t.sid), version: p.version });
      });
      return seen;
    };
    /** Alice publishes a track, Bob is in the room to hear of her; then her socket goes as a lost network's does. */
    async function aliceDrops() {
      const a = connect('alice');
      const joined = (await a.first) as SignalResponse;
      const sid = joined.message.case === 'join' ? (joined.message.value.participant?.sid ?? '') : '';
      // Waiting for the sync puts the track in the server's state before Bob joins, so its
      // publication is not among the updates collected for him.
      await sendAndSync(a.ws, [addTrack(0)]);
      const b = connect('bob');
      await b.first;
      const told = recordsOf(b.ws, 'alice');
      const track = rtcState(server.world).peerOf('alice')?.tracks[0]?.sid ?? '';
      a.ws.terminate();
      // This waits for exactly one record. A test that shortens the resume window must leave
      // enough time for the poll to see the drop before the departure adds a second.
      await expect.poll(() => told.length).toBe(1);
      return { sid, b, told, track };
    }

    it('is kept with its tracks, told as reconnecting, and taken up with them by a resume', async () => {
      const { sid, b, told, track } = await aliceDrops();
      // JOINED is how a dropped participant is shown to the others, and ACTIVE follows on its
      // resume. The version must grow between them, so the later record can be told from the
      // earlier.
      expect(told[0]).toMatchObject({ state: ParticipantInfo_State.JOINED, tracks: [track] });
      const back = connect('alice', { reconnect: '1', sid });
      expect(((await back.first) as SignalResponse).message.case).toBe('reconnect');
      await expect.poll(() => told.length).toBe(2);
      expect(told[1]).toMatchObject({ state: ParticipantInfo_State.ACTIVE, tracks: [track] });
      expect(told[1].version).toBeGreaterThan(told[0].version);
      // The same track sid must still be there: a resume keeps the publication instead of making a
      // new one.
      expect(
        rtcState(server.world)
          .peers.get(sid)
          ?.tracks.map((t) => t.sid),
      ).toEqual([track]);
      back.ws.close();
      b.ws.close();
    });

    it('leaves once the resume window is over, and the room hears it gone once', async () => {
      // Set before the drop, since the window is to apply to it.
      rtcState(server.world).script.resumeGraceMs = 200;
      const departed: string[] = [];
      // Held in a constant because the finally block needs the same function reference to remove
      // it.
      const tell = (_room: string, identity: string) => departed.push(identity);
      rtcState(server.world).departures.add(tell);
      try {
        const { sid, b, told } = await aliceDrops();
        await expect.poll(() => departed).toEqual(['alice']);
        // Another 300 ms outlasts a second 200 ms window, so a repeated departure would show up in
        // the lists checked next.
        await new Promise((r) => setTimeout(r, 300));
        expect(told.map((r) => r.state)).toEqual([ParticipantInfo_State.JOINED, ParticipantInfo_State.DISCONNECTED]);
        expect([rtcState(server.world).peers.has(sid), departed]).toEqual([false, ['alice']]);
        b.ws.close();
      } finally {
        rtcState(server.world).departures.delete(tell);
      }
    });

    it('that resumes after the window is sent to join anew, and the room hears it gone only once', async () => {
      const state = rtcState(server.world);
      state.script.media = true;
      state.script.resumeGraceMs = 200;
      const departed: string[] = [];
      const tell = (_room: string, identity: string) => departed.push(identity);
      state.departures.add(tell);
      try {
        const { sid, b, told } = await aliceDrops();
        await expect.poll(() => departed).toEqual(['alice']);
        // The departure has already been heard, so the sid no longer names a session. The answer
        // is a leave with action RECONNECT, unlike the DISCONNECT given to a replaced duplicate.
        const late = connect('alice', { reconnect: '1', sid });
        expect(((await late.first) as SignalResponse).message).toMatchObject({
          case: 'leave',
          value: { action: LeaveRequest_Action.RECONNECT, reason: DisconnectReason.STATE_MISMATCH },
        });
        // 400 ms is twice the window, enough for the late attempt to cause a second departure if
        // it had brought the session back.
        await new Promise((r) => setTimeout(r, 400));
        expect(told.map((r) => r.state)).toEqual([ParticipantInfo_State.JOINED, ParticipantInfo_State.DISCONNECTED]);
        expect([state.peers.has(sid), departed]).toEqual([false, ['alice']]);
        late.ws.close();
        b.ws.close();
      } finally {
        state.departures.delete(tell);
      }
    });

    it('that left by asking is gone at once', async () => {
      const a = connect('alice');
      await a.first;
      const b = connect('bob');
      await b.first;
      const told = recordsOf(b.ws, 'alice');
      a.ws.send(encoded({ message: { case: 'leave', value: {} } }));
      // DISCONNECTED must be the sole record: a requested leave skips the JOINED stage that a
      // dropped socket goes through.
      await expect.poll(() => told.map((r) => r.state)).toEqual([ParticipantInfo_State.DISCONNECTED]);
      expect(rtcState(server.world).peerOf('alice')).toBeUndefined();
      b.ws.close();
    });
  });

  it('keeps the latest requests, not all of them', async () => {
    const a = connect('alice');
    await a.first;
    // Twenty more than the limit, so the twenty oldest pings have to fall out.
    const sent = RECEIVED_REQUEST_LIMIT + 20;
    let pongs = 0;
    const allAnswered = new Promise<void>((resolve) =>
      a.ws.on('message', () => {
        // Counts every message whatever its kind, which works while Alice is alone in the room and
        // sends nothing but pings.
        pongs += 1;
        if (pongs === sent) resolve();
      }),
    );
    for (let i = 0; i < sent; i++) {
      a.ws.send(
        toBinary(SignalRequestSchema, create(SignalRequestSchema, { message: { case: 'ping', value: BigInt(i) } })),
      );
    }
    await allAnswered;
    const kept = rtcState(server.world).received;
    expect(kept).toHaveLength(RECEIVED_REQUEST_LIMIT);
    // Pings are numbered from 0, so the last one carries sent - 1. Finding it at the end shows
    // that the oldest entries are dropped, not the newest.
    expect(kept.at(-1)?.request.message).toEqual({ case: 'ping', value: BigInt(sent - 1) });
    a.ws.close();
  });

  it('keeps no more of the latest requests than their byte bound, the newest always', async () => {
    const a = connect('alice');
    await a.first;
    const candidate = 'c'.repeat(64 * 1024);
    // 24 candidates of 65,536 characters come to 1,572,864 bytes before their prefixes. The
    // leading index tells them apart afterwards.
    const large = Array.from({ length: 24 }, (_, i) =>
      encoded({ message: { case: 'trickle', value: { candidateInit: `${i} ${candidate}`, target: 0 } } }),
    );
    await sendAndSync(a.ws, large);
    const kept = rtcState(server.world).received;
    const bytes = kept.reduce((n, r) => n + toBinary(SignalRequestSchema, r.request).length, 0);
    expect(bytes).toBeLessThanOrEqual(RECEIVED_REQUEST_BYTES);
    // The newest entry is the ping from sendAndSync, so the last large request, number 23, stands
    // just before it.
    expect(kept.at(-1)?.request.message).toEqual({ case: 'ping', value: -1n });
    const latest = kept.at(-2)?.request.message;
    expect(latest?.case === 'trickle' && latest.value.candidateInit.startsWith('23 ')).toBe(true);
    a.ws.close();
  });

  it('keeps neither requests nor upgrades with the test controls off', async () => {
    // The option is set when a server starts, so this test runs its own and closes it even when a
    // check fails.
    const plain = await startStandins({ port: 0, control: false });
    try {
      const a = connect('alice', { auto_subscribe: '1' }, plain.url.replace(/^http/, 'ws'));
      expect((await a.first) as SignalResponse).toMatchObject({ message: { case: 'join' } });
      // Without the sync, the empty lists below could just mean that the request had not been read
      // yet.
      await sendAndSync(a.ws, [addTrack(0)]);
      expect(rtcState(plain.world).received).toEqual([]);
      expect(rtcState(plain.world).upgrades).toEqual([]);
      a.ws.close();
    } finally {
      await plain.close();
    }
  });

  it('signs with a key of its own, not one written in the code', () => {
    const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
    const head = b64({ alg: 'HS256', typ: 'JWT' });
    const body = b64({ sub: 'x', video: { room: 'r1' } });
    // Builds a token by hand in the usual JWT form, header and body in base64url signed with
    // HMAC-SHA256, but with a fixed string as the key. The expected error names the signature, and
    // the issued tokens checked next show that verification does accept a proper one.
    const forged = createHmac('sha256', 'standin-rtc-signing-key').update(`${head}.${body}`).digest('base64url');
    expect(verifyRtcToken(`${head}.${body}.${forged}`)).toEqual({ error: 'invalid signature' });
    expect(verifyRtcToken(issueRtcToken({ room: 'r1', identity: 'x' }))).toMatchObject({ identity: 'x' });
    expect(verifyRtcToken(issueRtcToken({ room: 'r1', identity: 'x', canPublish: false }))).toMatchObject({
      canPublish: false,
    });
  });
});

describe('region hosts', () => {
  const host = (name: string) => {
    const h = regionHostsOf(server.app).find((r) => r.name === name);
    // Throwing here names the missing region instead of failing later on an undefined url.
    if (!h) throw new Error(`no region ${name}`);
    return h;
  };
  it('speak signalling for their region; the audio-only one refuses video with media_not_allowed', async () => {
    const a = connect('alice', {}, host('ap-south').url);
    const joined = (await a.first) as SignalResponse;
    expect(joined.message.case === 'join' && joined.message.value.serverRegion).toBe('ap-south');
    a.ws.send(addTrack(1));
    const refused = await next(a.ws);
    expect(refused.message.case).toBe('requestResponse');
    expect(refused.message.case === 'requestResponse' && refused.message.value.message).toContain('media_not_allowed');
    // Sent on the same socket, so the refusal concerned the video track and left the session
    // usable.
    a.ws.send(addTrack(0));
    expect((await next(a.ws)).message.case).toBe('trackPublished');
    a.ws.close();

    const b = connect('bob', {}, host('eu-west').url);
    const there = (await b.first) as SignalResponse;
    expect(there.message.case === 'join' && there.message.value.serverRegion).toBe('eu-west');
    // The video request that ap-south refused is accepted here, which ties the refusal to that
    // region.
    b.ws.send(addTrack(1));
    expect((await next(b.ws)).message.case).toBe('trackPublished');
    b.ws.close();
  });

  it('list every region with text distances, in token answers too, and a server leave carries them', async () => {
    const token = issueRtcToken({ room: 'r1', identity: 'alice' });
    // Region urls use the WebSocket scheme. Replacing the leading "ws" gives the matching HTTP
    // one, and would turn wss into https as well.
    const res = await fetch(`${host('us-east').url.replace(/^ws/, 'http')}/settings/regions`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const list = (await res.json()) as { regions: Array<{ region: string; url: string; distance: unknown }> };
    // Compares the order of the regions and the type of each distance, not its value.
    expect(list.regions.map((r) => [r.region, typeof r.distance])).toEqual([
      ['eu-west', 'string'],
      ['us-east', 'string'],
      ['ap-south', 'string'],
    ]);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const fields = tokenRegionFields(server.app);
    expect(fields.home_region).toBe('eu-west');
    expect(fields.region_urls).toContainEqual(expect.objectContaining({ region: 'ap-south', media: ['audio'] }));

    const a = connect('alice');
    await a.first;
    // The leave starts on the server, with no request from Alice. Its message arrives over the
    // socket in a later turn, so the listener attached on the next line is in time.
    rtcState(server.world).leave('alice', {});
    const leave = await next(a.ws);
    expect(leave.message.case === 'leave' && leave.message.value.regions?.regions.map((r) => r.region)).toEqual([
      'eu-west',
      'us-east',
      'ap-south',
    ]);
    a.ws.close();
  });
});
