import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type RunningStandins, startStandins } from '../server';
import type { StandinClock } from '../clock';
import { World } from '../world';
import {
  AUTH_DEADLINE_MS,
  MAX_FRAME_BYTES,
  RECEIVED_FRAME_LIMIT,
  REPLAY_LIMIT,
  type RealtimeStandin,
  realtimeStandin,
} from './realtime';

/** A bare protocol client: what it received, parsed, and how it was closed. */
class Client {
  readonly frames: Array<Record<string, unknown>> = [];
  closed: { code: number; reason: string } | null = null;
  private readonly ws: WebSocket;
  private readonly checks = new Set<() => void>();
  readonly opened: Promise<void>;

  constructor(url: string | URL) {
    this.ws = new WebSocket(url);
    this.opened = new Promise((resolve) => this.ws.once('open', () => resolve()));
    this.ws.on('message', (data) => {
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

  count(n: number): Promise<void> {
    return this.until(() => this.frames.length >= n);
  }

  async authed(token: string): Promise<this> {
    await this.opened;
    this.send({ t: 'auth', token, id: '1' });
    await this.count(1);
    return this;
  }

  terminate(): void {
    this.ws.terminate();
  }

  private wake(): void {
    for (const c of [...this.checks]) c();
  }
}

let server: RunningStandins;
let rt: RealtimeStandin;
const clients: Client[] = [];

function client(): Client {
  const c = new Client(`${server.url.replace(/^http/, 'ws')}/ws/v2`);
  clients.push(c);
  return c;
}

async function control(path: string, body: unknown): Promise<{ status: number; data: unknown }> {
  const res = await fetch(`${server.url}/__standin/realtime/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, data: ((await res.json()) as { data?: unknown }).data };
}

beforeAll(async () => {
  server = await startStandins({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => {
  server.world.reset();
  rt = realtimeStandin(server.world);
  rt.acceptToken('tok-1', '11', 'sess-1');
});
afterEach(() => {
  for (const c of clients.splice(0)) c.terminate();
});

describe('realtime stand-in: authentication', () => {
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
    expect(c.frames[1]).toEqual({ t: 'err', d: { code: 'session_revoked', msg: 'session revoked' } });
    expect(c.closed?.code).toBe(4004);
  });
});

describe('realtime stand-in: frame size and sign-in deadline', () => {
  it.each([
    ['above the event socket’s limit', MAX_FRAME_BYTES + 1],
    ['above every socket’s limit', 2 * 1024 * 1024 + 1],
  ])('closes a connection with 1009 on a frame %s, unread', async (_name, size) => {
    const c = await client().authed('tok-1');
    c.send(JSON.stringify({ t: 'ping', pad: 'x'.repeat(size) }));
    await c.until(() => c.closed !== null);
    expect(c.closed?.code).toBe(1009);
    expect(c.frames).toEqual([{ t: 'ok', id: '1' }]);
    expect(rt.allConnections[0].frameCount).toBe(1);
  });

  it('closes with 4001 a connection that sends no "auth" frame in time, on the stand-in’s clock', async () => {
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
    const advance = (ms: number) => {
      now += ms;
      for (const [id, t] of [...timers]) {
        if (t.at > now) continue;
        timers.delete(id);
        t.run();
      }
    };
    const own = await startStandins({ port: 0, world: new World(undefined, clock) });
    try {
      realtimeStandin(own.world).acceptToken('tok-1', '11');
      const url = `${own.url.replace(/^http/, 'ws')}/ws/v2`;
      const silent = new Client(url);
      const signedIn = new Client(url);
      clients.push(silent, signedIn);
      await silent.opened;
      await signedIn.authed('tok-1');
      await realtimeStandin(own.world).waitFor(() => realtimeStandin(own.world).connections.length === 2);
      advance(AUTH_DEADLINE_MS - 1);
      expect(silent.closed).toBeNull();
      advance(1);
      await silent.until(() => silent.closed !== null);
      expect(silent.closed?.code).toBe(4001);
      signedIn.send({ t: 'ping' });
      await signedIn.count(2);
      expect(signedIn.closed).toBeNull();
    } finally {
      await own.close();
    }
  });
});

describe('realtime stand-in: topics', () => {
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
    await rt.waitFor(() => !rt.connections[0].topics.has('room:1001'));
  });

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
    expect(c.frames[2]).toEqual({ t: 'resync', tp: 'room:1001', s: 1 });
    const late = await client().authed('tok-1');
    late.send({ t: 'sub', tp: 'room:1001', since_seq: 0, id: '2' });
    await late.count(3);
    expect(late.frames[2]).toEqual({ t: 'resync', tp: 'room:1001', s: 1 });
  });
});

describe('realtime stand-in: test controls over HTTP', () => {
  it('publishes, sends raw text, goes silent and closes with a code', async () => {
    await control('tokens', { token: 'tok-2', user_id: 12, session_id: 'sess-2' });
    const c = await client().authed('tok-2');
    c.send({ t: 'sub', tp: 'global', id: '2' });
    await c.count(2);
    expect(await control('publish', { topic: 'global', event: 'banner', data: { x: 1 } })).toEqual({
      status: 200,
      data: { seq: 1 },
    });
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

  it.each([
    ['124 bytes of text', 'x'.repeat(124)],
    ['62 two-byte letters', 'é'.repeat(62)],
    ['a number', 42],
  ])('refuses to close with a reason of %s, records no close and keeps the connection', async (_name, reason) => {
    const c = await client().authed('tok-1');
    expect((await control('close', { code: 4000, reason })).status).toBe(400);
    expect([rt.connections[0].closeCode, rt.connections[0].closeReason]).toEqual([null, '']);
    c.send({ t: 'ping' });
    await c.until(() => c.frames.some((f) => f.t === 'pong'));
    expect(c.closed).toBeNull();
    expect((await control('close', { code: 4000, reason: 'é'.repeat(61) })).status).toBe(200);
    await c.until(() => c.closed !== null);
    expect(c.closed).toEqual({ code: 4000, reason: 'é'.repeat(61) });
  });

  it('keeps the latest frames of a busy connection, not all of them', async () => {
    const c = await client().authed('tok-1');
    const sent = RECEIVED_FRAME_LIMIT + 50;
    for (let i = 0; i < sent; i++) c.send({ t: 'ping', id: String(i) });
    await c.until(() => c.frames.filter((f) => f.t === 'pong').length === sent);
    const kept = rt.connections[0].received;
    expect(kept).toHaveLength(RECEIVED_FRAME_LIMIT);
    expect(kept.at(-1)?.frame).toEqual({ t: 'ping', id: String(sent - 1) });
  });
});
