/*
 * Runs StandbyPool against a real local HTTP server while ages and time limits follow a fake
 * clock. Each test gets a new context, server and pool, and the pool must be built after the clock
 * is in the context because it reads time from there. Sockets work in real time, so tests wait for
 * them with `until` and move the clock by hand for everything that depends on age.
 */
import http from 'node:http';
import type net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { NodeSignalNet } from './node-net';
import { captureLogs, type LogCapture, until } from '../../testing/signal-test-kit';
import {
  attachStandbyUseCount,
  readStandbyUseCount,
  StandbyPool,
  standbyHostKey,
  standbyKey,
  standbyStallTime,
} from './standby-pool';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
/** The objects a test makes next run on `clock`. */
function withClock(clock: FakeClock): () => void {
  ctx = testRtcContext({ clock, platform: ctx.platform });
  // Nothing to undo: the next beforeEach replaces the whole context.
  return () => {};
}
// Declared before the hook that calls withClock, so it runs first and does not overwrite the
// context holding the fake clock.
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

/** Answers HEAD with a kept-alive connection (or "Connection: close"), counting connections. */
class KeepAliveServer {
  readonly connections: net.Socket[] = [];
  /**
   * Indexes into `connections` of the sockets that are finished; connection 0 is the first one
   * accepted.
   */
  readonly ended = new Set<number>();
  closeConnections = false;
  holdAnswers = false;
  readonly held: Array<() => void> = [];
  private readonly server = http.createServer((_req, res) => {
    const answer = () => {
      res.writeHead(
        200,
        this.closeConnections ? { Connection: 'close', 'Content-Length': '0' } : { 'Content-Length': '0' },
      );
      res.end();
    };
    // With `holdAnswers` set, the request stays open until the test calls the stored function,
    // which keeps a warm-up in flight for as long as needed.
    if (this.holdAnswers) this.held.push(answer);
    else answer();
  });
  port = 0;

