/*
 * Drives a `RealtimeSocket` end to end against a test server that speaks its frames, with time,
 * connectivity, token reads and logs under the case's control. `rigWith` starts the set-up,
 * `subscribed` opens the connection by listening to a topic, and `reconnected` carries the socket
 * over one reconnect. Timers run on the fake clock while frames travel in real time, so a case
 * waits for a frame or status to arrive before it moves the clock. Published events often double
 * as barriers: frames are handled in arrival order, so a later event showing up proves the earlier
 * frame was dealt with.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RealtimeConnection } from '../../../standin/realtime';
import { InThreadFrameDecoder } from './frame-decoder';
import { realtimeBackoff } from './realtime-backoff';
import { LARGE_FRAME_CHARS } from './realtime-socket';
import { ACCESS_TOKEN, Collector, OWN_USER_ID, type Rig, SESSION_ID, startRig } from '../../testing/realtime-test-kit';
import { RtSubscribeError } from './rt-event';
import { RtStatus } from './rt-status';

/**
 * The rig of the running case, kept here so that `afterEach` can check its logs and close it. It
 * holds one rig, so a case calls `rigWith` once.
 */
let rig: Rig | null = null;

afterEach(async () => {
  // Every phase change the cases drive must be one the socket's transition table lists.
  expect(rig?.logs.filter((l) => l.includes('unexpected move')) ?? []).toEqual([]);
  await rig?.close();
  rig = null;
});

async function rigWith(options: Parameters<typeof startRig>[0] = {}): Promise<Rig> {
  // The case's options are spread last, so they win over the `anyFamilyTopic` default.
  rig = await startRig({ anyFamilyTopic: true, ...options });
  return rig;
}

/** Listens to a topic and waits until the server has the connection's subscription of it. */
/** Lets the connection stay up for `ms`, each ping answered before its limit. */
async function upFor(r: Awaited<ReturnType<typeof rigWith>>, ms: number): Promise<void> {
  const conn = r.rt.allConnections.at(-1)!;
  // Moves in steps of one ping interval, so 30_000 makes three steps, each with one ping. A single
  // big jump would run past the 5 s answer limit before a real answer could arrive, and the socket
  // would drop the connection.
  for (let at = 10_000; at <= ms; at += 10_000) {
    const pings = conn.framesOf('ping').length;
    r.clock.advance(10_000);
    await r.rt.waitFor(() => conn.framesOf('ping').length > pings);
    // The server having the ping does not mean its answer is back. This real pause lets the answer
    // raise `framesIn`; otherwise the next 10 s step would fire the answer timer and force a
    // reconnect.
    await new Promise((go) => setTimeout(go, 20));
  }
}

async function subscribed(r: Rig, topic: string, since?: number): Promise<[Collector, RealtimeConnection]> {
  // Asked for before listening, because the first listener is what makes the socket dial. It fits
  // a socket without a connection; on a live one no new connection comes, so cases add further
  // topics with `topicStream` directly.
  const next = r.rt.nextConnection();
  const col = new Collector();
  r.socket.topicStream(topic, since).listen(col.listener);
  const conn = await next;
  await r.rt.waitFor(() => conn.topics.has(topic));
  return [col, conn];
}

/** Waits for the pending reconnect, moves the fake clock by its delay and waits for the new connection. */
async function reconnected(r: Rig, delay: number): Promise<RealtimeConnection> {
  // The status turns to reconnecting in the same step that sets the timer. Moving the clock
  // earlier would pass over a timer that does not exist yet, and the reconnect would then wait for
  // time that never comes.
  await r.status(RtStatus.reconnecting);
  const next = r.rt.nextConnection();
  // A delay of 0 still needs this call: an immediate reconnect also goes through a clock timer.
  r.clock.advance(delay);
  const conn = await next;
  await r.status(RtStatus.connected);
  return conn;
}

const summary = (c: Collector) => c.events.map((e) => [e.name, e.sequence]);

