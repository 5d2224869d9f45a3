/*
 * Exercises the signalling dial against a real HTTP server on the loopback address, while stall
 * times and bounds run on a fake clock that the tests advance by hand. The server numbers its
 * connections in order of arrival and sends that number as the first message, so the byte a test
 * receives tells which connection won. A HEAD request made beforehand takes connection 0 and
 * leaves it open as the standby; later dials get 1 and up. Because network traffic is real and
 * time is not, a test first waits for an event on the server and only then advances the clock.
 */
import http from 'node:http';
import type net from 'node:net';
import type { Duplex } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { FakeClock } from '../../platform/clock/fake-clock';
import { SignalDialTimeout, SignalSocketException } from './errors';
import type { PlatformWebSocket, SignalHttpClient, SignalNet } from './net';
import {
  type ConnectFunction,
  type ConnectTarget,
  type ConnectTask,
  nodeConnect,
  NodeSignalNet,
  RacingHttpConnector,
} from './node-net';
import { Completer } from './rtc-clock';
import { captureLogs, type LogCapture, until } from '../../testing/signal-test-kit';
import type { StandbyLookup } from './standby-pool';
import { connectSignalSocket, WebSocketIO } from './websocket-io';
import { testRtcContext } from '../../testing/rtc-context-kit';

/**
 * Shared by the tests and replaced before each one. The hook below runs first, then the later hook
 * puts the fake clock in, so code that reads ctx inside a test gets the fake clock.
 */
let ctx = testRtcContext();
/** The objects a test makes next run on `clock`. */
function withClock(clock: FakeClock): () => void {
  ctx = testRtcContext({ clock, platform: ctx.platform });
  return () => {};
}
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

/**
 * What happens to an upgrade request: accept it, keep it unanswered until the test calls the held
 * function, drop the connection without a reply, or refuse it with this HTTP status.
 */
type UpgradePlan = 'accept' | 'hold' | 'destroy' | number;

/** An HTTP server that answers HEAD with keep-alive and treats each connection's upgrade by a plan. */
class UpgradeServer {
  readonly server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Length': '0' });
    res.end();
  });
  /**
   * noServer leaves the upgrade event to the handler in start, which is what lets a plan delay or
   * refuse the handshake.
   */
  readonly wss = new WebSocketServer({ noServer: true });
  readonly sockets: net.Socket[] = [];
  /**
   * A set, because one connection can report both its end and its close.
   */
  readonly closed = new Set<number>();
  readonly held: Array<() => void> = [];
  plan: (connection: number) => UpgradePlan = () => 'accept';
  port = 0;

  async start(): Promise<this> {
    this.server.on('connection', (s: net.Socket) => {
      // push returns the new length, so subtracting 1 gives the zero-based number under which the
      // connection is known to plan, closed and the first message.
      const i = this.sockets.push(s) - 1;
      // Server sockets are half-open: a client that goes away shows as the end of its stream.
      s.on('end', () => this.closed.add(i));
      s.on('close', () => this.closed.add(i));
    });
    this.server.on('upgrade', (req, socket: Duplex, head) => {
      // The upgrade event passes the same socket object the connection event did, so its position
      // in the list is the connection number. An upgrade on the kept-alive HEAD connection
      // therefore finds 0 again.
      const i = this.sockets.indexOf(socket as net.Socket);
      const plan = this.plan(i);
      const accept = () =>
        this.wss.handleUpgrade(req, socket, head, (ws) => {
          // The connection number travels as a single byte, which tells the client side which
          // connection its WebSocket runs on.
          ws.send(Buffer.from([i]));
        });
      if (plan === 'accept') accept();
      else if (plan === 'hold') this.held.push(accept);
      else if (plan === 'destroy') socket.destroy();
      else socket.end(`HTTP/1.1 ${plan} Refused\r\nContent-Length: 0\r\n\r\n`);
    });
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.port = (this.server.address() as net.AddressInfo).port;
    return this;
  }

  get url(): string {
    return `ws://127.0.0.1:${this.port}/rtc`;
  }

  async stop(): Promise<void> {
    // The sockets go first: close only calls back once the connections have ended, and an upgraded
    // or held one would keep it waiting.
    for (const s of this.sockets) s.destroy();
    this.wss.close();
    await new Promise((r) => this.server.close(r));
  }
}

/**
 * Yields one turn of the real event loop, so promise callbacks that are already due run before the
 * next check. The fake clock does not move.
 */
