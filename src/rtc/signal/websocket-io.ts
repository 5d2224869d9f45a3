/*
 * Opens the signalling WebSocket within time limits and wraps it in an object that feeds its
 * handlers and closes the socket on dispose. connectSignalSocket starts the timers and calls
 * WebSocketIO.connect, which tries a standby connection first if there is one and otherwise dials
 * cold. Both sides share a SignalDialRace: the dial registers its clients there and reports when a
 * connection is up, and the timers read this to extend the limit or abort. An abort force-closes
 * the registered clients, so a new client must be added to the race. A socket that arrives after
 * the result is settled is disposed.
 */
import type { RtcContext } from '../context/rtc-context';
import { SignalDialTimeout, SignalSocketException, StateError } from './errors';
import { Disposable } from './events';
import {
  type ParallelDialPlan,
  type PlatformWebSocket,
  type SignalHttpClient,
  type SignalNet,
  WebSocketHandshakeError,
} from './net';
import { Completer, withTimeout } from './rtc-clock';
import type { StandbyLookup } from './standby-pool';

interface WebSocketIOHandlers {
  /** Each incoming message, bytes or text as the socket delivers it. */
  onData(data: Uint8Array | string): void;
  /** Once, when the socket's stream ends (closed by the server, the network or dispose). */
  onDone(): void;
}

const DEFAULT_STALL_MS = 1500;
const FAILED = 'Failed to connect';

/**
 * Swallows errors because it runs in finally blocks and in the abort loop, where a throw would
 * replace the real outcome or leave the remaining clients open.
 */
function closeClient(client: SignalHttpClient, force: boolean): void {
  try {
    client.close(force);
  } catch {
    // a client that cannot close has nothing left open
  }
}

/** The shared state of one bounded dial: its clients, whether a dial started and whether a connection is up. */
class SignalDialRace {
  connectionUp = false;
  dialStarted = false;
  onConnectionUp: (() => void) | null = null;
  readonly clients: SignalHttpClient[] = [];
  aborted = false;

  constructor(
    readonly boundMs: number,
    readonly plan: ParallelDialPlan | null = null,
  ) {}

  markConnectionUp(): void {
    // Several connections can report in; only the first counts, so the deadline is moved at most
    // once.
    if (this.connectionUp) return;
    this.connectionUp = true;
    this.onConnectionUp?.();
  }

  addClient(client: SignalHttpClient): void {
    this.clients.push(client);
    // A client can be created after the abort: closing the standby client makes its upgrade fail,
    // and connect may then go on to a cold dial. Closing the late client here stops that dial as
    // well.
    if (this.aborted) closeClient(client, true);
  }

  abort(): void {
    this.aborted = true;
    for (const c of this.clients) closeClient(c, true);
  }
}

/**
 * Tells the two accepted shapes apart by their members: a lookup has stallMs, a client has send.
 */
function isStandbyLookup(v: StandbyLookup | SignalHttpClient): v is StandbyLookup {
  return 'stallMs' in v && !('send' in v);
}

interface UpgradeState {
  done: boolean;
  socket: PlatformWebSocket | null;
  error: unknown;
  readonly settled: Completer<void>;
}

/**
 * Starts an upgrade whose progress can be read at any time without awaiting it. The settled
 * promise completes on failure too and never rejects; callers look at socket and error afterwards,
 * which are set before it completes.
 */
function startUpgrade(
  client: SignalHttpClient,
  url: string,
  headers: Readonly<Record<string, string>>,
  onSocket?: (s: PlatformWebSocket) => void,
): UpgradeState {
  const state: UpgradeState = { done: false, socket: null, error: null, settled: new Completer<void>() };
  client.openWebSocket(url, headers).then(
    (socket) => {
      state.socket = socket;
      state.done = true;
      onSocket?.(socket);
      state.settled.complete();
    },
    (error: unknown) => {
      state.error = error;
      state.done = true;
      state.settled.complete();
    },
  );
  return state;
}

/** The signalling WebSocket: delivers messages to its handlers and closes the socket when disposed. */
export class WebSocketIO extends Disposable {
  private unlisten: (() => void) | null = null;

  private constructor(
    ctx: RtcContext,
    private readonly socket: PlatformWebSocket,
    readonly handlers: WebSocketIOHandlers,
  ) {
    super(ctx);
  }

  override get typeName(): string {
    return 'WebSocketIO';
  }

  get readyState(): number {
    return this.socket.readyState;
  }