describe('RealtimeSocket connection', () => {
  it('authenticates with its first frame on "/ws/v2" and sends no "sub" before the "ok"', async () => {
    const r = await rigWith();
    // The server takes the "auth" frame but withholds its "ok", which keeps the socket in its
    // authenticating phase.
    r.rt.holdAuth = true;
    const firstArrives = r.rt.nextConnection();
    r.socket.topicStream('room:1001').listen(new Collector().listener);
    r.socket.topicStream('global').listen(new Collector().listener);
    const first = await firstArrives;
    // Once the "auth" frame has arrived, the 10 s answer timer is set too, since the socket does
    // both in one step. The clock can then be moved past it.
    await r.rt.waitFor(() => first.received.length === 1);
    expect(first.url).toBe('/ws/v2');
    expect(first.received[0].frame).toEqual({ t: 'auth', token: ACCESS_TOKEN, id: '1' });
    // A topic that gains its first listener while the answer is awaited waits for it too.
    r.socket.topicStream('family:903').listen(new Collector().listener);

    // No answer in 10 s: the socket drops the connection; all it sent there arrived before its close.
    r.clock.advance(10_000);
    await r.rt.waitFor(() => first.closed);
    expect(first.closeCode).toBe(1000);
    expect(first.framesOf('sub')).toEqual([]);
    expect(r.socket.status.state).toBe(RtStatus.reconnecting);

    r.rt.holdAuth = false;
    const second = await reconnected(r, 1000);
    // The ids 1 and 2 went to the two "auth" frames, so the three subscriptions take 3, 4 and 5,
    // in the order in which the topics gained their first listener.
    await r.rt.waitFor(() => second.framesOf('sub').length === 3);
    expect(second.received.map((f) => [(f.frame as { t: string }).t, f.authenticated])).toEqual([
      ['auth', false],
      ['sub', true],
      ['sub', true],
      ['sub', true],
    ]);
    // Request ids come from one counter that no reconnect resets.
    expect(second.framesOf('sub')).toEqual([
      { t: 'sub', tp: 'room:1001', id: '3' },
      { t: 'sub', tp: 'global', id: '4' },
      { t: 'sub', tp: 'family:903', id: '5' },
    ]);
  });

  it('re-subscribes with "since_seq" after a reconnect and receives what it missed once', async () => {
    const r = await rigWith();
    const [col] = await subscribed(r, 'room:1001');
    for (const n of [1, 2, 3]) r.rt.publish('room:1001', 'chat', { n });
    // The socket's last sequence is 3 from here on; closing before the third event was applied
    // would make the re-subscribe ask from a lower number.
    await col.count(3);

    r.rt.closeAll(4000, 'maintenance');
    await r.status(RtStatus.reconnecting);
    r.rt.publish('room:1001', 'chat', { n: 4 });
    r.rt.publish('room:1001', 'chat', { n: 5 });
    const second = await reconnected(r, 1000);
    await col.count(5);

    // Ids 1 to 3 went to the first "auth", the first "sub" and the second "auth". Because this
    // "sub" carries a sequence, its "ok" must not raise the last sequence: taking a 5 from there
    // would drop the missed events 4 and 5.
    expect(second.framesOf('sub')).toEqual([{ t: 'sub', tp: 'room:1001', since_seq: 3, id: '4' }]);
    expect(summary(col)).toEqual([1, 2, 3, 4, 5].map((s) => ['chat', s]));
    expect(col.events.map((e) => e.dataMap.n)).toEqual([1, 2, 3, 4, 5]);
  });

  it('drops events whose sequence is not above the last; events without one always pass', async () => {
    const r = await rigWith();
    // 40 events before anyone listens: the "sub" answer's "s" says so, and nothing up to 40 is delivered.
    for (let i = 0; i < 40; i++) r.rt.publish('room:1001', 'old');
    const [col] = await subscribed(r, 'room:1001');
    // With the last sequence at 40, this one is dropped for being equal. The next "chat" gets 41,
    // after which 41 and 12 are both dropped, and the final "chat" passes with 42.
    r.rt.publish('room:1001', 'late', null, { seq: 40 });
    r.rt.publish('room:1001', 'chat');
    r.rt.sendRaw(JSON.stringify({ t: 'ev', tp: 'room:1001', e: 'unsequenced', d: {} }));
    r.rt.publish('room:1001', 'same', null, { seq: 41 });
    r.rt.publish('room:1001', 'lower', null, { seq: 12 });
    r.rt.publish('room:1001', 'chat');
    await col.count(3);
    expect(summary(col)).toEqual([
      ['chat', 41],
      ['unsequenced', null],
      ['chat', 42],
    ]);
  });

  it('keeps 64-bit ids in event data exact, small and large frames alike', async () => {
    const r = await rigWith({ frameDecoder: new InThreadFrameDecoder() });
    const [col] = await subscribed(r, 'room:1001');
    // This is 2^53 + 1, which a JavaScript number cannot hold: `JSON.parse` would give
    // 9007199254740992. The frames are therefore written as raw text, and the id is expected back
    // as a string.
    const big = '9007199254740993';
    r.rt.sendRaw(`{"t":"ev","tp":"room:1001","e":"gift","d":{"uid":${big}}}`);
    // The padding alone reaches `LARGE_FRAME_CHARS`, so this frame goes through the frame decoder
    // while the one before it is decoded directly.
    r.rt.sendRaw(`{"t":"ev","tp":"room:1001","e":"gift","d":{"uid":${big},"pad":"${'x'.repeat(LARGE_FRAME_CHARS)}"}}`);
    await col.count(2);
    expect(col.events.map((e) => (e.data as { uid: unknown }).uid)).toEqual([big, big]);
  });

  it('turns "resync" into a resync event and re-subscribes from its sequence', async () => {
    const r = await rigWith();
    const [col] = await subscribed(r, 'room:1001');
    r.rt.publish('room:1001', 'chat');
    r.rt.publish('room:1001', 'chat');
    r.rt.resync('room:1001');
    await col.count(3);
    const marker = col.events[2];
    expect([marker.resync, marker.name, marker.sequence, marker.data]).toEqual([true, 'resync', 2, undefined]);
    expect(String(marker)).toBe('RtEvent(room:1001, resync, s=2, resync)');

    r.rt.closeAll(4000);
    const second = await reconnected(r, 1000);
    await r.rt.waitFor(() => second.topics.has('room:1001'));
    // `onResync` stores the marker's sequence as the topic's last one, so the new subscription
    // asks for what follows 2.
    expect(second.framesOf('sub')[0].since_seq).toBe(2);
  });

  it('carries each item of a "batch" under its own or the batch topic', async () => {
    const r = await rigWith();
    const [room] = await subscribed(r, 'room:1001');
    const global = new Collector();
    // Added on the live connection: `subscribed` would wait here for a second connection that
    // never opens.
    r.socket.topicStream('global').listen(global.listener);
    const conn = r.rt.connections[0];
    await r.rt.waitFor(() => conn.topics.has('global'));
    r.rt.sendRaw(
      JSON.stringify({
        t: 'batch',
        tp: 'room:1001',
        d: [{ e: 'a', s: 1 }, 'not a map', { tp: 'global', e: 'banner', s: 5 }, { e: 'b', s: 2 }],
      }),
    );
    await room.count(2);
    await global.count(1);
    // The items "a" and "b" name no topic and fall back to the batch's own; the text item is
    // skipped without spoiling the rest. The banner names "global", so its 5 counts there and does
    // not make the room drop "b" with its 2.
    expect(summary(room)).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    expect(summary(global)).toEqual([['banner', 5]]);
  });
});