const settle = () => new Promise((r) => setImmediate(r));

/** Handlers that record what the socket delivers. */
function recorder() {
  // Messages and the end of the stream share one list, so their order can be checked too; the end
  // appears as the string 'done'.
  const data: Array<Uint8Array | string> = [];
  return { data, handlers: { onData: (d: Uint8Array | string) => data.push(d), onDone: () => data.push('done') } };
}

/** A standby client: a HEAD on a plain client leaves its kept-alive connection in the pool. */
async function standbyOn(netImpl: SignalNet, server: UpgradeServer, stallMs: number | null): Promise<StandbyLookup> {
  const client = netImpl.createHttpClient({ idleTimeoutMs: 120_000 });
  const res = await client.send({ method: 'HEAD', url: `http://127.0.0.1:${server.port}/` });
  // Without a persistent connection the later upgrade would open a new one and the connection
  // numbers in these tests would shift.
  expect(res.persistent).toBe(true);
  return { client, ageMs: 0, waitedMs: null, stallMs };
}

let clock: FakeClock;
let restoreClock: () => void;
let logs: LogCapture;
let server: UpgradeServer;
beforeEach(async () => {
  clock = new FakeClock(1_000_000);
  restoreClock = withClock(clock);
  logs = captureLogs();
  server = await new UpgradeServer().start();
});
afterEach(async () => {
  logs.stop();
  restoreClock();
  await server.stop();
});

describe('standby upgrade', () => {
  it('upgrades the standby connection itself when it answers in time', async () => {
    const nodeNet = new NodeSignalNet({ clock: ctx.clock });
    const standby = await standbyOn(nodeNet, server, 800);
    const { data, handlers } = recorder();
    const io = await WebSocketIO.connect(ctx, server.url, handlers, {}, { net: nodeNet, standby });
    await until(() => data.length === 1);
    expect([...(data[0] as Uint8Array)]).toEqual([0]);
    // Byte 0 together with a single server connection shows that the upgrade reused the connection
    // of the HEAD request.
    expect(server.sockets).toHaveLength(1);
    expect(logs.has('WebSocketIO: Connected (standby connection, standby)')).toBe(true);
    await io.dispose();
  });

  it('a lookup without a stall time races after 1500 ms; a fresh connection that comes up first drops the standby', async () => {
    server.plan = (i) => (i === 0 ? 'hold' : 'accept');
    const nodeNet = new NodeSignalNet({ clock: ctx.clock });
    const standby = await standbyOn(nodeNet, server, null);
    const { data, handlers } = recorder();
    const connecting = WebSocketIO.connect(ctx, server.url, handlers, {}, { net: nodeNet, standby });
    await until(() => server.held.length === 1, 'the held standby upgrade');
    // One millisecond short of the default stall time there must be no second connection; the next
    // single millisecond starts the fresh dial.
    clock.advance(1499);
    await settle();
    expect(server.sockets).toHaveLength(1);
    clock.advance(1);
    const io = await connecting;
    await until(() => data.length === 1);
    // The winner is connection 1. Connection 0 never got an answer and has to be closed from the
    // client side, which the check on server.closed confirms.
    expect([...(data[0] as Uint8Array)]).toEqual([1]);
    expect(logs.has('standby upgrade stalled after 1500 ms, racing a fresh dial')).toBe(true);
    expect(logs.has('Connected (fresh dial after a stalled standby upgrade)')).toBe(true);
    await until(() => server.closed.has(0), 'the standby connection closed');
    await io.dispose();
  });

  it('a standby refused with a handshake error fails at once, without a cold dial', async () => {
    server.plan = () => 401;
    const nodeNet = new NodeSignalNet({ clock: ctx.clock });
    const standby = await standbyOn(nodeNet, server, 800);
    await expect(
      WebSocketIO.connect(ctx, server.url, recorder().handlers, {}, { net: nodeNet, standby }),
    ).rejects.toEqual(new SignalSocketException('Failed to connect'));
    // A handshake refusal is an answer from the server, so asking again on a new connection is not
    // tried: the count stays at the one standby connection.
    expect(server.sockets).toHaveLength(1);
    expect(logs.has('WebSocketIO: did throw WebSocketHandshakeError')).toBe(true);
  });

  it('a standby that fails with a socket error before the stall time leads to a cold dial', async () => {
    // Connection 0 is cut without an HTTP reply. That is a socket error and not a handshake error,
    // so connect goes on to a cold dial, which becomes connection 1.
    server.plan = (i) => (i === 0 ? 'destroy' : 'accept');
    const nodeNet = new NodeSignalNet({ clock: ctx.clock });
    const standby = await standbyOn(nodeNet, server, 800);
    const { data, handlers } = recorder();
    const io = await WebSocketIO.connect(ctx, server.url, handlers, {}, { net: nodeNet, standby });
    await until(() => data.length === 1);
    expect([...(data[0] as Uint8Array)]).toEqual([1]);
    expect(logs.has('standby connection failed (')).toBe(true);
    expect(logs.has(', connecting cold')).toBe(true);
    await io.dispose();
  });

  it('after the stall, a standby socket that arrives before any fresh connection wins and the fresh client is dropped', async () => {
    server.plan = (i) => (i === 0 ? 'hold' : 'accept');
    const freshConnects: ConnectTask[] = [];
    let cancelled = 0;
    const connect: ConnectFunction = (target, timeout) => {
      // The first connect, made for the HEAD request, is real. Once the server has seen it,
      // further connects stay pending until cancelled, so the fresh dial can never come up before
      // the standby.
      if (server.sockets.length === 0) return nodeConnect(ctx.clock)(target, timeout);
      const pending = new Completer<net.Socket>();
      const task = {
        socket: pending.promise,
        cancel: () => {
          cancelled++;
          pending.fail(new Error('cancelled'));
        },
      };
      freshConnects.push(task);
      return task;
    };
    const nodeNet = new NodeSignalNet({ clock: ctx.clock, connect });
    const standby = await standbyOn(nodeNet, server, 800);
    const { data, handlers } = recorder();
    const connecting = WebSocketIO.connect(ctx, server.url, handlers, {}, { net: nodeNet, standby });
    await until(() => server.held.length === 1);
    clock.advance(800);
    // The standby may only be answered after the fresh dial has begun; answered earlier, it would
    // not take the late-win path that is tested here.
    await until(() => freshConnects.length === 1, 'the fresh dial');
    server.held[0]();
    const io = await connecting;
    await until(() => data.length === 1);
    expect([...(data[0] as Uint8Array)]).toEqual([0]);
    expect(logs.has('WebSocketIO: Connected (standby connection, standby_late)')).toBe(true);
    // Winning with the standby force-closes the fresh client, which cancels its one pending
    // connect. The clock stands still after the stall, so the fresh plan has started no second
    // one.
    expect(cancelled).toBe(1);
    await io.dispose();
  });
});

