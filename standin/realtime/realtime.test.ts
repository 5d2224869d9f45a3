import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type RunningStandins, startStandins } from '../server';
import type { StandinClock } from '../base/clock';
import { World } from '../base/world';
import { FRAME_BURST, FRAME_COST_BYTES, FRAMES_PER_SECOND, RECEIVED_FRAME_BYTES } from './connection';
import {
  AUTH_DEADLINE_MS,
  CLOSE_GRACE_MS,
  MAX_FRAME_BYTES,
  REPLAY_LIMIT,
  type RealtimeStandin,
  realtimeStandin,
  SEND_BUFFER_BYTES,
  SOCKETS_PER_SESSION,
  SOCKETS_PER_USER,
  setTopicRule,
  TOPICS_PER_SOCKET,
} from './realtime';

/** A bare protocol client: what it received, parsed, and how it was closed. */
class Client {
  readonly frames: Array<Record<string, unknown>> = [];
  closed: { code: number; reason: string } | null = null;
  private readonly ws: WebSocket;
  private readonly checks = new Set<() => void>();
  readonly opened: Promise<void>;

  /**
   * The listeners are attached before the connection can open, so no early frame or close is
   * missed. `opened` has no failure path: with errors swallowed below, a connection that is never
   * made leaves it pending until the test runner's timeout.
   */
  constructor(url: string | URL) {
    this.ws = new WebSocket(url);
    this.opened = new Promise((resolve) => this.ws.once('open', () => resolve()));
    this.ws.on('message', (data) => {
      // Each message must be JSON, also the text a test sends through the "raw" control; anything
      // else throws inside this listener instead of failing an expectation.
      this.frames.push(JSON.parse(data.toString()));
      this.wake();
    });
    // A socket the server cuts while a large frame is still going out reports the reset; its close is what counts.
    this.ws.on('error', () => {});
    this.ws.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() };
      this.wake();
    });
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /**
   * Tests the condition at once, then again on each message or close, so it may only depend on
   * what those change. It has no timeout of its own: a condition that never holds ends with the
   * runner's.
   */
  until(test: () => boolean): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (!test()) return;
        this.checks.delete(check);
        resolve();
      };
      this.checks.add(check);
    });
  }

  /**
   * Counts from the start of the connection, not from the call: the answer to "auth" is frame 1,
   * so a first "sub" is answered by count(2).
   */
  count(n: number): Promise<void> {
    return this.until(() => this.frames.length >= n);
  }

  /**
   * Resolves on the first answer, whether "ok" or "err"; a caller that needs a signed-in socket
   * must look at frames[0] or go on to use the connection.
   */
  async authed(token: string): Promise<this> {
    await this.opened;
    this.send({ t: 'auth', token, id: '1' });
    await this.count(1);
    return this;
  }

  terminate(): void {
    this.ws.terminate();
  }

  /** Stops reading: what the server sends waits in its buffers. */
  pause(): void {
    this.ws.pause();
  }

  private wake(): void {
    // Goes over a copy, since a check that holds removes itself from the set during the round.
    for (const c of [...this.checks]) c();
  }
}

