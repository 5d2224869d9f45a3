// The Node realisation of the signalling network: node:http agents whose connections race, and `ws` sockets that
// upgrade over them. Never imported by browser code.
import type { Clock } from '../../platform/clock/clock';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import WebSocket from 'ws';
import { Completer } from './rtc-clock';
import { RtcLogger } from './rtc-log';
import {
  type HttpClientOptions,
  type HttpRequest,
  type HttpResponse,
  type ParallelDialPlan,
  type PlatformWebSocket,
  type SignalHttpClient,
  type SignalNet,
  BufferedPlatformWebSocket,
  SocketError,
  WebSocketHandshakeError,
} from './net';

/** Where one connection goes. */
export interface ConnectTarget {
  readonly host: string;
  readonly port: number;
  readonly secure: boolean;
  /**
   * Left out, the host name takes its place in the TLS connect.
   */
  readonly servername?: string;
  readonly rejectUnauthorized?: boolean;
}

/** A pending connect of the platform: its socket, and a cancel that drops it. */
export interface ConnectTask {
  /**
   * Settles once: with the connected socket, or with an error when the connect fails, runs out of
   * time or is cancelled first.
   */
  readonly socket: Promise<net.Socket>;
  /**
   * After the socket has come up the effect differs: `nodeConnect` still destroys the socket,
   * while a `RacingHttpConnector` ignores the call. Callers therefore drop a task once it has
   * settled.
   */
  cancel(): void;
}

export type ConnectFunction = (target: ConnectTarget, timeoutMs?: number) => ConnectTask;

/** What the Node network reads time and logs with. */
export interface NodeNetTools {
  readonly clock: Clock;
  readonly logger: RtcLogger;
}

/** A TLS connect for "https"/"wss", else plain TCP, to the target's host and port, timed on `clock`. */
export const nodeConnect =
  (clock: Clock): ConnectFunction =>
  (target, timeoutMs) => {
    // Four events report here: the connect, an error, the time limit and a cancel. Whichever comes
    // first decides what the caller sees.
    const done = new Completer<net.Socket>();
    // TLS sends a server name only when it is a host name, because SNI does not take IP addresses.
    // ALPN offers HTTP/1.1 alone, since the `node:http` agents and the upgrade made over these
    // sockets do not speak HTTP/2.
    const socket = target.secure
      ? tls.connect({
          host: target.host,
          port: target.port,
          servername: net.isIP(target.servername ?? target.host) ? undefined : (target.servername ?? target.host),
          rejectUnauthorized: target.rejectUnauthorized,
          ALPNProtocols: ['http/1.1'],
        })
      : net.connect({ host: target.host, port: target.port });
    // A limit that is absent, zero or negative leaves the connect untimed.
    const timer =
      timeoutMs !== undefined && timeoutMs > 0
        ? clock.setTimeout(() => {
            // Destroying without an error emits no 'error' event, so the promise has to be failed
            // by hand.
            socket.destroy();
            done.fail(new SocketError(`Connection timed out, host: ${target.host}, port: ${target.port}`));
          }, timeoutMs)
        : null;
    const clear = () => {
      if (timer !== null) clock.clearTimeout(timer);
    };
    // For TLS the plain 'connect' event comes before the handshake; 'secureConnect' waits until
    // the socket can carry requests.
    socket.once(target.secure ? 'secureConnect' : 'connect', () => {
      clear();
      // A socket that comes up after the promise was settled has no owner any more, so it is
      // closed here instead of leaking.
      if (!done.complete(socket)) socket.destroy();
    });
    socket.once('error', (e) => {
      clear();
      done.fail(new SocketError(e.message));
    });
    return {
      socket: done.promise,
      // As with the time limit, `destroy` alone would leave the promise pending, so the failure is
      // reported explicitly.
      cancel: () => {
        clear();
        socket.destroy();
        done.fail(new SocketError('Connection attempt cancelled'));
      },
    };
  };

