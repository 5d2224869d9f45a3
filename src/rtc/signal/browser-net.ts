import type { Clock } from '../../platform/clock/clock';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import { browserDeviceInfo, connectivityKinds, type NetworkInformationLike, type RtcPlatform } from './platform';
import { Completer } from './rtc-clock';
import type {
  HttpClientOptions,
  HttpRequest,
  HttpResponse,
  PlatformWebSocket,
  SignalHttpClient,
  SignalNet,
} from './net';
import { BufferedPlatformWebSocket, SocketError } from './net';

/**
 * A browser WebSocket can send no headers, so a bearer token rides as the "access_token" query parameter of the
 * upgrade URL (the OAuth bearer-token URI form). The URL with the token is built here and never logged.
 */
export function withAccessTokenQuery(url: string, headers: Readonly<Record<string, string>>): string {
  const auth = Object.entries(headers).find(([k]) => k.toLowerCase() === 'authorization')?.[1];
  const m = auth ? /^Bearer\s+(.+)$/i.exec(auth) : null;
  if (!m) return url;
  const u = new URL(url);
  u.searchParams.append('access_token', m[1]);
  return u.toString();
}

class BrowserPlatformWebSocket extends BufferedPlatformWebSocket {
  private readonly closedPromise: Promise<void>;

  constructor(private readonly ws: WebSocket) {
    super();
    ws.binaryType = 'arraybuffer';
    this.closedPromise = new Promise((resolve) => ws.addEventListener('close', () => resolve(), { once: true }));
    ws.addEventListener('message', (e: MessageEvent) => {
      const value = typeof e.data === 'string' ? e.data : new Uint8Array(e.data as ArrayBuffer);
      this.deliver(value);
    });
    ws.addEventListener(
      'close',
      () => {
        this.end();
      },
      { once: true },
    );
  }

  get readyState(): number {
    return this.ws.readyState;
  }

  send(data: Uint8Array): void {
    this.ws.send(data);
  }

  close(code?: number): void {
    if (code === undefined) this.ws.close();
    else this.ws.close(code);
  }

  closed(): Promise<void> {
    return this.ws.readyState === 3 ? Promise.resolve() : this.closedPromise;
  }
}

/**
 * The browser picks its own connections: a client here dials once (a parallel-dial plan has nothing to race) and
 * cannot report a connection coming up. Requests go through fetch.
 */
class BrowserHttpClient implements SignalHttpClient {
  userAgent: string | null = null;
  private closed = false;
  private readonly aborts = new Set<AbortController>();
  private readonly sockets = new Set<WebSocket>();

  constructor(
    private readonly clock: Clock,
    private readonly options: HttpClientOptions,
    private readonly makeSocket: (url: string) => WebSocket,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new SocketError('HttpClient is closed');
    const abort = new AbortController();
    this.aborts.add(abort);
    const limit = this.options.connectionTimeoutMs;
    const clock = this.clock;
    const timer = limit ? clock.setTimeout(() => abort.abort(), limit) : null;
    try {
      this.options.onAttempt?.();
      const res = await fetch(request.url, {
        method: request.method,
        headers: request.headers as Record<string, string> | undefined,
        redirect: request.followRedirects === false ? 'manual' : 'follow',
        signal: abort.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      const body = request.method === 'HEAD' ? '' : await res.text();
      return { status: res.status, body, persistent: true };
    } catch (e) {
      throw new SocketError(e instanceof Error ? e.message : String(e));
    } finally {
      if (timer !== null) clock.clearTimeout(timer);
      this.aborts.delete(abort);
    }
  }

  openWebSocket(url: string, headers: Readonly<Record<string, string>>): Promise<PlatformWebSocket> {
    if (this.closed) return Promise.reject(new SocketError('HttpClient is closed'));
    this.options.onAttempt?.();
    const done = new Completer<PlatformWebSocket>();
    let ws: WebSocket;
    try {
      ws = this.makeSocket(withAccessTokenQuery(url, headers));
    } catch (e) {
      return Promise.reject(e);
    }
    this.sockets.add(ws);
    const wrapped = new BrowserPlatformWebSocket(ws);
    ws.addEventListener('open', () => {
      this.sockets.delete(ws);
      done.complete(wrapped);
    });
    // The browser tells neither the status of a refused upgrade nor the error: both look like a failed socket.
    ws.addEventListener('error', () => done.fail(new SocketError('WebSocket connection failed')));
    ws.addEventListener('close', () => {
      this.sockets.delete(ws);
      done.fail(new SocketError('WebSocket closed before it opened'));
    });
    return done.promise;
  }

  close(force = false): void {
    this.closed = true;
    if (!force) return;
    for (const a of this.aborts) a.abort();
    this.aborts.clear();
    for (const ws of this.sockets) ws.close();
    this.sockets.clear();
  }
}

export class BrowserSignalNet implements SignalNet {
  readonly observesConnections = false;
  readonly upgradesWarmConnections = false;
  readonly defaultUserAgent = null;

  constructor(
    private readonly clock: Clock,
    private readonly makeSocket: (url: string) => WebSocket = (url) => new WebSocket(url),
  ) {}

  createHttpClient(options: HttpClientOptions = {}): SignalHttpClient {
    return new BrowserHttpClient(this.clock, options, this.makeSocket);
  }
}

/**
 * The platform pieces of a browser page: its own network, connectivity from the platform's online flag and the
 * page's network information, and the device read from the user agent. The app hands them to its `RtcContext`.
 */
export function browserRtcPlatform(
  clock: Clock,
  connectivity: Connectivity,
  nav: Navigator = navigator,
): Partial<RtcPlatform> {
  const info = () => (nav as Navigator & { connection?: NetworkInformationLike }).connection;
  return {
    net: new BrowserSignalNet(clock),
    connectivity: connectivityKinds(connectivity, info),
    deviceInfo: { read: async () => browserDeviceInfo(nav.userAgent) },
  };
}