describe('RealtimeSocket reconnects', () => {
  it.each([
    { code: 4008, immediate: true, line: null },
    { code: 4000, immediate: false, line: null },
    { code: 1011, immediate: false, line: null },
    { code: 4001, immediate: false, line: '[Realtime] server closed 4001: first frame was not auth (client bug)' },
  ])('after close $code: immediate $immediate', async ({ code, immediate, line }) => {
    // The delay carries the attempt number, so a wrong count would show up as a wrong delay:
    // attempt 0 waits 2000 ms, attempt 1 waits 2001.
    const r = await rigWith({ backoff: (n) => 2000 + n });
    await subscribed(r, 'global');
    r.rt.closeAll(code, 'bye');
    await r.status(RtStatus.reconnecting);
    expect(r.logs).toContain(`[Realtime] closed by server: code=${code} reason=bye after 0s`);
    if (line) expect(r.logs).toContain(line);
    if (immediate) {
      // A first 4008 reconnects without asking the back-off at all, so the counted attempts stay
      // untouched.
      expect(r.backoffCalls).toEqual([]);
      await reconnected(r, 0);
    } else {
      expect(r.backoffCalls).toEqual([0]);
      // One millisecond short of the 2000 ms delay nothing may happen; the last one is moved
      // inside `reconnected`.
      r.clock.advance(1999);
      expect(r.socket.status.state).toBe(RtStatus.reconnecting);
      await reconnected(r, 1);
    }
    expect(r.rt.allConnections).toHaveLength(2);
  });

  it('backs off 2^n seconds scaled by the random factor, and starts over after a success', async () => {
    // With the random source fixed at 0.5 the factor comes to 0.75, so the steps of 1, 2, 4 and 8
    // s become 750, 1500, 3000 and 6000 ms.
    const r = await rigWith({ backoff: (n) => realtimeBackoff(n, () => 0.5) });
    r.rt.holdAuth = true;
    const first = r.rt.nextConnection();
    r.socket.topicStream('global').listen(new Collector().listener);
    const c1 = await first;
    await r.rt.waitFor(() => c1.received.length === 1);
    for (const delay of [750, 1500, 3000]) {
      r.clock.advance(10_000); // no authentication answer
      expect(r.socket.status.state).toBe(RtStatus.reconnecting);
      r.clock.advance(delay - 1);
      expect(r.socket.status.state).toBe(RtStatus.reconnecting);
      const next = r.rt.nextConnection();
      r.clock.advance(1);
      const c = await next;
      // Waits until the "auth" frame is there, so that the answer timer is running when the next
      // round moves the clock by 10 s.
      await r.rt.waitFor(() => c.received.length === 1);
    }
    r.rt.holdAuth = false;
    // Closes the fourth connection before it was authenticated. The count therefore goes on to
    // attempt 3, and only the "ok" on the fifth connection sets it back to 0.
    r.rt.closeAll(4000);
    await reconnected(r, 6000);
    r.rt.closeAll(4000);
    await r.status(RtStatus.reconnecting);
    expect(r.backoffCalls).toEqual([0, 1, 2, 3, 0]);
  });

  it('backs off when the server repeats 4008 on short-lived connections, and is immediate again after a steady one', async () => {
    const r = await rigWith({ backoff: (n) => 2000 + n });
    await subscribed(r, 'global');
    r.rt.closeAll(4008);
    await reconnected(r, 0);
    expect(r.backoffCalls).toEqual([]);
    // The same answer right away: no tight loop, each repeat waits longer.
    r.rt.closeAll(4008);
    // Repeated 4008 closes have their own count, less two for the back-off: the second close in a
    // row gives attempt 0 and 2000 ms, the third gives attempt 1 and 2001 ms. A successful
    // authentication in between does not reset it.
    await reconnected(r, 2000);
    r.rt.closeAll(4008);
    await r.status(RtStatus.reconnecting);
    r.clock.advance(2000);
    expect(r.socket.status.state).toBe(RtStatus.reconnecting);
    await reconnected(r, 1);
    expect(r.backoffCalls).toEqual([0, 1]);
    // A connection that stayed up a while (its pings answered) ends the run of repeats.
    await upFor(r, 30_000);
    r.rt.closeAll(4008);
    await reconnected(r, 0);
    expect(r.backoffCalls).toEqual([0, 1]);
    expect(r.rt.allConnections).toHaveLength(5);
  });

  it('refreshes once for a 4003 after "ok" and does not loop refreshes when the next connection gets one too', async () => {
    const r = await rigWith({ refresh: async () => ACCESS_TOKEN });
    await subscribed(r, 'global');
    // The steady connection re-allows a refresh. The one after it is closed right away, so its
    // 4003 finds the refresh already used and the socket ends in unauthorized.
    await upFor(r, 30_000);
    r.rt.closeAll(4003);
    await reconnected(r, 0);
    expect(r.refreshCalls).toBe(1);
    r.rt.closeAll(4003);
    await r.status(RtStatus.unauthorized);
    expect(r.refreshCalls).toBe(1);
    expect(r.rt.allConnections).toHaveLength(2);
  });

  it('replaces a connection whose ping goes unanswered within 15 s of the silence, and gets what came meanwhile on the new one', async () => {
    const r = await rigWith();
    const [col, conn] = await subscribed(r, 'room:1001');
    r.rt.publish('room:1001', 'chat', { n: 1 });
    await col.count(1);
    r.rt.silent = true;
    r.clock.advance(10_000);
    await r.rt.waitFor(() => conn.framesOf('ping').length === 1);
    // Sent into the silence: held by the server for the next subscription.
    r.rt.publish('room:1001', 'chat', { n: 2 });
    // The ping went out at 10 s and its limit is 5 s, so the connection must still stand at 14,999
    // ms and be given up at 15,000.
    r.clock.advance(4_999);
    expect(r.socket.status.state).toBe(RtStatus.connected);
    r.clock.advance(1);
    expect(r.socket.status.state).toBe(RtStatus.reconnecting);
    expect(r.logs).toContain('[Realtime] ping unanswered for 5s, reconnecting');
    await r.rt.waitFor(() => conn.closed);
    r.rt.silent = false;
    const next = await reconnected(r, 1000);
    await r.rt.waitFor(() => next.topics.has('room:1001'));
    // The new subscription asks from sequence 1, so the event sent into the silence arrives once,
    // as number 2.
    await col.count(2);
    expect(summary(col)).toEqual([
      ['chat', 1],
      ['chat', 2],
    ]);
  });

  it('refreshes the token once after 4003 and reconnects at once with the new one', async () => {
    const r = await rigWith({
      token: 'stale pass',
      refresh: async () => {
        // The socket treats the refresher's result just as a sign of success and reads the token
        // again when it dials, so the new token has to be in the store by then.
        r.token = ACCESS_TOKEN;
        return ACCESS_TOKEN;
      },
    });
    const first = r.rt.nextConnection();
    r.socket.topicStream('global').listen(new Collector().listener);
    const c1 = await first;
    await r.rt.waitFor(() => c1.closed);
    expect(c1.closeCode).toBe(4003);
    await r.status(RtStatus.reconnecting);
    expect(r.backoffCalls).toEqual([]);
    await reconnected(r, 0);
    expect(r.refreshCalls).toBe(1);
    expect(r.logs).toContain('[Realtime] auth error: auth_failed');
  });

  it('ends in unauthorized, without a second refresh, when the refreshed token fails too', async () => {
    const r = await rigWith({ token: 'stale pass', refresh: async () => 'another stale pass' });
    r.socket.topicStream('global').listen(new Collector().listener);
    await r.status(RtStatus.reconnecting);
    r.clock.advance(0);
    await r.status(RtStatus.unauthorized);
    expect(r.refreshCalls).toBe(1);
    // One connection for each refused token. The second refusal finds `refreshTried` still set,
    // because no connection was authenticated in between.
    expect(r.rt.allConnections).toHaveLength(2);
    expect(r.clock.pendingTimers).toBe(0);
    // A refused token leaves the socket unauthorized but does not end the session; that is kept
    // for a revocation.
    expect(r.sessionEnds).toBe(0);
  });

  it('goes unauthorized at once without a stored token, with nothing scheduled', async () => {
    const r = await rigWith({ token: null });
    r.socket.topicStream('global').listen(new Collector().listener);
    await r.status(RtStatus.unauthorized);
    expect(r.clock.pendingTimers).toBe(0);
    expect(r.rt.allConnections).toHaveLength(0);
  });

  it('follows connectivity: offline stops a pending reconnect, online connects at once', async () => {
    const r = await rigWith();
    await subscribed(r, 'global');
    r.connectivity.setOnline(false);
    // Losing the network does not touch an open channel. It shows when the channel closes:
    // `scheduleReconnect` then enters offline instead of setting a timer.
    expect(r.socket.status.state).toBe(RtStatus.connected);
    r.rt.closeAll(4000);
    await r.status(RtStatus.offline);
    expect(r.clock.pendingTimers).toBe(0);
    const next = r.rt.nextConnection();
    r.connectivity.setOnline(true);
    await next;
    await r.status(RtStatus.connected);
  });
});