describe('the bounded dial', () => {
  /** Connects that come up only when the test lets them. */
  function gatedNet() {
    const gates: Array<() => void> = [];
    const nodeNet = new NodeSignalNet({
      clock: ctx.clock,
      connect: (target: ConnectTarget) => {
        // The real connect starts at once, but its socket is passed on only when the gate opens.
        // The moment a connection counts as up is thus decided by the test on the fake clock.
        const real = nodeConnect(ctx.clock)(target);
        const gate = new Completer<void>();
        gates.push(() => gate.complete());
        return { socket: gate.promise.then(() => real.socket), cancel: () => real.cancel() };
      },
    });
    return { nodeNet, gates };
  }

  // With a grace of 20 s, a connection up at 28 s asks for 48 s and is cut to the 45 s cap. One up
  // at 5 s asks for 25 s, which is less than the bound, so 30 s stands.
  it.each([
    ['up after 28 s of a 30 s bound: the bound moves to the 45 s cap', 28_000, 45_000],
    ['up after 5 s: the bound stays 30 s', 5_000, 30_000],
  ])('%s', async (_name, upAt, expiresAt) => {
    server.plan = () => 'hold';
    const { nodeNet, gates } = gatedNet();
    // The catch turns the expected rejection into a value and is attached at once, so the failure
    // cannot surface as an unhandled rejection while the test is still advancing the clock.
    const dial = connectSignalSocket(ctx, server.url, {
      net: nodeNet,
      headers: {},
      handlers: recorder().handlers,
      boundMs: 30_000,
      graceMs: 20_000,
      capMs: 45_000,
    }).catch((e: unknown) => e);
    await until(() => gates.length === 1);
    clock.advance(upAt);
    gates[0]();
    await until(() => server.held.length === 1, 'the upgrade request');
    // Stops 1 ms before the expected expiry. For the first case that is 45000 - 28000 - 1 = 16999
    // ms; a pending timer there and a failure on the next millisecond pin the limit exactly.
    clock.advance(expiresAt - upAt - 1);
    await settle();
    expect(clock.pendingTimers).toBeGreaterThan(0);
    clock.advance(1);
    const error = (await dial) as SignalDialTimeout;
    expect(error).toBeInstanceOf(SignalDialTimeout);
    expect(error.durationMs).toBe(expiresAt);
    // A connection did come up and only the upgrade stayed unanswered, so the timeout must not
    // claim that there was none.
    expect(error.noConnection).toBe(false);
    if (expiresAt === 45_000)
      expect(logs.has('connection up after 28000 ms: the upgrade may take until 45000 ms')).toBe(true);
  });

  it('a resume dial with no connection within its no-connection bound aborts with no-connection set', async () => {
    const { nodeNet, gates } = gatedNet();
    const dial = connectSignalSocket(ctx, server.url, {
      net: nodeNet,
      headers: {},
      handlers: recorder().handlers,
      boundMs: 10_000,
      noConnectionAbortMs: 3_500,
    }).catch((e: unknown) => e);
    // The gate is never opened. Waiting for it only makes sure the dial has started, since the
    // no-connection timer does nothing before that.
    await until(() => gates.length === 1);
    clock.advance(3_500);
    const error = (await dial) as SignalDialTimeout;
    expect(error.message).toBe('signal dial: no connection came up');
    expect(error.noConnection).toBe(true);
    expect(
      logs.has('no connection within 3500 ms (the last dial to this host had none either), aborting the dial'),
    ).toBe(true);
  });

  it('a socket that arrives after the bound expired is disposed, never handed out', async () => {
    const late = new Completer<PlatformWebSocket>();
    // Null means not closed yet. Dispose calls close without a code, which stores undefined, so
    // the two must stay distinct and the wait below compares with null.
    let closedWith: number | undefined | null = null;
    const stubSocket: PlatformWebSocket = {
      readyState: 1,
      send: () => {},
      close: (code) => {
        closedWith = code;
      },
      listen: () => () => {},
      closed: () => Promise.resolve(),
    };
    const stubClient: SignalHttpClient = {
      userAgent: null,
      send: () => Promise.reject(new Error('unused')),
      openWebSocket: () => late.promise,
      // Closing does nothing here, so the abort cannot end the upgrade. The promise stays open and
      // can still deliver a socket after the bound.
      close: () => {},
    };
    const stubNet: SignalNet = {
      createHttpClient: () => stubClient,
      observesConnections: true,
      upgradesWarmConnections: true,
      defaultUserAgent: null,
    };
    const dial = connectSignalSocket(ctx, server.url, {
      net: stubNet,
      headers: {},
      handlers: recorder().handlers,
      boundMs: 30_000,
    });
    const outcome = dial.catch((e: unknown) => e);
    clock.advance(30_000);
    expect(await outcome).toBeInstanceOf(SignalDialTimeout);
    late.complete(stubSocket);
    await until(() => closedWith !== null, 'the late socket closed');
    expect(logs.has('not connected within 30000 ms, aborting the dial')).toBe(true);
  });

  it('data that arrives after dispose is dropped with a warning', async () => {
    let deliver!: (d: Uint8Array | string) => void;
    const socket: PlatformWebSocket = {
      readyState: 3,
      send: () => {},
      close: () => {},
      listen: (onData) => {
        deliver = onData;
        return () => {};
      },
      closed: () => Promise.resolve(),
    };
    const { data, handlers } = recorder();
    const io = WebSocketIO.init(ctx, socket, handlers);
    deliver('before');
    await io.dispose();
    deliver('after');
    expect(data).toEqual(['before']);
    expect(logs.has(/WebSocketIO#\d+ already disposed, ignoring received data\./)).toBe(true);
  });
});

describe('RacingHttpConnector', () => {
  // Connects are numbered from 1, as push returns the new length. The one numbered acceptOn
  // reaches the local server, the one numbered failOn fails at once, and the others hang until
  // they are cancelled.
  function pendingConnects(tcpPort: number, acceptOn: number | null, failOn: number | null = null) {
    const started: number[] = [];
    const cancelled: number[] = [];
    const connect: ConnectFunction = () => {
      const n = started.push(clock.now());
      if (n === acceptOn) return nodeConnect(ctx.clock)({ host: '127.0.0.1', port: tcpPort, secure: false });
      const pending = new Completer<net.Socket>();
      if (n === failOn) pending.fail(new Error(`connect #${n} refused`));
      return {
        socket: pending.promise,
        cancel: () => {
          cancelled.push(n);
          pending.fail(new Error('cancelled'));
        },
      };
    };
    return { connect, started, cancelled };
  }
  // Its host appears in the log lines only: the connect functions in these tests ignore the target
  // they are given.
  const target = { host: 'media.example', port: 443, secure: true };

  it('plan (10 s, 4) against a host that accepts only the third connect', async () => {
    const { connect, started, cancelled } = pendingConnects(server.port, 3);
    const start = clock.now();
    const connector = new RacingHttpConnector(ctx, connect, { stallMs: 10_000, maxConnections: 4 }, target);
    clock.advance(20_000);
    const socket = await connector.task.socket;
    socket.destroy();
    // Another minute passes after the win. The list of start times still has three entries, so a
    // finished connector starts no further connects although the plan allows a fourth.
    clock.advance(60_000);
    expect(started.map((t) => t - start)).toEqual([0, 10_000, 20_000]);
    expect(cancelled.sort()).toEqual([1, 2]);
    expect(logs.has('http: media.example: no connection after 10000 ms, connecting again in parallel (#2)')).toBe(true);
    expect(logs.has('http: media.example: no connection after 20000 ms, connecting again in parallel (#3)')).toBe(true);
    expect(logs.has('http: media.example: up after 3 connection(s) were started')).toBe(true);
  });

  it('a first connect that wins after a second one started cancels it without the "up after" line', async () => {
    const connects: Completer<net.Socket>[] = [];
    const connect: ConnectFunction = () => {
      const c = new Completer<net.Socket>();
      connects.push(c);
      return { socket: c.promise, cancel: () => c.fail(new Error('cancelled')) };
    };
    const connector = new RacingHttpConnector(ctx, connect, { stallMs: 10_000, maxConnections: 4 }, target);
    clock.advance(10_000);
    expect(connects).toHaveLength(2);
    connects[0].complete(await nodeConnect(ctx.clock)({ host: '127.0.0.1', port: server.port, secure: false }).socket);
    (await connector.task.socket).destroy();
    // The loser's own promise shows the cancellation, as its cancel function is what makes it fail
    // with this text.
    expect(await connects[1].promise.catch((e: unknown) => String(e))).toContain('cancelled');
    expect(logs.lines.some((l) => l.includes('up after'))).toBe(false);
  });

  it.each([
    ['a plan of at most 1 is a single connect', { stallMs: 10_000, maxConnections: 1 }, null],
    [
      'a connect that fails while it is the only one fails the whole connection',
      { stallMs: 10_000, maxConnections: 4 },
      1,
    ],
  ])('%s', async (_name, plan, failOn) => {
    const { connect, started } = pendingConnects(server.port, null, failOn);
    const connector = new RacingHttpConnector(ctx, connect, plan, target);
    const outcome = connector.task.socket.catch((e: unknown) => e);
    // Lets an immediate failure reach the connector while that connect is still the only one,
    // before the clock passes the 10 s stall.
    await settle();
    clock.advance(60_000);
    // In the single-connect case nothing would ever settle the outcome, so the test cancels the
    // connector to end it.
    if (failOn) expect(String(await outcome)).toContain('connect #1 refused');
    else connector.cancel();
    expect(started).toHaveLength(1);
    expect(String(await outcome)).toMatch(/connect #1 refused|Connection attempt cancelled/);
  });

  it.each([
    ['wss://media.example/rtc', { host: 'media.example', port: 443, secure: true }],
    ['ws://media.example:7880/rtc', { host: 'media.example', port: 7880, secure: false }],
  ])('%s connects to %j', async (url, expected) => {
    const targets: ConnectTarget[] = [];
    const nodeNet = new NodeSignalNet({
      clock: ctx.clock,
      connect: (t) => {
        targets.push(t);
        // Every connect is refused, so no traffic leaves the test; only the host, port and
        // security derived from the URL matter. Without a port in the URL, wss gives 443.
        return { socket: Promise.reject(new Error('no network in this test')), cancel: () => {} };
      },
    });
    await expect(nodeNet.createHttpClient().openWebSocket(url, {})).rejects.toThrow('no network in this test');
    expect(targets[0]).toMatchObject(expected);
  });
});