/**
 * One requested connection raced over parallel connects: one starts at once and, while none is up, another after
 * each stall interval up to the plan's maximum. The first socket wins; the others are cancelled.
 */
export class RacingHttpConnector {
  /**
   * Counts the connects begun so far, which also numbers them: the first is 1.
   */
  private started = 0;
  /**
   * Connects that have neither come up nor failed. The race is lost only when this falls to zero
   * without a winner.
   */
  private pending = 0;
  private cancelled = false;
  private readonly winner = new Completer<net.Socket>();
  /**
   * Holds each connect that was begun and not dropped at once, including failed ones, so that a
   * cancel or a win can reach them.
   */
  private readonly tasks: ConnectTask[] = [];
  /**
   * The timer for the next parallel connect, null while none is armed.
   */
  private stallTimer: number | null = null;

  constructor(
    private readonly ctx: NodeNetTools,
    private readonly connect: ConnectFunction,
    private readonly plan: ParallelDialPlan,
    private readonly target: ConnectTarget,
    private readonly onAttempt?: () => void,
  ) {
    // The first connect starts inside the constructor, so `onAttempt` has already been called when
    // the caller gets the object.
    this.startConnect();
  }

  /**
   * Presents the whole race as a single connect, so the client handles raced and plain connects
   * alike.
   */
  get task(): ConnectTask {
    return { socket: this.winner.promise, cancel: () => this.cancel() };
  }

  get connectsStarted(): number {
    return this.started;
  }

  /**
   * Does nothing once the race is decided, because the winning socket then belongs to whoever
   * received it. The flag is set before the connects are cancelled, so that their failures are
   * ignored instead of being taken for the result of the race.
   */
  cancel(): void {
    if (this.cancelled || this.winner.isCompleted) return;
    this.cancelled = true;
    this.clearStall();
    for (const t of this.tasks) t.cancel();
    this.winner.fail(new SocketError('Connection attempt cancelled'));
  }

  private get decided(): boolean {
    return this.winner.isCompleted;
  }