describe('RealtimeSocket revocation', () => {
  const own = `user:${OWN_USER_ID}`;
  it.each([
    { topic: own, data: { all: true }, revoked: true },
    { topic: own, data: { sids: ['other', SESSION_ID] }, revoked: true },
    { topic: own, data: { sids: ['other'] }, revoked: false },
    { topic: own, data: { sids: 'not a list' }, revoked: false },
    { topic: own, data: 'all', revoked: false },
    // Anyone in a room, a family or the global topic can send events there: never taken as a revocation.
    { topic: 'room:1001', data: { all: true }, revoked: false },
    { topic: 'family:903', data: { sids: [SESSION_ID] }, revoked: false },
    { topic: 'global', data: { all: true }, revoked: false },
  ])('"session.revoked" on $topic with $data: revoked $revoked', async ({ topic, data, revoked }) => {
    const r = await rigWith();
    const [col, conn] = await subscribed(r, topic);
    r.rt.publish(topic, 'session.revoked', data);
    r.rt.publish(topic, 'after');
    // The revocation itself is still delivered, after the socket has torn its connection down. The
    // "after" event then belongs to an old attempt and is dropped, so one event arrives; without a
    // revocation both do.
    await col.count(revoked ? 1 : 2);
    expect(col.events[0].name).toBe('session.revoked');
    if (revoked) {
      await r.rt.waitFor(() => conn.closed);
      expect([conn.closeCode, conn.closeReason]).toEqual([1000, 'session revoked']);
      expect(r.socket.status.state).toBe(RtStatus.unauthorized);
      expect(r.sessionEnds).toBe(1);
    } else {
      expect(r.socket.status.state).toBe(RtStatus.connected);
      expect(r.sessionEnds).toBe(0);
    }
  });

  it('raises the session end once for an "err" session_revoked followed by 4004', async () => {
    const r = await rigWith();
    await subscribed(r, 'global');
    r.rt.revokeSession(SESSION_ID);
    await r.status(RtStatus.unauthorized);
    // The "err" frame just records the cause; the close that follows raises the session end, so
    // the two together count once.
    expect(r.sessionEnds).toBe(1);
    expect(r.logs).toContain('[Realtime] session revoked');
    expect(r.clock.pendingTimers).toBe(0);

    // A new start re-arms one attempt; the revoked session is refused again and ends the session again.
    r.socket.start();
    await r.rt.waitFor(() => r.rt.allConnections.length === 2 && r.rt.allConnections[1].closed);
    await r.status(RtStatus.unauthorized);
    expect(r.rt.allConnections[1].closeCode).toBe(4004);
    expect(r.sessionEnds).toBe(2);
  });
});