  /** Binds a new object to an open socket and its handlers. */
  static init(ctx: RtcContext, socket: PlatformWebSocket, handlers: WebSocketIOHandlers): WebSocketIO {
    const io = new WebSocketIO(ctx, socket, handlers);
    io.unlisten = socket.listen(
      (data) => {
        // Dispose does not remove the listener, so data can still come in while the socket is
        // closing. It is dropped here, whereas the end of the stream is still passed to onDone.
        if (io.disposed) {
          ctx.logger.warning(`${ctx.logger.objectId(io)} already disposed, ignoring received data.`);
          return;
        }
        handlers.onData(data);
      },
      () => {
        io.unlisten?.();
        io.unlisten = null;
        handlers.onDone();
      },
    );
    io.onDispose(async () => {
      // 3 is the closed state. Otherwise dispose closes the socket and waits at most 1000 ms for
      // it, so a peer that does not answer cannot hold it up.
      if (socket.readyState !== 3) {
        socket.close();
        await withTimeout(ctx.clock, socket.closed(), 1000, () => undefined);
      }
    });
    return io;
  }

  send(bytes: Uint8Array): void {
    const state = this.socket.readyState;
    // 1 is the open state. In any other state the message is dropped and logged, not queued, and a
    // throwing socket is logged too, so callers get no sign that a message was lost.
    if (state !== 1) {
      this.ctx.logger.fine(`[${this.ctx.logger.objectId(this)}] Socket not open (state: ${state})`);
      return;
    }
    try {
      this.socket.send(bytes);
    } catch (e) {
      this.ctx.logger.fine(`[${this.ctx.logger.objectId(this)}] send did throw ${String(e)}`);
    }
  }

  /**
   * Opens the socket: upgrades the standby connection first (racing a fresh dial when it stalls), else dials cold
   * on a racing client. Every failure is "Failed to connect".
   */
  static async connect(
    ctx: RtcContext,
    url: string,
    handlers: WebSocketIOHandlers,
    headers: Readonly<Record<string, string>>,
    options: { net: SignalNet; standby?: StandbyLookup | SignalHttpClient | null; race?: SignalDialRace | null },
  ): Promise<WebSocketIO> {
    const { net, race } = options;
    ctx.logger.fine(`[WebSocketIO] Connecting(uri: ${url})...`);
    let standbyClient: SignalHttpClient | null = null;
    let stallMs = DEFAULT_STALL_MS;
    const standby = options.standby ?? null;
    // A lookup may carry no client; then the cold dial follows directly. A bare client has no
    // stall time of its own and uses the default.
    if (standby && isStandbyLookup(standby)) {
      if (standby.client) {
        standbyClient = standby.client;
        stallMs = standby.stallMs ?? DEFAULT_STALL_MS;
      }
    } else if (standby) {
      standbyClient = standby;
    }
    if (standbyClient) {
      if (race) {
        race.addClient(standbyClient);
        race.dialStarted = true;
        // A standby connection already exists, so it counts as up from the start: the
        // no-connection abort cannot fire, and any grace period is counted from this moment.
        race.markConnectionUp();
      }
      const upgraded = await WebSocketIO.upgradeStandby(ctx, url, standbyClient, stallMs, headers, handlers, net, race);
      if (upgraded) return upgraded;
    }
    let client: SignalHttpClient;
    if (race) {
      client = net.createHttpClient({
        // With a parallel plan the client gets no connection timeout of its own; without one it is
        // limited to the bound.
        onConnectionUp: () => race.markConnectionUp(),
        ...(race.plan ? { plan: race.plan } : { connectionTimeoutMs: race.boundMs }),
      });
      race.dialStarted = true;
      client.userAgent = net.defaultUserAgent;
      race.addClient(client);
    } else {
      client = net.createHttpClient();
    }
    try {
      const socket = await client.openWebSocket(url, headers);
      ctx.logger.fine('[WebSocketIO] Connected');
      return WebSocketIO.init(ctx, socket, handlers);
    } catch (e) {
      ctx.logger.severe(`[WebSocketIO] did throw ${String(e)}`);
      throw new SignalSocketException(FAILED);
    } finally {
      // Closed without force on success as well, since the returned socket has to outlive the
      // client that opened it.
      closeClient(client, false);
    }
  }

