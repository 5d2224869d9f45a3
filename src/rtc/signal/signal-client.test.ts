import { configurePlatform } from '../../testing/rtc-context-kit';
import type { MessageInitShape } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../../platform/clock/fake-clock';
import {
  SignalConnectedEvent,
  SignalConnectingEvent,
  SignalConnectivityChangedEvent,
  SignalDisconnectedEvent,
  type SignalEvent,
  SignalJoinResponseEvent,
  SignalReconnectResponseEvent,
  SignalRoomMovedEvent,
  type SignalTokenUpdatedEvent,
  type SignalTrickleEvent,
} from './client-events';
import { RoomOptions } from './connect-options';
import { ConnectionState, DisconnectReason, ReconnectReason } from './enums';
import { SignalConnectException, SignalDialTimeout, SignalSocketException } from './errors';
import { SignalTarget } from './gen/corvanecloud/models_pb';
import type { SignalResponseSchema } from './gen/corvanecloud/signal_pb';
import type { ConnectTask } from './node-net';
import type { ConnectivityKind } from './platform';
import { StandbyPool } from './standby-pool';
import { SignalClient } from './signal-client';
import { makeSignalRequest } from './signal-requests';
import {
  issueRtcToken,
  type LogCapture,
  rtcState,
  type SignalStandin,
  withSignalTestRig,
  until,
  installNodeNet,
} from '../../testing/signal-test-kit';
import { SocketError } from './net';
import { controlPrefix } from '../../../standin/base/control-prefix';
import type { RtcContext } from '../context/rtc-context';

let s: SignalStandin;
let clock: FakeClock;
let logs: LogCapture;
/**
 * Holds the clients `newClient` made until the hook after each case disposes them.
 */
const clients: SignalClient[] = [];

let ctx: RtcContext;
// The shared variables are assigned when the rig calls back, not at load, so helpers must read
// them when called and must not keep a copy.
withSignalTestRig((rig) => {
  ({ s, clock, logs, ctx } = rig);
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so no client is carried into the
  // next case. The `disposed` check passes over clients that a case has disposed itself.
  for (const c of clients.splice(0)) if (!c.disposed) await c.dispose();
  // Every state change the cases drive must be one the client's transition table lists.
  expect(logs.lines.filter((l) => l.includes('unexpected move'))).toEqual([]);
});