describe('RealtimeSocket input', () => {
  it('logs and drops bad frames without disturbing the connection, and never logs the token', async () => {
    const r = await rigWith();
    const [col, conn] = await subscribed(r, 'room:1001');
    // Several frames carry 98 or 99 as a sequence. Had one of them been applied, the probes,
    // numbered from 1, would be dropped as old and the case would hang on its count.
    const cases: Array<[string, string]> = [
      ['not json at all', '[Realtime] bad frame: SyntaxError'],
      ['[1,2,3]', '[Realtime] bad frame: not an object'],
      ['"text"', '[Realtime] bad frame: not an object'],
      ['{}', '[Realtime] unknown frame type: missing'],
      ['{"t":"shout","tp":"room:1001"}', '[Realtime] unknown frame type: shout'],
      ['{"t":"ev","tp":7,"e":"x","s":99}', '[Realtime] bad frame: TypeError'],
      ['{"t":"ev","tp":"room:1001","s":99}', '[Realtime] bad frame: event without a name'],
      ['{"t":"ok","id":7}', '[Realtime] bad frame: TypeError'],
      ['{"t":"err","d":{"code":5}}', '[Realtime] bad frame: TypeError'],
      ['{"t":"batch","tp":"room:1001","d":[{"e":"a","s":98},{"tp":1,"e":"b"}]}', '[Realtime] bad frame: TypeError'],
      ['{"t":"resync","tp":["room:1001"],"s":99}', '[Realtime] bad frame: TypeError'],
    ];
    for (const [i, [text, line]] of cases.entries()) {
      r.rt.sendRaw(text);
      r.rt.publish('room:1001', 'probe', { i });
      await col.count(i + 1);
      // A probe that is delivered logs nothing, so the last line still belongs to the bad frame
      // before it.
      expect(r.logs.at(-1)).toBe(line);
    }
    // Nothing of the bad frames was applied: every probe arrived, in sequence, on the first connection.
    expect(col.events.map((e) => e.dataMap.i)).toEqual(cases.map((_, i) => i));
    expect(r.socket.status.state).toBe(RtStatus.connected);
    expect(r.rt.allConnections).toEqual([conn]);
    expect(r.logs.join('\n')).not.toContain(ACCESS_TOKEN);
  });

  it('decodes large frames through the decoder and keeps arrival order', async () => {
    const decoded: number[] = [];
    // A decoder that answers a macrotask later, as a worker would.
    const slow = new InThreadFrameDecoder();
    const decoder = {
      decode: (text: string) =>
        new Promise<unknown>((resolve) => {
          decoded.push(text.length);
          setTimeout(() => resolve(slow.decode(text)), 5);
        }),
      dispose: () => {},
    };
    const r = await rigWith({ frameDecoder: decoder });
    const [col] = await subscribed(r, 'room:1001');
    r.rt.publish('room:1001', 'big', { pad: 'x'.repeat(LARGE_FRAME_CHARS) });
    r.rt.publish('room:1001', 'small');
    // The closing brace is missing, so decoding fails. Its sequence 3 must not count, since the
    // next published event also gets 3.
    r.rt.sendRaw(`{"t":"ev","tp":"room:1001","e":"broken","s":3,"pad":"${'x'.repeat(LARGE_FRAME_CHARS)}"`);
    r.rt.publish('room:1001', 'small');
    await col.count(3);
    expect(summary(col)).toEqual([
      ['big', 1],
      ['small', 2],
      ['small', 3],
    ]);
    // Just the two large frames reached the decoder; the small ones waited in the queue behind
    // them and were decoded directly.
    expect(decoded).toHaveLength(2);
    expect(r.logs).toContain('[Realtime] bad frame: SyntaxError');
  });

  it('puts a refused subscription as an error on the stream and never re-sends it', async () => {
    const r = await rigWith();
    const [, conn] = await subscribed(r, 'global');
    const other = new Collector();
    const sub = r.socket.topicStream('user:42').listen(other.listener);
    await other.until((c) => c.errors.length === 1);
    const error = other.errors[0] as RtSubscribeError;
    expect(error).toBeInstanceOf(RtSubscribeError);
    expect(String(error)).toBe("RtSubscribeError(user:42, forbidden: another user's topic)");

    r.rt.closeAll(4000);
    const second = await reconnected(r, 1000);
    await r.rt.waitFor(() => second.topics.has('global'));
    await sub.cancel();
    // Serves as a barrier: an "unsub" sent by the cancel above would have reached the server
    // before this subscription.
    r.socket.topicStream('room:1002').listen(new Collector().listener);
    await r.rt.waitFor(() => second.topics.has('room:1002'));
    expect(second.framesOf('sub').map((f) => f.tp)).toEqual(['global', 'room:1002']);
    expect(second.framesOf('unsub')).toEqual([]);
    // Cancelling takes the listener off before the topic is closed, so it hears no end; the
    // refusal alone did not end the stream either.
    expect(other.done).toBe(false);
    expect(conn.framesOf('sub').map((f) => f.tp)).toEqual(['global', 'user:42']);
  });
});