  private clearStall(): void {
    if (this.stallTimer !== null) this.ctx.clock.clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  /**
   * Starts one connect and arms the timer for the next. With `stallMs` 250 and `maxConnections` 3,
   * connects start at 0, 250 and 500 ms while none is up. A failure does not bring the next one
   * forward: if the first is refused at 20 ms, nothing is pending and the race fails there,
   * without a second connect.
   */
  private startConnect(): void {
    if (this.cancelled || this.decided) return;
    const n = ++this.started;
    this.pending++;
    // The time logged is derived, not measured: with a stall of 250 ms, the third connect reports
    // 2 × 250 = 500 ms.
    if (n > 1) {
      this.ctx.logger.fine(
        `[http] ${this.target.host}: no connection after ${this.plan.stallMs * (n - 1)} ms, connecting again in parallel (#${n})`,
      );
    }
    this.onAttempt?.();
    // Armed before connecting, so the interval runs from the start of this connect, and not armed
    // for the last one the plan allows.
    if (n < this.plan.maxConnections) {
      this.stallTimer = this.ctx.clock.setTimeout(() => {
        this.stallTimer = null;
        this.startConnect();
      }, this.plan.stallMs);
    }
    const task = this.connect(this.target);
    // A callback run above may have cancelled the race. This task is not in `tasks` yet, so that
    // cancel could not reach it and it is dropped here.
    if (this.cancelled || this.decided) {
      this.pending--;
      task.cancel();
      return;
    }
    this.tasks.push(task);
    task.socket.then(
      (socket) => {
        this.pending--;
        // Promise callbacks run later than the socket events, so a second socket can be up before
        // the first has been declared the winner. It is closed, as nobody will receive it.
        if (this.cancelled || this.decided) {
          socket.destroy();
          return;
        }
        this.clearStall();
        if (n > 1) {
          this.ctx.logger.fine(`[http] ${this.target.host}: up after ${this.started} connection(s) were started`);
        }
        this.winner.complete(socket);
        // The winner is left out because cancelling its task would destroy the socket just handed
        // over. The failures of the others find the race decided and are ignored.
        for (const other of this.tasks) if (other !== task) other.cancel();
      },
      (error: unknown) => {
        this.pending--;
        if (this.cancelled || this.decided) return;
        // Another connect may still win, so a single failure is not passed on. The error finally
        // reported is that of the connect that failed last.
        if (this.pending > 0) return;
        this.clearStall();
        this.winner.fail(error);
      },
    );
  }
}

type AgentCtor = typeof http.Agent | typeof https.Agent;

/**
 * Accepts numbers and numeric strings and falls back to the scheme's port for anything that is not
 * above zero: "8443" gives 8443, while an empty string becomes 0 and then 443 or 80.
 */
function portOf(options: { port?: number | string | null; defaultPort?: number | string }, secure: boolean): number {
  const p = Number(options.port ?? options.defaultPort ?? 0);
  return p > 0 ? p : secure ? 443 : 80;
}

/**
 * Builds an agent that keeps Node's pooling but gets each new connection from `client.connectFor`.
 * The base class still matters, since Node refuses an agent whose protocol differs from that of
 * the request.
 */
function racingAgent(base: AgentCtor, secure: boolean, client: NodeHttpClient): http.Agent {
  const Cls = class extends (base as typeof http.Agent) {
    override createConnection(
      args: http.ClientRequestArgs,
      cb?: (err: Error | null, stream: import('node:stream').Duplex) => void,
    ): null {
      const options = args as Record<string, unknown>;
      const target: ConnectTarget = {
        host: String(options.host ?? 'localhost'),
        port: portOf(options as { port?: number }, secure),
        secure,
        servername: typeof options.servername === 'string' ? options.servername : undefined,
        rejectUnauthorized: options.rejectUnauthorized as boolean | undefined,
      };
      // Failures go through the callback too, and a value that is not an `Error` is wrapped
      // because the agent expects one.
      client.connectFor(target).then(
        (socket) => cb?.(null, socket),
        (e: unknown) => cb?.(e instanceof Error ? e : new SocketError(String(e)), undefined as never),
      );
      // The agent waits for the callback when no socket is returned.
      return null;
    }
  };
  // Keep-alive returns a finished request's connection to the pool, where a later request or
  // WebSocket upgrade to the same host can take it. An idle limit of 0 counts as none.
  return new Cls({
    keepAlive: true,
    ...(client.options.idleTimeoutMs ? { timeout: client.options.idleTimeoutMs } : {}),
  });
}

/** A `ws` socket; binary frames arrive as bytes. */
class NodePlatformWebSocket extends BufferedPlatformWebSocket {
  private readonly closedPromise: Promise<void>;

  constructor(
    private readonly ws: WebSocket,
    logger: RtcLogger,
  ) {
    super();
    // Registered at construction, so a close that happens before anybody calls `closed()` is not
    // missed.
    this.closedPromise = new Promise((resolve) => ws.once('close', () => resolve()));
    // `ws` hands text frames over as buffers as well, so only the flag tells the two kinds apart.
    ws.on('message', (data: WebSocket.RawData, isBinary: boolean) => {
      const value = isBinary ? toBytes(data) : data.toString();
      this.deliver(value);
    });
    ws.once('close', () => {
      this.end();
    });
    // Errors after the upgrade end in 'close'; without a listener they would crash the process.
    ws.on('error', (e) => logger.fine(`node socket error: ${String(e)}`));
  }

  get readyState(): number {
    return this.ws.readyState;
  }

  send(data: Uint8Array): void {
    this.ws.send(data, { binary: true });
  }

  close(code?: number): void {
    this.ws.close(code);
  }