/** Asks the stand-in's test controls. */
async function control(name: string, body: object): Promise<void> {
  const res = await fetch(`${s.url}${controlPrefix}/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused control call fails here, instead of showing up later as a wait that never ends.
  expect(res.ok).toBe(true);
}

/**
 * Listens before any connect is made, so even the first event of a connect is recorded. `names`
 * maps the list anew on every call, which lets `until` poll it.
 */
function newClient(options: ConstructorParameters<typeof SignalClient>[1] = {}) {
  const client = new SignalClient(ctx, options);
  clients.push(client);
  const events: SignalEvent[] = [];
  client.events().listen((e) => {
    events.push(e);
  });
  return { client, events, names: () => events.map((e) => e.typeName) };
}

const token = (identity = 'alice', room = 'room-1') => issueRtcToken({ room, identity });
const state = () => rtcState(s.world);
const received = (identity: string, kase: string) =>
  state().received.filter((r) => r.identity === identity && r.request.message.case === kase);

describe('SignalClient against the stand-in', () => {
  it('joins with the bearer token and the query in its fixed order, then sends the pending ping pair', async () => {
    const { client, names } = newClient();
    await client.connect(s.wsUrl, token(), {}, new RoomOptions());
    await until(() => names().includes('SignalJoinResponseEvent'));
    expect(names()).toEqual(['SignalConnectingEvent', 'SignalJoinResponseEvent', 'SignalConnectedEvent']);
    expect(client.state).toBe(ConnectionState.connected);
    expect(client.participantSid).toMatch(/^PA_/);
    // Comparing the key list checks order as well as presence. A first connect has no reconnect
    // keys; the reconnect case further down expects them between `adaptive_stream` and `protocol`.
    expect(Object.keys(state().upgrades[0])).toEqual([
      'auto_subscribe',
      'adaptive_stream',
      'protocol',
      'client_protocol',
      'sdk',
      'version',
      'other_sdks',
      'network',
      'os',
    ]);
    // A ping pair is one `ping` and one `pingReq`. The wait is on `pingReq`, and `ping` is then
    // checked without a wait, so it must have been recorded by that time.
    await until(() => received('alice', 'pingReq').length === 1, 'the first ping pair');
    expect(received('alice', 'ping')).toHaveLength(1);
    expect(client.pingTimeoutMs).toBe(15_000);
    expect(logs.lines.join('\n')).not.toContain(token());
  });

  it('measures the round trip from the pong response and pings again every interval', async () => {
    const { client } = newClient();
    await client.connect(s.wsUrl, token(), {}, new RoomOptions());
    // The ping pair left at the connect's time; the answer is read 42 ms later on the client's clock.
    clock.advance(42);
    // A round trip of 0 means that none has been measured yet, so any other value shows the pong
    // was read.
    await until(() => client.lastRttMs !== 0, 'the pong response');
    expect(client.lastRttMs).toBe(42);
    clock.advance(5_000);
    await until(() => received('alice', 'pingReq').length === 2, 'the interval ping');
    // The new ping reports the round trip measured above. The field is a 64-bit integer, hence the
    // bigint `42n` where the client holds the number 42.
    expect(received('alice', 'pingReq')[1].request.message.value).toMatchObject({ rtt: 42n });
  });

  it('reports the socket lost when pongs stop for the ping timeout', async () => {
    // Set before the connect, so that not even the first ping pair gets an answer that would count
    // as a sign of life.
    state().script.silentPings = true;
    const { client, events } = newClient();
    await client.connect(s.wsUrl, token(), {}, new RoomOptions());
    await until(() => received('alice', 'ping').length === 1);
    // Stops 1 ms short of the 15,000 ms time-out. The 20 ms pause below is real time, giving a
    // premature event the chance to appear; the final 1 ms on the fake clock must then bring it.
    clock.advance(14_999);
    await new Promise((r) => setTimeout(r, 20));
    expect(events.some((e) => e instanceof SignalDisconnectedEvent)).toBe(false);
    clock.advance(1);
    await until(() => events.some((e) => e instanceof SignalDisconnectedEvent), 'the disconnected event');
    const lost = events.find((e) => e instanceof SignalDisconnectedEvent) as SignalDisconnectedEvent;
    expect(lost.reason).toBe(DisconnectReason.disconnected);
    expect(client.state).toBe(ConnectionState.disconnected);
    expect(logs.has('WARNING: ping timeout')).toBe(true);
  });

  // After the name, the columns are the scripted refusal, a token to use in place of the valid
  // one, and the message, reason and status the error must carry. A 503 is reported as
  // `NotAllowed` too, so the status code is what separates a server error from a refusal.
  it.each([
    ['a scripted refusal', { status: 403, body: 'room is full' }, null, 'room is full', 'NotAllowed', 403],
    ['a server error', { status: 503, body: '' }, null, '', 'NotAllowed', 503],
    ['a token the server does not accept', null, 'forged.token.value', 'invalid signature', 'NotAllowed', 401],
  ])('asks rtc/validate after %s and reports its answer', async (_name, refusal, badToken, message, reason, status) => {
    state().script.refusal = refusal;
    const { client, events } = newClient();
    // Turning the rejection into a value allows several checks on one error. A connect that
    // succeeds would yield something else and fail the `instanceof` check.
    const error = await client.connect(s.wsUrl, badToken ?? token(), {}, new RoomOptions()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SignalConnectException);
    expect(error).toMatchObject({ message, reason, statusCode: status });
    await until(() => events.some((e) => e instanceof SignalDisconnectedEvent));
    expect((events.at(-1) as SignalDisconnectedEvent).reason).toBe(DisconnectReason.signalingConnectionFailure);
    expect(logs.has('WebSocketIO: did throw WebSocketHandshakeError')).toBe(true);
  });

  it('a release build refuses to send the token over ws:// and dials nothing', async () => {
    // The option sets release mode for this one client; `rtcSettings.release` depends on the build
    // mode and cannot be switched by a case.
    const { client, events } = newClient({ release: true });
    const error = await client.connect(s.wsUrl, token(), {}, new RoomOptions()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SignalConnectException);
    expect(error).toMatchObject({ reason: 'NotAllowed', statusCode: 0 });
    expect(state().upgrades).toHaveLength(0);
    // This refusal comes before the connecting event, so listeners see no state change. A connect
    // that fails after dialling does end in a `SignalDisconnectedEvent`.
    expect(events).toHaveLength(0);
  });

  it('fails with "no internet connection" before any dial, and reports connectivity changes once each', async () => {
    let listener: ((kinds: readonly ConnectivityKind[]) => void) | null = null;
    let now: ConnectivityKind[] = ['none'];
    const restore = configurePlatform(ctx, {
      connectivity: {
        // Reads `now` at call time, so assigning the variable later changes the answer without
        // configuring the platform again.
        check: async () => now,
        listen: (l) => {
          listener = l;
          return () => {
            listener = null;
          };
        },
      },
    });
    try {
      const { client, events } = newClient();
      await expect(client.connect(s.wsUrl, token(), {}, new RoomOptions())).rejects.toMatchObject({
        message: 'no internet connection',
        reason: 'InternalError',
        statusCode: 503,
      });
      expect(state().upgrades).toHaveLength(0);
      now = ['wifi'];
      // Three reports give two events: none to wifi, wifi to wifi (no change, no event), wifi to
      // none. The old state of the first event is `[none]`, which the client knew from the refused
      // connect.
      listener!(['wifi']);
      listener!(['wifi']);
      listener!(['none']);
      await until(() => events.length === 2);
      expect(events.map(String)).toEqual([
        'SignalConnectivityChangedEvent(oldState: [none], state: [wifi])',
        'SignalConnectivityChangedEvent(oldState: [wifi], state: [none])',
      ]);
      expect(events.every((e) => e instanceof SignalConnectivityChangedEvent)).toBe(true);
      expect(logs.has('WARNING: lost connectivity')).toBe(true);
    } finally {
      // Runs even when a check throws, so the replaced connectivity source does not outlast the
      // case.
      restore();
    }
  });

  it('a reconnect carries reconnect, reason and sid, skips the pool, and queues what may wait meanwhile', async () => {
    const { client, events } = newClient();
    await client.connect(s.wsUrl, token(), {}, new RoomOptions());
    // Read before the reconnect, whose query must name this first session.
    const sid = client.participantSid;
    // The server holds the reconnect's upgrade, so the client is still reconnecting when it sends: a loopback dial
    // would otherwise be over before the test looks.
    await control('hold', { path: '/rtc' });
    // Not awaited yet: the promise stays pending while the upgrade is held, and the sends below
    // need that window.
    const reconnecting = client.connect(s.wsUrl, token(), {}, new RoomOptions(), {
      reconnect: true,
      reconnectReason: ReconnectReason.RR_PUBLISHER_FAILED,
    });
    await until(() => client.state === ConnectionState.reconnecting);
    client.send(makeSignalRequest({ offer: { type: 'offer', sdp: 'v=0' } }));
    client.send(makeSignalRequest({ trickle: { candidateInit: '{}', target: SignalTarget.PUBLISHER } }));
    client.send(makeSignalRequest({ mute: { sid: 'TR_1', muted: true } }), false);
    // Three sends leave one entry. The offer may wait; the trickle is not kept although it was
    // sent with the same default argument, and neither is the mute, which was sent with `false`.
    expect(client.queue.map((r) => r.message.case)).toEqual(['offer']);
    expect(logs.has('Could not send message, socket not connected')).toBe(true);
    await control('release', { path: '/rtc' });
    await reconnecting;
    await until(() => events.some((e) => e instanceof SignalReconnectResponseEvent), 'the reconnect response');
    const query = state().upgrades.at(-1)!;
    expect(query).toMatchObject({ reconnect: '1', reconnect_reason: '2', sid });
    // The two leading keys are the same as on a first connect, so the slice from 2 up to 5 picks
    // exactly the three that a reconnect inserts.
    expect(Object.keys(query).slice(2, 5)).toEqual(['reconnect', 'reconnect_reason', 'sid']);
    // The offer goes out through this explicit call, made after the reconnect response has been
    // seen.
    client.flushQueue();
    await until(() => received('alice', 'offer').length === 1, 'the queued offer');
    expect(received('alice', 'trickle')).toHaveLength(0);
    expect(received('alice', 'mute')).toHaveLength(0);
  });

  it('a first connect upgrades the warmed-up standby connection of its URL and token', async () => {
    const pool = new StandbyPool(ctx, () => ctx.net);
    let connections = 0;
    // Node's server emits `connection` per TCP connection, not per request. A count of 1 therefore
    // shows that the upgrade travelled over the warmed-up connection; a fresh dial would make it
    // 2.
    const count = () => connections++;
    s.app.server.on('connection', count);
    try {
      expect(await pool.warmUp(s.wsUrl, token())).toBe(true);
      const { client } = newClient({ standbyPool: pool });
      await client.connect(s.wsUrl, token(), {}, new RoomOptions());
      expect(connections).toBe(1);
      // The connection leaves the pool when the client takes it, so it cannot be handed out a
      // second time.
      expect(pool.size).toBe(0);
      expect(logs.has('WebSocketIO: Connected (standby connection, standby)')).toBe(true);
    } finally {
      s.app.server.off('connection', count);
      pool.clear();
    }
  });

  it('sends one leave per socket', async () => {
    const { client } = newClient();
    await client.connect(s.wsUrl, token(), {}, new RoomOptions());
    client.sendLeaveOnce();
    client.sendLeaveOnce();
    await until(() => received('alice', 'leave').length === 1);
    // The mark that a leave was sent belongs to the socket, not to the client. The new socket may
    // send its own, which brings the total to 2.
    await client.connect(s.wsUrl, token(), {}, new RoomOptions());
    client.sendLeaveOnce();
    await until(() => received('alice', 'leave').length === 2, 'a leave on the new socket');
  });

  it.each([
    ['a connected client', false],
    ['a client that already sent its socket a leave', true],
  ])('disposing %s sends the server one leave before the socket closes', async (_, leftBefore) => {
    const { client } = newClient();
    await client.connect(s.wsUrl, token(), {}, new RoomOptions());
    if (leftBefore) client.sendLeaveOnce();
    await client.dispose();
    // The stand-in forgets the peer once its socket has closed, after every message on it.
    await until(() => state().peerOf('alice') === undefined, 'the socket closed');
    // Both rows end at one leave, for different reasons: in the first `dispose` sends it, in the
    // second the earlier call did and `dispose` adds none.
    expect(received('alice', 'leave')).toHaveLength(1);
  });

  it('a connect superseded while it dials sends its socket a leave and fails', async () => {
    const { client } = newClient();
    // The connecting event fires while `connect` is still under way, so `cleanUp` overtakes it at
    // a fixed point without any timing.
    client.events().once(SignalConnectingEvent, () => client.cleanUp());
    await expect(client.connect(s.wsUrl, token(), {}, new RoomOptions())).rejects.toThrow(
      'connect superseded (cleanUp or a newer connect while dialling)',
    );
    // The overtaken dial still produced a socket. The leave tells the server that its participant
    // is gone, although the caller only ever sees the rejection.
    await until(() => received('alice', 'leave').length === 1, 'the leave of the superseded socket');
    expect(client.state).toBe(ConnectionState.disconnected);
  });
});

describe('dispatch', () => {
  type ResponseInit = MessageInitShape<typeof SignalResponseSchema>;

  // Waits for the connected event so that the connect's own events are all in the list before a
  // case notes its length. Taking the first peer relies on this client being the only one
  // connected; `push` then sends to it as the server would.
  async function connected() {
    const c = newClient();
    await c.client.connect(s.wsUrl, token(), {}, new RoomOptions());
    await until(() => c.events.some((e) => e instanceof SignalConnectedEvent));
    const peer = [...state().peers.values()][0];
    const push = (m: ResponseInit) => state().send(peer, m);
    return { ...c, peer, push };
  }

  // Each row holds a server message and the event names it must cause, in order. An empty list
  // means that the message may be logged but must not reach listeners.
  it.each<[string, ResponseInit, string[]]>([
    [
      'a trickle with its candidate parsed',
      {
        message: {
          case: 'trickle',
          value: {
            candidateInit: '{"candidate":"candidate:1 1 udp 1 1.2.3.4 5 typ host","sdpMid":"0","sdpMLineIndex":0}',
            target: SignalTarget.SUBSCRIBER,
          },
        },
      },
      ['SignalTrickleEvent'],
    ],
    [
      'a room move with a token: the token first',
      { message: { case: 'roomMoved', value: { token: 'new-token', room: { name: 'r2' } } } },
      ['SignalTokenUpdatedEvent', 'SignalRoomMovedEvent'],
    ],
    [
      'a room move without a token',
      { message: { case: 'roomMoved', value: { room: { name: 'r2' } } } },
      ['SignalRoomMovedEvent'],
    ],
    ['a refreshed token', { message: { case: 'refreshToken', value: 'fresh' } }, ['SignalTokenUpdatedEvent']],
    [
      'a server mute',
      { message: { case: 'mute', value: { sid: 'TR_1', muted: true } } },
      ['SignalRemoteMuteTrackEvent'],
    ],
    [
      'a case this client does not handle',
      { message: { case: 'subscriptionResponse', value: { trackSid: 'TR_9' } } },
      [],
    ],
    ['a message without a case', {}, []],
  ])('%s', async (_name, response, expected) => {
    const { events, push } = await connected();
    const before = events.length;
    push(response);
    // Messages on one socket arrive in order, so once this marker's event is out, the response
    // before it has been handled. That makes "no event" provable without a pause.
    push({ message: { case: 'speakersChanged', value: { speakers: [] } } });
    await until(() => events.some((e) => e.typeName === 'SignalSpeakersChangedEvent'), 'the marker event');
    // Cuts off the connect's events in front and the marker at the end. For the room move with a
    // token, `before` is 3 and the list has 6 entries, so entries 3 and 4 remain: the token, then
    // the move.
    expect(events.slice(before, -1).map((e) => e.typeName)).toEqual(expected);
    if (expected[0] === 'SignalTrickleEvent') {
      const t = events[before] as SignalTrickleEvent;
      expect(t.candidate).toEqual({
        candidate: 'candidate:1 1 udp 1 1.2.3.4 5 typ host',
        sdpMid: '0',
        sdpMLineIndex: 0,
      });
      expect(t.target).toBe(SignalTarget.SUBSCRIBER);
    }
    // Two rows start with a token event; the second expected name singles out the room move, whose
    // token must be delivered before the move itself.
    if (expected[0] === 'SignalTokenUpdatedEvent' && expected[1]) {
      expect((events[before] as SignalTokenUpdatedEvent).token).toBe('new-token');
      expect(events[before + 1]).toBeInstanceOf(SignalRoomMovedEvent);
    }
    // The two rows without events differ in the log: an unhandled case gives a warning, a message
    // with no case set gives an info line.
    if (expected.length === 0 && response.message)
      expect(logs.has('WARNING: received unknown signal message')).toBe(true);
    if (!response.message) expect(logs.has('INFO: signal message not set')).toBe(true);
  });

  // Columns are time-out and interval in seconds, as the join response carries them, then the
  // milliseconds the client must hold. Unbounded, 3,000,000 s would be 3,000,000,000 ms, above the
  // 2,147,483,647 that a Node timer accepts, and Node would fire it after 1 ms. An interval of 0
  // becomes `null`, not the lower bound.
  it.each([
    ['far past the range', 3_000_000, 3_000_000, 120_000, 60_000],
    ['below the range', 1, 0, 2000, null],
    ['within the range', 20, 4, 20_000, 4000],
  ])(
    'a ping config %s is bounded before it reaches a timer',
    async (_name, timeoutS, intervalS, timeoutMs, intervalMs) => {
      const { client, events, push } = await connected();
      push({ message: { case: 'join', value: { pingTimeout: timeoutS, pingInterval: intervalS } } });
      // The connect brought the first join response, so the second is the pushed one.
      await until(() => events.filter((e) => e instanceof SignalJoinResponseEvent).length === 2);
      expect([client.pingTimeoutMs, client.pingIntervalMs]).toEqual([timeoutMs, intervalMs]);
    },
  );

  // Both times lie near the ends of the signed 64-bit range. Taken at face value, the first would
  // give an enormous round trip and the second a negative one.
  it.each([
    ['far in the past', -9_000_000_000_000_000_000n],
    ['in the future', 9_000_000_000_000_000_000n],
  ])('a pong response with a time %s keeps the last round trip, and the next pings go out', async (_name, t) => {
    state().script.silentPings = true;
    const { client, events, push } = await connected();
    await until(() => received('alice', 'pingReq').length === 1, 'the first ping pair');
    // The clock has not moved since the ping left, so this equals its send time. Echoed after the
    // advance, it yields exactly 42 ms.
    const sentAt = BigInt(clock.now());
    clock.advance(42);
    push({ message: { case: 'pongResp', value: { lastPingTimestamp: sentAt, timestamp: 0n } } });
    await until(() => client.lastRttMs !== 0, 'the pong response');
    push({ message: { case: 'pongResp', value: { lastPingTimestamp: t, timestamp: 0n } } });
    push({ message: { case: 'speakersChanged', value: { speakers: [] } } });
    await until(() => events.some((e) => e.typeName === 'SignalSpeakersChangedEvent'), 'the marker event');
    // The marker has come through, so the absurd pong was handled and left the earlier measurement
    // in place.
    expect(client.lastRttMs).toBe(42);
    clock.advance(5_000);
    await until(() => received('alice', 'pingReq').length === 2, 'the interval ping');
    expect(received('alice', 'pingReq')[1].request.message.value).toMatchObject({ rtt: 42n });
  });

  it('a join response with a ping timeout of 0 starts no ping timers; a broken message changes nothing', async () => {
    const { client, peer, events, push } = await connected();
    // Clears what the connect itself set up. The timer count taken next is then free of ping
    // timers, and a `null` time-out afterwards shows that the second join set none.
    client.stopPing();
    client.pingTimeoutMs = null;
    client.pingIntervalMs = null;
    const timers = clock.pendingTimers;
    push({ message: { case: 'join', value: { pingTimeout: 0, pingInterval: 0, participant: { sid: 'PA_X' } } } });
    // Sent on the raw socket because `push` takes a well-formed message. Each 0xff byte announces
    // a further byte of the field tag, so the data ends in the middle of it and decoding fails.
    peer.socket.send(new Uint8Array([0xff, 0xff, 0xff]));
    await until(() => events.filter((e) => e instanceof SignalJoinResponseEvent).length === 2);
    expect(clock.pendingTimers).toBe(timers);
    expect(client.pingTimeoutMs).toBeNull();
    expect(client.participantSid).toBe('PA_X');
    await until(() => logs.has('could not handle a signal message'));
    // A message that cannot be decoded is logged and dropped; the connection stays up.
    expect(client.state).toBe(ConnectionState.connected);
  });
});

describe('the no-connection memory', () => {
  // The last argument makes the difference: `true` means no connection came up at all, `false`
  // that the dial merely ran out of time.
  const noConnection = new SignalDialTimeout('signal dial: no connection came up', 3_500, true);
  const bound = new SignalDialTimeout('signal dial not connected within the bound', 30_000, false);
  // Each row lists dial outcomes to note in order, the milliseconds to let pass, and whether
  // `h:443` still counts as failed. The mark holds at 59,999 ms and is gone at exactly 60,000.
  it.each<[string, Array<[string, unknown]>, number, boolean]>([
    ['a dial without any connection marks its host for 60 s', [['h:443', noConnection]], 59_999, true],
    ['the mark ends after 60 s', [['h:443', noConnection]], 60_000, false],
    [
      'a dial that only ran out of time clears it',
      [
        ['h:443', noConnection],
        ['h:443', bound],
      ],
      0,
      false,
    ],
    [
      "another host's time-out leaves it",
      [
        ['h:443', noConnection],
        ['g:443', bound],
      ],
      0,
      true,
    ],
    [
      'an error that is no dial time-out leaves it',
      [
        ['h:443', noConnection],
        ['h:443', new Error('x')],
      ],
      0,
      true,
    ],
  ])('%s', (_name, outcomes, later, marked) => {
    const { client } = newClient();
    for (const [host, error] of outcomes) client.noteDialOutcome(host, error);
    clock.advance(later);
    expect(client.hostFailedRecently('h:443')).toBe(marked);
    // Runs in every row, so forgetting must also work when no mark is left.
    client.forgetNoConnectionHost();
    expect(client.hostFailedRecently('h:443')).toBe(false);
  });

  it.each([
    [makeSignalRequest({ leave: {} }), 'leave'],
    [makeSignalRequest({}), 'notSet'],
  ])('names the request kind %#', (request, kind) => {
    // An empty request has no oneof case, and the kind is then the text `notSet` rather than
    // undefined.
    expect(SignalClient.requestKind(request)).toBe(kind);
  });
});

describe('dial limits of the signal client', () => {
  /** Connects that never come up, counted. */
  function hangingNet() {
    // Holds the fake-clock time of each dial, which gives both the number of dials and their
    // spacing.
    const attempts: number[] = [];
    const { net, restore } = installNodeNet(ctx, {
      connect: (): ConnectTask => {
        attempts.push(clock.now());
        let fail!: (e: unknown) => void;
        return {
          socket: new Promise((_r, reject) => {
            // A promise executor runs at once, so `fail` is assigned before the task is returned
            // and `cancel` can rely on it. Until then the socket promise stays pending.
            fail = reject;
          }),
          cancel: () => fail(new SocketError('Connection attempt cancelled')),
        };
      },
    });
    return { net, restore, attempts };
  }

  it('a first dial where no connection comes up skips rtc/validate and marks the host; the next one aborts after 10 s without parallel dials', async () => {
    const { restore, attempts } = hangingNet();
    try {
      const { client, events } = newClient();
      const first = client.connect(s.wsUrl, token(), {}, new RoomOptions()).catch((e: unknown) => e);
      await until(() => attempts.length === 1);
      // No time has passed since the first dial, so its offset below is 0.
      const start = clock.now();
      // Advanced in two steps: the wait in between makes sure the 10 s stall has started its
      // parallel dial before the clock runs on to the 30 s bound.
      await clock.advanceAsync(10_000);
      await until(() => attempts.length === 2, 'the parallel dial after the 10 s stall');
      await clock.advanceAsync(20_000);
      const error = (await first) as SignalDialTimeout;
      expect(error).toBeInstanceOf(SignalDialTimeout);
      expect(error.noConnection).toBe(true);
      expect(error.message).toBe('signal dial not connected within the bound');
      // One more dial starts at 20 s; at 30 s the bound ends the whole attempt, with no fourth
      // dial.
      expect(attempts.map((t) => t - start)).toEqual([0, 10_000, 20_000]);
      expect(client.lastDialHadNoConnection).toBe(true);
      expect(client.failedHost).toBe(new URL(s.wsUrl).host);
      expect(logs.has('not asking it /rtc/validate')).toBe(true);
      expect((events.at(-1) as SignalDisconnectedEvent).reason).toBe(DisconnectReason.signalingConnectionFailure);

      // Emptied in place, because the fake connect keeps pushing into this same array.
      attempts.length = 0;
      const second = client.connect(s.wsUrl, token(), {}, new RoomOptions()).catch((e: unknown) => e);
      await until(() => attempts.length === 1);
      await clock.advanceAsync(10_000);
      const again = (await second) as SignalDialTimeout;
      expect(again.message).toBe('signal dial: no connection came up');
      // The host is now marked as failed, so this connect gives up at 10 s, the moment at which
      // the first one began a parallel dial.
      expect(again.durationMs).toBe(10_000);
      expect(attempts).toHaveLength(1);
    } finally {
      restore();
    }
  });

  it("a host that refuses connections: rtc/validate fails as well, and its error replaces the dial's", async () => {
    const { client } = newClient();
    // Relies on nothing listening on port 1 of the loopback address, so the dial and the validate
    // request are both refused.
    const error = await client.connect('ws://127.0.0.1:1', token(), {}, new RoomOptions()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketError);
    expect(logs.has('WebSocketIO: did throw SocketException')).toBe(true);
    // Together with the check above, this shows which error reaches the caller: that of the
    // validate request. The dial's own failure appears in the log.
    expect(error).not.toBeInstanceOf(SignalSocketException);
  });
});