describe('RealtimeSocket sequence numbers', () => {
  it.each([['x'], ['1e3'], ['0x10'], [10.9], [-1], [' 12'], [true], [{}]])(
    'an event whose "s" is %j is logged and dropped; the order check stays intact',
    async (s) => {
      const r = await rigWith();
      const [col] = await subscribed(r, 'room:1001');
      r.rt.publish('room:1001', 'first', null, { seq: 5 });
      r.rt.sendRaw(JSON.stringify({ t: 'ev', tp: 'room:1001', e: 'bad', d: {}, s }));
      // One ill-typed item drops the whole batch. Had "in-batch" been applied, the last sequence
      // would be 7 and the later "text" with 6 would be missing.
      r.rt.sendRaw(
        JSON.stringify({
          t: 'batch',
          tp: 'room:1001',
          d: [
            { e: 'in-batch', s: 7 },
            { e: 'bad', s },
          ],
        }),
      );
      r.rt.sendRaw(JSON.stringify({ t: 'ev', tp: 'room:1001', e: 'old', d: {}, s: 4 }));
      r.rt.sendRaw(JSON.stringify({ t: 'ev', tp: 'room:1001', e: 'text', d: {}, s: '6' }));
      r.rt.publish('room:1001', 'next', null, { seq: 8 });
      await col.count(3);
      expect(summary(col)).toEqual([
        ['first', 5],
        ['text', 6],
        ['next', 8],
      ]);
      // One line for the single event and one for the batch.
      expect(r.logs.filter((l) => l.startsWith('[Realtime] bad frame'))).toHaveLength(2);
    },
  );
});