  async start(): Promise<this> {
    this.server.on('connection', (s: net.Socket) => {
      const i = this.connections.push(s) - 1;
      // A forced close may arrive without an `end`, so both events are watched; the set makes a
      // double report harmless.
      s.on('end', () => this.ended.add(i));
      s.on('close', () => this.ended.add(i));
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.port = (this.server.address() as net.AddressInfo).port;
    return this;
  }

  url(path = ''): string {
    return `ws://127.0.0.1:${this.port}${path}`;
  }

  async stop(): Promise<void> {
    // Open sockets would keep the close callback from coming, so they are destroyed first.
    for (const s of this.connections) s.destroy();
    await new Promise((r) => this.server.close(r));
  }
}

let clock: FakeClock;
let restoreClock: () => void;
let logs: LogCapture;
let server: KeepAliveServer;
let pool: StandbyPool;
beforeEach(async () => {
  clock = new FakeClock(5_000_000);
  restoreClock = withClock(clock);
  logs = captureLogs();
  server = await new KeepAliveServer().start();
  const nodeNet = new NodeSignalNet({ clock: ctx.clock });
  pool = new StandbyPool(ctx, () => nodeNet);
});
afterEach(async () => {
  pool.clear();
  logs.stop();
  restoreClock();
  await server.stop();
});

describe('keys and stall times', () => {
  // A missing port becomes 443 or 80, https counts as wss, and an empty path still leaves the
  // slash before the NUL.
  it.each([
    ['wss://h.example/a//b/', 't', 'wss://h.example:443/a/b\u0000t'],
    ['https://h.example:8443', '', 'wss://h.example:8443/\u0000'],
    ['ws://h.example', 'x', 'ws://h.example:80/\u0000x'],
  ])('%s with token %j keys as %j', (url, token, key) => {
    expect(standbyKey(url, token)).toBe(key);
    expect(standbyHostKey(key)).toBe(key.split('\u0000')[0]);
  });

  // 3 × 10 = 30 is raised to the 800 floor for estimates under 30, 3 × 100 = 300 to the 500 floor,
  // 3 × 200 = 600 stands, and 3 × 600 = 1800 is cut to 1500. Null and 0 mean no estimate.
  it.each([
    [null, 1500],
    [0, 1500],
    [10, 800],
    [100, 500],
    [200, 600],
    [600, 1500],
  ])('an RTT estimate of %s ms stalls %s ms', (rtt, stall) => {
    expect(standbyStallTime(rtt)).toBe(stall);
  });

  it('reads the use count attached to a standby connection, 0 for none', () => {
    const counted = {};
    attachStandbyUseCount(counted, 2);
    expect([readStandbyUseCount(counted), readStandbyUseCount({}), readStandbyUseCount(null)]).toEqual([2, 0, 0]);
  });
});

describe('StandbyPool', () => {
  it('warming up twice within 45 s opens one connection; after 45 s a new one replaces and closes the old', async () => {
    expect(await pool.warmUp(server.url(), 't')).toBe(true);
    clock.advance(44_999);
    expect(await pool.warmUp(server.url(), 't')).toBe(true);
    expect(server.connections).toHaveLength(1);
    // The age is now exactly 45,000 ms, the first value that no longer counts as reusable.
    clock.advance(1);
    expect(await pool.warmUp(server.url(), 't')).toBe(true);
    expect(server.connections).toHaveLength(2);
    await until(() => server.ended.has(0), 'the old connection closed');
    expect(pool.size).toBe(1);
  });

  it('keeps 4 connections; when two share a host, the older of those two goes first', async () => {
    const warm = async (path: string, token: string) => {
      expect(await pool.warmUp(server.url(path), token)).toBe(true);
      clock.advance(1000);
    };
    // The fifth warm-up makes one too many. `/c` is the oldest but alone on its host key, which
    // includes the path, so the older `/a` entry goes: the second connection accepted, index 1.
    await warm('/c', 't');
    await warm('/a', 't1');
    await warm('/a', 't2');
    await warm('/d', 't');
    await warm('/e', 't');
    expect(pool.size).toBe(4);
    expect(pool.keys).not.toContain(standbyKey(server.url('/a'), 't1'));
    expect(pool.keys).toContain(standbyKey(server.url('/c'), 't'));
    await until(() => server.ended.has(1), 'the evicted connection closed');
  });

  it('a lookup takes the token-less connection to the same host when there is none for its token', async () => {
    await pool.warmUp(server.url(), '');
    const found = await pool.lookup(server.url(), 'room-token', 0);
    expect(found.client).not.toBeNull();
    // The fake clock stood still during the warm-up, so there is no RTT estimate and the longest
    // stall applies.
    expect(found.stallMs).toBe(1500);
    expect(pool.size).toBe(0);
  });

  it('a lookup while its warm-up still runs waits at most the wait limit, then goes without', async () => {
    server.holdAnswers = true;
    const warming = pool.warmUp(server.url(), 't');
    await until(() => server.held.length === 1, 'the keep-alive request');
    const lookup = pool.lookup(server.url(), 't', 1500);
    // Gives the lookup time to reach its timed wait; advancing the clock earlier would start the
    // 1500 ms too late and the lookup would hang.
    await new Promise((r) => setImmediate(r));
    clock.advance(1500);
    const found = await lookup;
    expect(found.client).toBeNull();
    expect(found.waitedMs).toBe(1500);
    // The warm-up outlives the lookup that gave up on it, since its own limit is 10 s, and its
    // connection is pooled for the next lookup.
    server.held[0]();
    expect(await warming).toBe(true);
    const later = await pool.lookup(server.url(), 't', 0);
    expect(later.client).not.toBeNull();
    expect(later.ageMs).toBe(0);
  });

  it('a stale connection met by a lookup is closed, not handed out', async () => {
    await pool.warmUp(server.url(), 't');
    // Freshness needs an age below 110,000 ms, so this is the first stale value. The lookup still
    // reports the age although it hands out no client.
    clock.advance(110_000);
    const found = await pool.lookup(server.url(), 't', 0);
    expect(found.client).toBeNull();
    expect(found.ageMs).toBe(110_000);
    await until(() => server.ended.has(0));
  });

  it('a keep-alive answer that closes the connection fails the warm-up and pools nothing', async () => {
    server.closeConnections = true;
    expect(await pool.warmUp(server.url(), 't')).toBe(false);
    expect(pool.size).toBe(0);
    expect(logs.has('standby: warm-up failed: Bad state: no keep-alive')).toBe(true);
  });

  it('refuses a retired host without opening anything', async () => {
    expect(await pool.warmUpChecked('wss://signal.corvane.io', 't')).toBe(false);
    expect(
      logs.has('Corvane standby: retired Corvane server (signal.corvane.io): use the url from your token response'),
    ).toBe(true);
    expect(server.connections).toHaveLength(0);
  });
});