  closed(): Promise<void> {
    return this.ws.readyState === WebSocket.CLOSED ? Promise.resolve() : this.closedPromise;
  }
}

/**
 * Fragments are joined into one new array. A Node buffer is wrapped without copying, and offset
 * and length are needed because it may be a small slice of a larger pool: 3 bytes at offset 8 must
 * not expose the whole pool.
 */
function toBytes(data: WebSocket.RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/**
 * Requests and WebSockets of one client share its two agents, so a connection opened by `send` can
 * later be upgraded by `openWebSocket` when host and TLS options match.
 */
export class NodeHttpClient implements SignalHttpClient {
  userAgent: string | null = null;
  private httpAgent: http.Agent | null = null;
  private httpsAgent: http.Agent | null = null;
  private closed = false;
  /**
   * Connects still under way. Each leaves the set when it settles, so a forced close cancels
   * pending connects here and leaves established sockets to the agents.
   */
  private readonly connectors = new Set<ConnectTask>();

  constructor(
    private readonly ctx: NodeNetTools,
    readonly options: HttpClientOptions,
    private readonly connect: ConnectFunction,
    private readonly tlsOptions: { rejectUnauthorized?: boolean },
  ) {}

  /** @internal the connection factory of this client's agents. */
  connectFor(target: ConnectTarget): Promise<net.Socket> {
    // Checked here as well as in `send` and `openWebSocket`, because an agent may ask for a
    // connection after the client was closed.
    if (this.closed) return Promise.reject(new SocketError('HttpClient is closed'));
    // `??` lets an explicit `false` of the target stand; only a missing setting takes the
    // client's.
    const withTls = { ...target, rejectUnauthorized: target.rejectUnauthorized ?? this.tlsOptions.rejectUnauthorized };
    let task: ConnectTask;
    // The racing connector reports each of its parallel connects to `onAttempt` itself; a plain
    // connect is reported once in the other branch.
    if (this.options.plan) {
      task = new RacingHttpConnector(this.ctx, this.connect, this.options.plan, withTls, this.options.onAttempt).task;
    } else {
      this.options.onAttempt?.();
      task = this.connect(withTls, this.options.connectionTimeoutMs);
    }
    this.connectors.add(task);
    const forget = () => this.connectors.delete(task);
    // Passing the same handler for both outcomes also keeps a failed connect from surfacing as an
    // unhandled rejection on this side chain.
    task.socket.then(forget, forget);
    const hook = this.options.onConnectionUp;
    if (!hook) return task.socket;
    // The hook runs once for the connection that came up, not for each parallel connect. If it
    // throws, the socket is closed and the request waiting for it fails with that error.
    return task.socket.then((socket) => {
      try {
        hook();
      } catch (e) {
        socket.destroy();
        throw e;
      }
      return socket;
    });
  }

  private agentFor(secure: boolean): http.Agent {
    if (secure) {
      this.httpsAgent ??= racingAgent(https.Agent, true, this);
      return this.httpsAgent;
    }
    this.httpAgent ??= racingAgent(http.Agent, false, this);
    return this.httpAgent;
  }

  /**
   * The caller's headers are spread last, so a 'User-Agent' among them replaces the client's.
   */
  private headersWith(headers: Readonly<Record<string, string>> | undefined): Record<string, string> {
    return { ...(this.userAgent ? { 'User-Agent': this.userAgent } : {}), ...(headers ?? {}) };
  }

  /**
   * Any HTTP status resolves, 404 and 500 included; rejections stand for connection and stream
   * failures.
   */
  send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) return Promise.reject(new SocketError('HttpClient is closed'));
    const url = new URL(request.url);
    const secure = url.protocol === 'https:';
    const lib = secure ? https : http;
    return new Promise<HttpResponse>((resolve, reject) => {
      const req = lib.request(
        url,
        {
          method: request.method,
          headers: this.headersWith(request.headers),
          agent: this.agentFor(secure),
          ...(secure ? { rejectUnauthorized: this.tlsOptions.rejectUnauthorized } : {}),
        },
        (res) => {
          // Kept as bytes until the end, because a character such as "ü" may be split between two
          // chunks and would be garbled if each were decoded alone.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', reject);
          res.on('end', () => {
            // HTTP/1.1 keeps a connection open unless told "close"; an older version closes it
            // unless told "keep-alive".
            const connection = String(res.headers.connection ?? '').toLowerCase();
            const persistent =
              res.httpVersion === '1.1' ? !connection.includes('close') : connection.includes('keep-alive');
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), persistent });
          });
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  openWebSocket(url: string, headers: Readonly<Record<string, string>>): Promise<PlatformWebSocket> {
    if (this.closed) return Promise.reject(new SocketError('HttpClient is closed'));
    const secure = url.startsWith('wss:');
    return new Promise<PlatformWebSocket>((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = new WebSocket(url, {
          agent: this.agentFor(secure),
          headers: this.headersWith(headers),
          perMessageDeflate: false,
          ...(secure ? { rejectUnauthorized: this.tlsOptions.rejectUnauthorized } : {}),
        });
      } catch (e) {
        reject(e);
        return;
      }
      let settled = false;
      // Wrapped before the socket opens, so a frame arriving right after the upgrade is queued
      // even though the caller has not yet received the wrapper.
      const wrapped = new NodePlatformWebSocket(ws, this.ctx.logger);
      ws.once('open', () => {
        settled = true;
        resolve(wrapped);
      });
      // With a listener for this event `ws` leaves the refused request to it, so the body is
      // drained and the request destroyed here. Marking the promise settled first keeps the errors
      // that follow out of it.
      ws.once('unexpected-response', (req, res) => {
        settled = true;
        reject(new WebSocketHandshakeError(res.statusCode ?? 0, `Unexpected server response: ${res.statusCode}`));
        res.resume();
        req.destroy();
      });
      // Before the open an error rejects the promise; later ones are only logged, by the wrapper's
      // own listener.
      ws.on('error', (e) => {
        if (settled) return;
        settled = true;
        reject(e);
      });
      ws.once('close', () => {
        if (settled) return;
        settled = true;
        reject(new SocketError('WebSocket closed before it opened'));
      });
    });
  }

  /**
   * Without force, requests in use and pending connects run to their end; only idle pooled sockets
   * are closed, and new calls are refused.
   */
  close(force = false): void {
    this.closed = true;
    if (force) {
      // Walks over a copy, since tasks remove themselves from the set as they settle.
      for (const t of [...this.connectors]) t.cancel();
      this.connectors.clear();
      this.httpAgent?.destroy();
      this.httpsAgent?.destroy();
      return;
    }
    for (const agent of [this.httpAgent, this.httpsAgent]) {
      if (!agent) continue;
      for (const list of Object.values(agent.freeSockets)) for (const s of list ?? []) s.destroy();
    }
  }
}

export interface NodeSignalNetOptions {
  /** The clock of the context the net serves. */
  readonly clock: Clock;
  /** The context's logger; a quiet one of its own by default. */
  readonly logger?: RtcLogger;
  /** Replaces the platform connect, for tests that need connects which never come up. */
  connect?: ConnectFunction;
  /** TLS certificate checks; a test stand-in with its own certificate turns them off. */
  rejectUnauthorized?: boolean;
}

export class NodeSignalNet implements SignalNet {
  readonly observesConnections = true;
  readonly upgradesWarmConnections = true;
  readonly defaultUserAgent = null;
  readonly clients: NodeHttpClient[] = [];

  private readonly tools: NodeNetTools;

  constructor(private readonly netOptions: NodeSignalNetOptions) {
    this.tools = { clock: netOptions.clock, logger: netOptions.logger ?? new RtcLogger('RTC') };
  }

  createHttpClient(options: HttpClientOptions = {}): NodeHttpClient {
    // The options are read on each call, so a `connect` or certificate setting changed later
    // applies to the clients created after that.
    const client = new NodeHttpClient(this.tools, options, this.netOptions.connect ?? nodeConnect(this.tools.clock), {
      rejectUnauthorized: this.netOptions.rejectUnauthorized,
    });
    return client;
  }
}