describe('RealtimeSocket sequence jumps', () => {
  const ev = (e: string, s: number) => JSON.stringify({ t: 'ev', tp: 'room:1001', e, d: {}, s });

  it('takes one number far past the last as a gap: a resync marker, and later events still pass', async () => {
    const r = await rigWith();
    const [col] = await subscribed(r, 'room:1001');
    r.rt.sendRaw(ev('first', 5));
    // 9e15 is still a safe integer, so it passes as a sequence and is caught by the step limit of
    // 100,000. The last sequence stays 5, which is why 6 gets through and clears the held-back
    // jump.
    r.rt.sendRaw(ev('bogus', 9e15));
    r.rt.sendRaw(ev('next', 6));
    r.rt.sendRaw(ev('bogus', 9e15));
    r.rt.sendRaw(ev('then', 7));
    await col.count(5);
    expect(col.events.map((e) => [e.name, e.sequence, e.resync])).toEqual([
      ['first', 5, false],
      ['resync', null, true],
      ['next', 6, false],
      ['resync', null, true],
      ['then', 7, false],
    ]);
  });

  it('follows a far jump that the next event confirms', async () => {
    const r = await rigWith();
    const [col] = await subscribed(r, 'room:1001');
    r.rt.sendRaw(ev('first', 5));
    r.rt.sendRaw(ev('far', 500_000));
    // The step from 5 is still too large, but 500,001 lies just past the held-back 500,000 and
    // confirms it. It becomes the last sequence, so 6 is now old. The "far" event itself is not
    // delivered; its resync marker stands for it.
    r.rt.sendRaw(ev('after', 500_001));
    r.rt.sendRaw(ev('old', 6));
    r.rt.sendRaw(ev('later', 500_002));
    await col.count(4);
    expect(summary(col)).toEqual([
      ['first', 5],
      ['resync', null],
      ['after', 500_001],
      ['later', 500_002],
    ]);
  });
});

