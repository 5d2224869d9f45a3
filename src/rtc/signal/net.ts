import type { Clock } from '../../platform/clock/clock';
import { SignalConnectException } from './errors';
import { withTimeout } from './rtc-clock';

/** A further parallel connection each `stallMs` while none is up, at most `maxConnections`. */
export interface ParallelDialPlan {
  readonly stallMs: number;
  readonly maxConnections: number;
}

export interface HttpClientOptions {
  /** Race parallel connects by this plan (the browser, which cannot choose connections, dials once). */
  readonly plan?: ParallelDialPlan;
  /** Called for every connection attempt that starts. */
  readonly onAttempt?: () => void;
  /** Called when an attempt's connection is up, before the HTTP layer uses it; throwing drops that connection. */
  readonly onConnectionUp?: () => void;
  /** Time limit of one connection attempt. */
  readonly connectionTimeoutMs?: number;
  /** How long an idle kept-alive connection may stay open. */
  readonly idleTimeoutMs?: number;
}

export interface HttpRequest {
  readonly method: 'GET' | 'HEAD';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly followRedirects?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
  /** Whether the connection stays open for the next request. */
  readonly persistent: boolean;
}

/** An open WebSocket of the platform: binary frames arrive as bytes. */
export interface PlatformWebSocket {
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  readonly readyState: number;
  send(data: Uint8Array): void;
  close(code?: number): void;
  /** Receives every message and, once, the end of the stream; returns the unsubscribe function. */
  listen(onData: (data: Uint8Array | string) => void, onDone: () => void): () => void;
  /** Resolves when the socket has closed. */
  closed(): Promise<void>;
}

/**
 * The receiving half shared by the platform sockets: messages that arrive before anybody listens wait here, so the
 * first frame after the upgrade is never lost, and a listener that comes after the close still hears the end.
 */
export abstract class BufferedPlatformWebSocket implements PlatformWebSocket {
  private queue: Array<Uint8Array | string> = [];
  private ended = false;
  private onData: ((data: Uint8Array | string) => void) | null = null;
  private onDone: (() => void) | null = null;

  abstract readonly readyState: number;
  abstract send(data: Uint8Array): void;
  abstract close(code?: number): void;
  abstract closed(): Promise<void>;

  /** The realisation hands each arriving message here. */
  protected deliver(value: Uint8Array | string): void {
    if (this.onData) this.onData(value);
    else this.queue.push(value);
  }

  /** The realisation calls this once when the socket has closed. */
  protected end(): void {
    this.ended = true;
    this.onDone?.();
  }

  listen(onData: (data: Uint8Array | string) => void, onDone: () => void): () => void {
    this.onData = onData;
    this.onDone = onDone;
    const waiting = this.queue;
    this.queue = [];
    for (const d of waiting) onData(d);
    if (this.ended) onDone();
    return () => {
      this.onData = null;
      this.onDone = null;
    };
  }
}

/** An HTTP client of the platform, over whose connections a WebSocket can be opened. */
export interface SignalHttpClient {
  userAgent: string | null;
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Upgrades a connection of this client to a WebSocket; a refused upgrade fails with `WebSocketHandshakeError`. */
  openWebSocket(url: string, headers: Readonly<Record<string, string>>): Promise<PlatformWebSocket>;
  /** Closes the client: with force also its connections in use and its pending connects. */
  close(force?: boolean): void;
}

/** The platform's networking: HTTP clients with racing connects and WebSockets over them. */
export interface SignalNet {
  createHttpClient(options?: HttpClientOptions): SignalHttpClient;
  /** Whether this platform sees single TCP connections come up (the browser does not). */
  readonly observesConnections: boolean;
  /**
   * Whether a WebSocket opened from a warmed client upgrades that client's own connection. The browser opens every
   * WebSocket on a connection of its own choosing, so a warm-up still under way saves it nothing to wait for.
   */
  readonly upgradesWarmConnections: boolean;
  /** The platform WebSocket client's own user agent, or null. */
  readonly defaultUserAgent: string | null;
}

/** The server refused the WebSocket upgrade. */
export class WebSocketHandshakeError extends Error {
  constructor(
    readonly status: number,
    message: string = `WebSocket handshake refused (status ${status})`,
  ) {
    super(message);
    this.name = 'WebSocketHandshakeError';
  }

  override toString(): string {
    return `WebSocketHandshakeError: ${this.message}`;
  }
}

/** A socket-level failure of the platform ("Connection attempt cancelled", refused or reset connections). */
export class SocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketError';
  }

  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}

/** "ws..." becomes "http..." ("wss" → "https"); other texts stay. */
export function toHttpScheme(url: string): string {
  return url.startsWith('ws') ? `http${url.slice(2)}` : url;
}

export function isSecureScheme(url: string | URL): boolean {
  const protocol = typeof url === 'string' ? safeProtocol(url) : url.protocol;
  return protocol === 'https:' || protocol === 'wss:';
}

function safeProtocol(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

/** A release build never sends a join token in clear: only "wss://" and "https://" URLs may carry it. */
export function refuseInsecureTokenUrl(url: string, release: boolean): void {
  if (release && !isSecureScheme(url)) {
    throw new SignalConnectException(
      `refusing to send the join token over ${safeProtocol(url).replace(':', '') || 'an unknown scheme'}: a release build needs a secure signalling url (wss:// or https://)`,
      'NotAllowed',
      0,
    );
  }
}

/**
 * Runs `action` with a one-shot plain client whose connection limit is `limitMs`; the whole action is bounded by
 * the same limit, and the client is always closed with force afterwards.
 */
export async function withHttpClient<T>(
  clock: Clock,
  net: SignalNet,
  limitMs: number | null,
  action: (client: SignalHttpClient) => Promise<T>,
): Promise<T> {
  const client = net.createHttpClient(limitMs === null ? {} : { connectionTimeoutMs: limitMs });
  try {
    const work = action(client);
    return limitMs === null ? await work : await withTimeout(clock, work, limitMs);
  } finally {
    try {
      client.close(true);
    } catch {
      // closing a one-shot client has nothing left to report
    }
  }
}

export function httpGetJson(
  clock: Clock,
  net: SignalNet,
  url: string,
  options: { headers?: Readonly<Record<string, string>>; limitMs?: number } = {},
): Promise<HttpResponse> {
  return withHttpClient(clock, net, options.limitMs ?? null, (c) =>
    c.send({ method: 'GET', url, headers: options.headers }),
  );
}