  /**
   * Returns null only when the standby failed before the stall time with something other than a
   * handshake error, which tells connect to dial cold. A handshake error means the server did
   * answer, so it throws instead of trying again.
   */
  private static async upgradeStandby(
    ctx: RtcContext,
    url: string,
    standbyClient: SignalHttpClient,
    stallMs: number,
    headers: Readonly<Record<string, string>>,
    handlers: WebSocketIOHandlers,
    net: SignalNet,
    race: SignalDialRace | null | undefined,
  ): Promise<WebSocketIO | null> {
    const clock = ctx.clock;
    // Set once a fresh connection has taken over. A standby socket that still arrives after that
    // is closed by the callback below and can no longer win in the loop.
    let abandoned = false;
    const standby = startUpgrade(standbyClient, url, headers, (socket) => {
      if (!abandoned) return;
      ctx.logger.fine('[WebSocketIO] standby upgrade answered after it was abandoned, closing it');
      try {
        socket.close(1000);
      } catch {
        // it is being dropped anyway
      }
    });
    let timer = 0;
    const stalled = await Promise.race([
      standby.settled.promise.then(() => false),
      new Promise<boolean>((resolve) => {
        timer = clock.setTimeout(() => resolve(true), stallMs);
      }),
    ]);
    // Needed when the standby settles first; the stall timer would otherwise stay pending.
    clock.clearTimeout(timer);

    if (!stalled) {
      if (standby.socket) {
        ctx.logger.fine('[WebSocketIO] Connected (standby connection, standby)');
        return WebSocketIO.init(ctx, standby.socket, handlers);
      }
      if (standby.error instanceof WebSocketHandshakeError) {
        ctx.logger.severe(`[WebSocketIO] did throw ${String(standby.error)}`);
        throw new SignalSocketException(FAILED);
      }
      ctx.logger.warning(`[WebSocketIO] standby connection failed (${String(standby.error)}), connecting cold`);
      return null;
    }

    ctx.logger.warning(`[WebSocketIO] standby upgrade stalled after ${stallMs} ms, racing a fresh dial`);
    const abandonStandby = () => {
      if (abandoned) return;
      abandoned = true;
      closeClient(standbyClient, true);
    };
    const freshClient = net.createHttpClient({
      plan: { stallMs, maxConnections: 3 },
      onConnectionUp: () => {
        race?.markConnectionUp();
        // The standby's socket may already be there while the loop has not run again. Throwing
        // keeps this callback from abandoning it, so the loop can return that socket on its next
        // pass.
        if (standby.socket) throw new StateError('standby upgrade answered first');
        abandonStandby();
      },
    });
    race?.addClient(freshClient);
    const fresh = startUpgrade(freshClient, url, headers);
    let standbyWon = false;
    const winStandby = (socket: PlatformWebSocket): WebSocketIO => {
      standbyWon = true;
      closeClient(freshClient, true);
      ctx.logger.fine('[WebSocketIO] Connected (standby connection, standby_late)');
      return WebSocketIO.init(ctx, socket, handlers);
    };
    const fail = (error: unknown): never => {
      ctx.logger.severe(`[WebSocketIO] did throw ${String(error)}`);
      throw new SignalSocketException(FAILED);
    };
    try {
      for (;;) {
        // The standby is checked first, so it wins when both sockets are ready, unless it was
        // abandoned.
        if (standby.socket && !abandoned) return winStandby(standby.socket);
        if (fresh.socket) {
          // A browser never reports the fresh connection coming up, so the standby is dropped here.
          abandonStandby();
          ctx.logger.fine('[WebSocketIO] Connected (fresh dial after a stalled standby upgrade)');
          return WebSocketIO.init(ctx, fresh.socket, handlers);
        }
        if (fresh.done) break;
        const waits = [fresh.settled.promise];
        // Only a standby that is still undecided is waited for. Once it has failed, its settled
        // promise would win every race at once and the loop would spin until the fresh dial ended.
        if (!standby.done && !abandoned) waits.push(standby.settled.promise);
        await Promise.race(waits);
      }
      // The fresh dial failed.
      if (fresh.error instanceof WebSocketHandshakeError) return fail(fresh.error);
      // Nothing is left to wait for here. A handshake error of the standby is logged in preference
      // to the fresh dial's error, because it carries the server's answer.
      if (abandoned || standby.done) {
        return fail(standby.error instanceof WebSocketHandshakeError ? standby.error : fresh.error);
      }
      await standby.settled.promise;
      if (standby.socket && !abandoned) return winStandby(standby.socket);
      return fail(standby.error ?? fresh.error);
    } finally {
      if (!standbyWon) closeClient(freshClient, false);
    }
  }
}