describe('RealtimeSocket frame queue', () => {
  it('hears again after a teardown while a frame waited on a store read that never settles', async () => {
    // The first read never settles; the replay after the reconnect reads normally.
    let reads = 0;
    const r = await rigWith({
      readSessionId: () => (reads++ === 0 ? new Promise<string | null>(() => {}) : Promise.resolve(SESSION_ID)),
    });
    const own = `user:${OWN_USER_ID}`;
    const [col] = await subscribed(r, own);
    // A list of session ids makes the socket read the stored one, which hangs here; `all: true`
    // would revoke without a read. The "queued" event then waits behind this frame.
    r.rt.publish(own, 'session.revoked', { sids: ['other'] });
    r.rt.publish(own, 'queued');
    r.rt.closeAll(4000);
    await reconnected(r, 1000);
    await r.rt.waitFor(() => r.rt.allConnections[1].topics.has(own));
    r.rt.publish(own, 'after reconnect');
    await col.count(3);
    // Neither event was applied before the close, so the last sequence was still 0 and the server
    // sends both again. Each arrives once, because the teardown emptied the old queue.
    expect(col.events.map((e) => e.name)).toEqual(['session.revoked', 'queued', 'after reconnect']);
  });
});

describe('RealtimeSocket.disconnect', () => {
  it('ends every topic stream, closes with 1000, and a later listener starts afresh', async () => {
    const r = await rigWith();
    const [col, conn] = await subscribed(r, 'room:1001');
    r.rt.publish('room:1001', 'chat');
    await col.count(1);
    await r.socket.disconnect();
    expect(col.done).toBe(true);
    expect(r.socket.status.state).toBe(RtStatus.idle);
    await r.rt.waitFor(() => conn.closed);
    expect([conn.closeCode, conn.closeReason]).toEqual([1000, 'disconnect']);

    const [, second] = await subscribed(r, 'room:1001');
    // `disconnect` forgets the topics together with their sequences, so the new subscription has
    // none to ask from.
    expect(second.framesOf('sub')[0]).not.toHaveProperty('since_seq');
    expect(r.socket.status.state).toBe(RtStatus.connected);
  });
});