/** A clock that moves only when the test moves it. */
function manualClock() {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  const clock: StandinClock = {
    now: () => now,
    setTimeout: (run, ms) => {
      const id = timers.size + 1;
      timers.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout: (timer) => timers.delete(timer as number),
  };
  // The time jumps first and the due timers run after, so a callback reads the final time, not its
  // own due time. A timer due exactly now runs. The copy keeps a timer set by a callback for a
  // later advance, even if it is already due.
  const advance = (ms: number) => {
    now += ms;
    for (const [id, t] of [...timers]) {
      if (t.at > now) continue;
      timers.delete(id);
      t.run();
    }
  };
  return { clock, advance };
}

let server: RunningStandins;
let rt: RealtimeStandin;
const clients: Client[] = [];

/**
 * Each client is registered here so that afterEach ends it; one built directly with `new Client`
 * has to be pushed by the test.
 */
function client(): Client {
  const c = new Client(`${server.url.replace(/^http/, 'ws')}/ws/v2`);
  clients.push(c);
  return c;
}

/**
 * A refusal comes back as a status instead of throwing, so a test can assert a 400 the same way as
 * a 200.
 */
async function control(path: string, body: unknown): Promise<{ status: number; data: unknown }> {
  const res = await fetch(`${server.url}/__standin/realtime/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, data: ((await res.json()) as { data?: unknown }).data };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from server.url.
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => {
  server.world.reset();
  // Must follow the reset: the state is made on first use after it, and an `rt` from before would
  // no longer be the one the routes use.
  rt = realtimeStandin(server.world);
  rt.acceptToken('tok-1', '11', 'sess-1');
});
afterEach(() => {
  for (const c of clients.splice(0)) c.terminate();
});

describe('realtime stand-in: authentication', () => {
  // A string goes out as it is, so "hello" reaches the server as text that does not parse. No row
  // gets an "err" first: a wrong first frame is only closed, unlike a refused token.
  it.each([
    ['a "sub" first', { t: 'sub', tp: 'global', id: '1' }],
    ['no JSON', 'hello'],
    ['an auth frame without a token', { t: 'auth', id: '1' }],
  ])('closes with 4001 when the first frame is %s', async (_name, frame) => {
    const c = client();
    await c.opened;
    c.send(frame);
    await c.until(() => c.closed !== null);
    expect(c.closed?.code).toBe(4001);
    expect(c.frames).toEqual([]);
  });

  it.each([
    ['an unknown token', 'nope', 'auth_failed', 4003],
    ['a revoked session', 'tok-1', 'session_revoked', 4004],
  ])('answers %s with "err" and closes', async (_name, token, code, closeCode) => {
    // In the first row this revokes a session no token has, so "nope" fails as unknown. In the
    // second the session ends before the socket opens, and the later sign-in must still be
    // refused.
    rt.revokeSession(token === 'tok-1' ? 'sess-1' : 'none');
    const c = await client().authed(token);
    await c.until(() => c.closed !== null);
    expect(c.frames).toEqual([{ t: 'err', id: '1', d: { code, msg: expect.any(String) } }]);
    expect(c.closed?.code).toBe(closeCode);
  });

  it('acknowledges a good token and answers "ping" with "pong"', async () => {
    const c = await client().authed('tok-1');
    c.send({ t: 'ping' });
    await c.count(2);
    expect(c.frames).toEqual([{ t: 'ok', id: '1' }, { t: 'pong' }]);
    expect(rt.connections[0].userId).toBe('11');
  });

  it('cuts a revoked session with "err" session_revoked and 4004', async () => {
    const c = await client().authed('tok-1');
    await control('revoke', { session_id: 'sess-1' });
    await c.until(() => c.closed !== null);
    // There is no id, since this "err" answers no frame of the client. It is sent before the
    // close, so it arrives first.
    expect(c.frames[1]).toEqual({ t: 'err', d: { code: 'session_revoked', msg: 'session revoked' } });
    expect(c.closed?.code).toBe(4004);
  });
});

describe('realtime stand-in: frame size and sign-in deadline', () => {
  // The pad alone exceeds the limit and the JSON around it adds a little more.
  it.each([
    ['above the event socket’s limit', MAX_FRAME_BYTES + 1],
    ['above every socket’s limit', 2 * 1024 * 1024 + 1],
  ])('closes a connection with 1009 on a frame %s, unread', async (_name, size) => {
    const c = await client().authed('tok-1');
    c.send(JSON.stringify({ t: 'ping', pad: 'x'.repeat(size) }));
    await c.until(() => c.closed !== null);
    expect(c.closed?.code).toBe(1009);
    expect(c.frames).toEqual([{ t: 'ok', id: '1' }]);
    // Only the "auth" was counted: the size check comes before `spend`, which is what raises
    // frameCount.
    expect(rt.allConnections[0].frameCount).toBe(1);
  });

  it('closes with 4001 a connection that sends no "auth" frame in time, on the stand-in’s clock', async () => {
    const { clock, advance } = manualClock();
    const own = await startStandins({ port: 0, world: new World(undefined, clock) });
    try {
      realtimeStandin(own.world).acceptToken('tok-1', '11');
      const url = `${own.url.replace(/^http/, 'ws')}/ws/v2`;
      const silent = new Client(url);
      const signedIn = new Client(url);
      clients.push(silent, signedIn);
      await silent.opened;
      await signedIn.authed('tok-1');
      // A client may see its socket open before the server has both attached. Moving the clock
      // earlier could start a deadline late, and the 14,999 + 1 ms below would miss it.
      await realtimeStandin(own.world).waitFor(() => realtimeStandin(own.world).connections.length === 2);
      advance(AUTH_DEADLINE_MS - 1);
      expect(silent.closed).toBeNull();
      advance(1);
      await silent.until(() => silent.closed !== null);
      expect(silent.closed?.code).toBe(4001);
      // The deadline timer is cleared only by a close, so it fired for this connection too; the
      // ping shows it left a signed-in one alone.
      signedIn.send({ t: 'ping' });
      await signedIn.count(2);
      expect(signedIn.closed).toBeNull();
    } finally {
      await own.close();
    }
  });
});

describe('realtime stand-in: topics', () => {
  // "user:12" is a well-formed topic of somebody else, as the socket belongs to user 11; "lobby"
  // matches no known form and fails before any ownership check.
  it.each([
    ['user:12', 'forbidden'],
    ['lobby', 'bad_topic'],
  ])('refuses a "sub" of %s with %s', async (topic, code) => {
    const c = await client().authed('tok-1');
    c.send({ t: 'sub', tp: topic, id: '2' });
    await c.count(2);
    expect(c.frames[1]).toMatchObject({ t: 'err', id: '2', d: { code } });
  });

  it('answers a "sub" with the topic sequence and delivers later events in order', async () => {
    // Published with no subscriber, these still advance the topic to 3, which the "ok" reports;
    // the next event is 4 and the batch takes 5 and 6. room:1002 counts on its own and reaches
    // nobody here.
    for (let i = 0; i < 3; i++) rt.publish('room:1001', 'before');
    const c = await client().authed('tok-1');
    c.send({ t: 'sub', tp: 'user:11', id: '2' });
    c.send({ t: 'sub', tp: 'room:1001', id: '3' });
    await c.count(3);
    rt.publish('room:1001', 'chat', { text: 'hi' });
    rt.publish('room:1002', 'elsewhere');
    rt.publishBatch('room:1001', [{ e: 'a' }, { e: 'b', d: 1 }]);
    await c.count(5);
    expect(c.frames.slice(1)).toEqual([
      { t: 'ok', id: '2', s: 0 },
      { t: 'ok', id: '3', s: 3 },
      { t: 'ev', tp: 'room:1001', e: 'chat', s: 4, d: { text: 'hi' } },
      {
        t: 'batch',
        tp: 'room:1001',
        d: [
          { e: 'a', s: 5 },
          { e: 'b', d: 1, s: 6 },
        ],
      },
    ]);
    c.send({ t: 'unsub', tp: 'room:1001' });
    // An "unsub" gets no answer, so the server's own topic set is the thing to wait on.
    await rt.waitFor(() => !rt.connections[0].topics.has('room:1001'));
  });

  // With 10 events, since 9 misses one (a single "ev"), since 8 misses two (a "batch"), and since
  // 10 misses none. Since 11 is ahead of the topic, so it resyncs. After 501 events the buffer
  // holds 2 to 501: since 0 finds 500 of 501 missed and resyncs as well.
  it.each([
    { since: 9, publish: 10, expected: [{ t: 'ev', tp: 'room:1001', e: 'n', s: 10 }] },
    {
      since: 8,
      publish: 10,
      expected: [
        {
          t: 'batch',
          tp: 'room:1001',
          d: [
            { e: 'n', s: 9 },
            { e: 'n', s: 10 },
          ],
        },
      ],
    },
    { since: 10, publish: 10, expected: [] },
    { since: 11, publish: 10, expected: [{ t: 'resync', tp: 'room:1001', s: 10 }] },
    { since: 0, publish: REPLAY_LIMIT + 1, expected: [{ t: 'resync', tp: 'room:1001', s: REPLAY_LIMIT + 1 }] },
  ])('replays from since_seq $since after $publish events', async ({ since, publish, expected }) => {
    for (let i = 0; i < publish; i++) rt.publish('room:1001', 'n');
    const c = await client().authed('tok-1');
    c.send({ t: 'sub', tp: 'room:1001', since_seq: since, id: '2' });
    // The ping marks the end: frames are answered in order, so once "pong" is here, all the "sub"
    // brought is here too. That also proves the row that expects nothing.
    c.send({ t: 'ping' });
    await c.until(() => c.frames.some((f) => f.t === 'pong'));
    expect(c.frames.slice(1, -1)).toEqual([{ t: 'ok', id: '2', s: publish }, ...expected]);
  });

  it('drops the replay buffer on a forced resync', async () => {
    rt.publish('room:1001', 'n');
    const c = await client().authed('tok-1');
    c.send({ t: 'sub', tp: 'room:1001', id: '2' });
    await c.count(2);
    await control('resync', { topic: 'room:1001' });
    await c.count(3);
    // The sequence stays at 1 and only the buffer goes. That is why the late subscriber, asking
    // from 0, has one event missing and none to replay.
    expect(c.frames[2]).toEqual({ t: 'resync', tp: 'room:1001', s: 1 });
    const late = await client().authed('tok-1');
    late.send({ t: 'sub', tp: 'room:1001', since_seq: 0, id: '2' });
    await late.count(3);
    expect(late.frames[2]).toEqual({ t: 'resync', tp: 'room:1001', s: 1 });
  });
});

describe('realtime stand-in: test controls over HTTP', () => {
  it('publishes, sends raw text, goes silent and closes with a code', async () => {
    // The numeric user_id becomes text on the server, so the close below finds the same user with
    // '12'.
    await control('tokens', { token: 'tok-2', user_id: 12, session_id: 'sess-2' });
    const c = await client().authed('tok-2');
    c.send({ t: 'sub', tp: 'global', id: '2' });
    await c.count(2);
    expect(await control('publish', { topic: 'global', event: 'banner', data: { x: 1 } })).toEqual({
      status: 200,
      data: { seq: 1 },
    });
    // Refused before anything is published; otherwise an extra frame would upset the counts that
    // follow.
    expect((await control('publish', { topic: 'global' })).status).toBe(400);
    await control('raw', { text: '{"t":"odd"}' });
    await c.count(4);
    expect(c.frames.slice(2)).toEqual([{ t: 'ev', tp: 'global', e: 'banner', s: 1, d: { x: 1 } }, { t: 'odd' }]);

    await control('silence', { silent: true });
    c.send({ t: 'ping' });
    await control('silence', { silent: false });
    c.send({ t: 'ping' });
    await c.count(5);
    expect(c.frames[4]).toEqual({ t: 'pong' });

    const frames = (await (await fetch(`${server.url}/__standin/realtime/frames`)).json()) as {
      data: Array<{ frames: Array<Record<string, unknown>> }>;
    };
    // The "auth" frame is kept although it arrived before sign-in, and only the route's copy has
    // its token masked.
    expect(frames.data[0].frames[0]).toEqual({ t: 'auth', token: '<redacted>', id: '1' });

    expect(await control('close', { code: 4008, reason: 'move', user_id: '12' })).toEqual({
      status: 200,
      data: { closed: 1 },
    });
    await c.until(() => c.closed !== null);
    expect(c.closed).toEqual({ code: 4008, reason: 'move' });
  });
});

describe('realtime stand-in: limits', () => {
  // The values sit around the edges of the permitted ranges, with reserved codes and a fraction
  // between them. The pong afterwards shows that the refusal left the socket open.
  it.each([999, 1004, 1005, 1006, 1015, 2999, 5000, 4000.5, -1])(
    'refuses to close with the invalid code %s and keeps the connection',
    async (code) => {
      const c = await client().authed('tok-1');
      expect((await control('close', { code })).status).toBe(400);
      c.send({ t: 'ping' });
      await c.until(() => c.frames.some((f) => f.t === 'pong'));
      expect(c.closed).toBeNull();
    },
  );

  // The bound is 123 bytes, not characters: 62 two-byte letters make 124 and are refused, while
  // the 61 used at the end make 122 and pass.
  it.each([
    ['124 bytes of text', 'x'.repeat(124)],
    ['62 two-byte letters', 'é'.repeat(62)],
    ['a number', 42],
  ])('refuses to close with a reason of %s, records no close and keeps the connection', async (_name, reason) => {
    const c = await client().authed('tok-1');
    expect((await control('close', { code: 4000, reason })).status).toBe(400);
    // A code recorded without a real close would make the server ignore every later frame, and the
    // ping below would go unanswered.
    expect([rt.connections[0].closeCode, rt.connections[0].closeReason]).toEqual([null, '']);
    c.send({ t: 'ping' });
    await c.until(() => c.frames.some((f) => f.t === 'pong'));
    expect(c.closed).toBeNull();
    expect((await control('close', { code: 4000, reason: 'é'.repeat(61) })).status).toBe(200);
    await c.until(() => c.closed !== null);
    expect(c.closed).toEqual({ code: 4000, reason: 'é'.repeat(61) });
  });
});

describe('realtime stand-in: one connection cannot take the others down', () => {
  it('cuts off a socket that stops reading beside a flooding room; the room’s readers keep every event', async () => {
    const reader = await client().authed('tok-1');
    const slow = await client().authed('tok-1');
    for (const c of [reader, slow]) c.send({ t: 'sub', tp: 'room:1001', id: '2' });
    await Promise.all([reader.count(2), slow.count(2)]);
    // Connections are listed in the order they arrived, and the reader had signed in before the
    // slow client was created.
    const [, slowConnection] = rt.connections;
    slow.pause();
    const line = { text: 'x'.repeat(16 * 1024) };
    // Far past the bound and the system's own socket buffers, in steps the reader takes in.
    const most = (64 * SEND_BUFFER_BYTES) / (16 * 1024);
    let published = 0;
    // The cut-off records its code during the publish itself, so the loop can read it directly;
    // `most` ends the loop if no cut-off comes.
    while (slowConnection.closeCode === null && published < most) {
      for (let i = 0; i < 64; i++) rt.publish('room:1001', 'chat', line);
      published += 64;
      // Letting the reader catch up after every 64 events keeps its own unsent bytes from piling
      // up across steps. The 2 stands for the answers to "auth" and "sub".
      await reader.count(2 + published);
    }
    expect([slowConnection.closeCode, slowConnection.closeReason]).toEqual([1006, 'too slow to read']);
    // An unbroken run from 1 shows that no event was lost or doubled for the reader while the
    // other socket was cut.
    expect(reader.frames.slice(2).map((f) => f.s)).toEqual(Array.from({ length: published }, (_, i) => i + 1));
    reader.send({ t: 'ping' });
    await reader.until(() => reader.frames.at(-1)?.t === 'pong');
    expect(reader.closed).toBeNull();
  });

  it('closes a connection past its frame rate with 1008 and only it, on the stand-in’s clock', async () => {
    const { clock, advance } = manualClock();
    const own = await startStandins({ port: 0, world: new World(undefined, clock) });
    try {
      const state = realtimeStandin(own.world);
      for (const id of ['1', '2', '3']) state.acceptToken(`tok-${id}`, `1${id}`, `sess-${id}`);
      const url = `${own.url.replace(/^http/, 'ws')}/ws/v2`;
      const [calm, flooder] = [new Client(url), new Client(url)];
      clients.push(calm, flooder);
      await Promise.all([calm.authed('tok-1'), flooder.authed('tok-2')]);
      const pongs = () => flooder.frames.filter((f) => f.t === 'pong').length;
      const pings = (n: number) => {
        for (let i = 0; i < n; i++) flooder.send({ t: 'ping' });
      };
      // The burst, less the "auth", then a second's worth: all answered; one more closes.
      pings(FRAME_BURST - 1);
      // The clock stands still, so nothing is refilled: "auth" and 199 pings use up the burst of
      // 200. One second then adds 50, which the next 50 pings spend, and the one after finds
      // nothing left.
      await flooder.until(() => pongs() === FRAME_BURST - 1);
      advance(1000);
      pings(FRAMES_PER_SECOND);
      await flooder.until(() => pongs() === FRAME_BURST - 1 + FRAMES_PER_SECOND);
      pings(1);
      // Either outcome ends the wait, so an extra pong fails the expectations below instead of
      // hanging.
      await flooder.until(() => flooder.closed !== null || pongs() === FRAME_BURST + FRAMES_PER_SECOND);
      expect(flooder.closed).toEqual({ code: 1008, reason: 'too many frames' });
      expect(pongs()).toBe(FRAME_BURST - 1 + FRAMES_PER_SECOND);

      // Large frames spend the burst sooner, and a peer that floods on past the close is read no more.
      const big = new Client(url);
      clients.push(big);
      await big.authed('tok-3');
      const pad = 'p'.repeat(10 * FRAME_COST_BYTES);
      // Pad and wrapper come to just over 10 KiB, so each frame costs 11. After "auth" 199 are
      // left: 18 frames take 198, the 19th closes the connection, and the rest of the 25 arrive
      // after the close and stop the reading.
      for (let i = 0; i < FRAME_BURST / 10 + 5; i++) big.send({ t: 'ping', pad });
      // Taken while it is still live, because a closed connection leaves this list.
      const bigConnection = state.connections.find((c) => c.userId === '13');
      await state.waitFor(() => bigConnection?.status === 'unread');
      expect(big.frames.filter((f) => f.t === 'pong').length).toBeLessThan(FRAME_BURST / 10);
      // The grace timer runs on the manual clock and waits for this step. The close frame went out
      // before the cut, so the client reports 1008 and not 1006.
      advance(CLOSE_GRACE_MS);
      await big.until(() => big.closed !== null);
      expect(big.closed?.code).toBe(1008);
      calm.send({ t: 'ping' });
      await calm.count(2);
      expect([calm.frames[1], calm.closed]).toEqual([{ t: 'pong' }, null]);
    } finally {
      await own.close();
    }
  });

  // The first row puts every socket on one session and meets its bound of 8. The second gives each
  // socket its own session, so only the user's bound of 16 can refuse.
  it.each([
    ['one session', SOCKETS_PER_SESSION, () => 'tok-1'],
    ['one user over several sessions', SOCKETS_PER_USER, (i: number) => `tok-u${i}`],
  ])('refuses a socket past the bound of %s, and takes one again when another closes', async (_name, bound, token) => {
    // Runs to `bound` inclusive: the socket that is to be refused needs a valid token too, or it
    // would fail as unknown.
    for (let i = 0; i <= bound; i++) rt.acceptToken(`tok-u${i}`, '11', `sess-u${i}`);
    rt.acceptToken('tok-other', '12', 'sess-other');
    const open: Client[] = [];
    for (let i = 0; i < bound; i++) open.push(await client().authed(token(i)));
    expect(open.map((c) => c.frames[0].t)).toEqual(open.map(() => 'ok'));
    const refused = await client().authed(token(bound));
    expect(refused.frames).toEqual([
      { t: 'err', id: '1', d: { code: 'too_many_connections', msg: expect.any(String) } },
    ]);
    await refused.until(() => refused.closed !== null);
    expect(refused.closed?.code).toBe(1008);
    expect((await client().authed('tok-other')).frames[0].t).toBe('ok');
    open[0].terminate();
    // The place is free only once the server has handled the close. The refused socket never got
    // an identity, so it is not counted here.
    await rt.waitFor(() => rt.connections.filter((c) => c.userId === '11').length === bound - 1);
    expect((await client().authed(token(bound))).frames[0].t).toBe('ok');
  });

  it('refuses a topic past the bound of one socket, and still takes one it follows', async () => {
    // This rule admits everyone, leaving the bound as the only reason to refuse. Rules outlive a
    // world's reset, so it stays for later tests on the shared server.
    setTopicRule(server.world, 'family', () => true);
    const c = await client().authed('tok-1');
    for (let i = 1; i <= TOPICS_PER_SOCKET + 1; i++) c.send({ t: 'sub', tp: `family:${i}`, id: String(i) });
    c.send({ t: 'sub', tp: 'family:1', id: 'again' });
    // One answer to "auth", 33 to the numbered subs and one to the repeat: 35, or the bound of 32
    // plus 3.
    await c.count(TOPICS_PER_SOCKET + 3);
    expect(c.frames.filter((f) => f.t === 'err')).toEqual([
      { t: 'err', id: String(TOPICS_PER_SOCKET + 1), d: { code: 'too_many_topics', msg: expect.any(String) } },
    ]);
    expect(c.frames.at(-1)).toMatchObject({ t: 'ok', id: 'again' });
  });

  it.each([
    ['on', true],
    ['off', false],
  ])('with the test controls %s keeps frames and closed connections only when on, within bytes', async (_n, on) => {
    const own = await startStandins({ port: 0, control: on });
    try {
      const state = realtimeStandin(own.world);
      state.acceptToken('tok-1', '11');
      const c = new Client(`${own.url.replace(/^http/, 'ws')}/ws/v2`);
      clients.push(c);
      await c.authed('tok-1');
      const pad = 'p'.repeat(8 * 1024);
      // 16 frames, twice what is kept. Each costs 9 of the allowance, 144 in all, so the rate
      // limit stays out of the way.
      const sent = (2 * RECEIVED_FRAME_BYTES) / pad.length;
      for (let i = 0; i < sent; i++) c.send({ t: 'ping', id: String(i), pad });
      await c.until(() => c.frames.length === 1 + sent);
      // Read while the connection is live, since with the controls off nothing can be found once
      // it has closed.
      const kept = state.connections[0].received.map((r) => r.frame);
      c.terminate();
      await state.waitFor(() => state.connections.length === 0);
      if (!on) {
        expect([kept, state.allConnections]).toEqual([[], []]);
        return;
      }
      // Eight pads alone make 64 KiB and their wrappers push them past it, so the last seven
      // frames stay and the "auth" is among those dropped.
      expect(JSON.stringify(kept).length).toBeLessThanOrEqual(RECEIVED_FRAME_BYTES);
      expect(kept.at(-1)).toEqual({ t: 'ping', id: String(sent - 1), pad });
      expect(state.allConnections.map((x) => x.closed)).toEqual([true]);
    } finally {
      await own.close();
    }
  });
});