interface SignalDialOptions {
  readonly net: SignalNet;
  readonly headers: Readonly<Record<string, string>>;
  readonly handlers: WebSocketIOHandlers;
  readonly standby?: StandbyLookup | SignalHttpClient | null;
  /** The overall bound; without one the socket is dialled once without a race. */
  readonly boundMs?: number | null;
  /** A further parallel connection every stall, at most 4, when it lies strictly between 0 and the bound. */
  readonly stallMs?: number | null;
  /** Abort when no connection at all came up by then (only below the bound). */
  readonly noConnectionAbortMs?: number | null;
  /** Once a connection is up, the upgrade may take this much longer than that moment... */
  readonly graceMs?: number | null;
  /** ...but never past this absolute maximum. */
  readonly capMs?: number | null;
}

/** Opens the signalling socket within its time limits, racing parallel connects by the plan. */
export function connectSignalSocket(ctx: RtcContext, url: string, options: SignalDialOptions): Promise<WebSocketIO> {
  const { net, headers, handlers } = options;
  const bound = options.boundMs ?? null;
  // Without a bound there are no timers and no race object, so the stall, grace, cap and
  // no-connection options have no effect.
  if (bound === null) return WebSocketIO.connect(ctx, url, handlers, headers, { net, standby: options.standby });
  const stall = options.stallMs ?? null;
  const plan = stall !== null && stall > 0 && stall < bound ? { stallMs: stall, maxConnections: 4 } : null;
  const n = options.noConnectionAbortMs ?? null;
  // Without a view of single connections there is no telling that none came up.
  const noConnectionMs = n !== null && n >= 0.001 && n < bound && net.observesConnections ? n : null;
  const grace = options.graceMs ?? null;
  const cap = options.capMs ?? null;

  const clock = ctx.clock;
  const race = new SignalDialRace(bound, plan);
  const result = new Completer<WebSocketIO>();
  const start = clock.now();
  let boundTimer: number | null = null;
  let noConnectionTimer: number | null = null;
  const clearTimers = () => {
    if (boundTimer !== null) clock.clearTimeout(boundTimer);
    if (noConnectionTimer !== null) clock.clearTimeout(noConnectionTimer);
    boundTimer = null;
    noConnectionTimer = null;
  };

  const expire = (b: number) => {
    if (result.isCompleted) return;
    ctx.logger.fine(`[WebSocketIO] not connected within ${b} ms, aborting the dial`);
    // False unless the net reports single connections, since connectionUp staying false would
    // otherwise prove nothing.
    const noConnection = net.observesConnections && race.dialStarted && !race.connectionUp;
    clearTimers();
    race.abort();
    result.fail(new SignalDialTimeout('signal dial not connected within the bound', b, noConnection));
  };
  boundTimer = clock.setTimeout(() => expire(bound), bound);

  // Must be set before connect is called below: with a standby client, connect marks the
  // connection as up synchronously, and a callback set later would miss it.
  if (grace !== null) {
    race.onConnectionUp = () => {
      if (result.isCompleted) return;
      const t = clock.now() - start;
      let deadline = t + grace;
      if (cap !== null && cap < deadline) deadline = cap;
      // The deadline only ever moves later. With a bound of 30000 and a grace of 20000, a
      // connection at 5000 gives 25000 and changes nothing; one at 28000 gives 48000, or 45000
      // under such a cap.
      if (bound >= deadline) return;
      if (boundTimer !== null) clock.clearTimeout(boundTimer);
      ctx.logger.fine(`[WebSocketIO] connection up after ${t} ms: the upgrade may take until ${deadline} ms`);
      // Deadlines count from the start of the dial, so the new timer gets only what is left: 45000
      // - 28000 = 17000 ms.
      boundTimer = clock.setTimeout(() => expire(deadline), deadline - (clock.now() - start));
    };
  }

  if (noConnectionMs !== null) {
    noConnectionTimer = clock.setTimeout(() => {
      noConnectionTimer = null;
      if (result.isCompleted || !race.dialStarted || race.connectionUp) return;
      ctx.logger.fine(
        `[WebSocketIO] no connection within ${noConnectionMs} ms (the last dial to this host had none either), aborting the dial`,
      );
      clearTimers();
      race.abort();
      result.fail(new SignalDialTimeout('signal dial: no connection came up', noConnectionMs, true));
    }, noConnectionMs);
  }

  WebSocketIO.connect(ctx, url, handlers, headers, { net, standby: options.standby, race }).then(
    (io) => {
      clearTimers();
      // The dial can still succeed after a timer has already failed the result. Nobody would own
      // that socket, so it is disposed here.
      if (result.isCompleted) void io.dispose();
      else result.complete(io);
    },
    (error: unknown) => {
      clearTimers();
      result.fail(error);
    },
  );
  return result.promise;
}
