import type { Clock, TimerId } from '../../platform/clock/clock';
import { SystemClock } from '../../platform/clock/system-clock';
import { decodeJsonLossless } from '../../base/json/lossless';
import { log } from '../../base/log';
import type { ConnectionFactory } from './connections';
import {
  type HttpHeaders,
  HttpRequestOptions,
  HttpResponse,
  HttpTransportError,
  type HttpTransportErrorKind,
  type Interceptor,
  type RequestSettings,
  type RequestStep,
} from './http';
import { platformIoErrorOf, TimeoutError } from './platform-errors';
import type { RequestLimits } from './request-limits';
import { fetchTransport, type HttpTransport } from './transport';
import type { WireActivity } from './wire-activity';

interface HttpClientConfig {
  baseUrl?: string;
  headers?: Record<string, string>;
  /** The limits of this client's requests: one kind of `requestLimits`. A request may bring its own. */
  limits: RequestLimits;
  maxRedirects?: number;
  /** Node only: the agents (pool, trust) of every request. */
  connections?: ConnectionFactory | null;
  /** Without connections: what sends the requests (the platform's fetch unless given). */
  transport?: HttpTransport;
  clock?: Clock;
  /** Counts this client's requests while they are on the wire. */
  wire?: WireActivity;
}

const isNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

/** Headers a browser sets itself and refuses from scripts. */
const BROWSER_OWNED_HEADERS = new Set(['accept-encoding', 'content-length', 'connection', 'host']);

function isRawBody(body: unknown): boolean {
  return (
    typeof body === 'string' ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body) ||
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    (typeof FormData !== 'undefined' && body instanceof FormData) ||
    (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams) ||
    (typeof ReadableStream !== 'undefined' && body instanceof ReadableStream)
  );
}

function isJsonContentType(headers: HttpHeaders): boolean {
  const v = headers['content-type'];
  const text = Array.isArray(v) ? v.join(',') : (v ?? '');
  return /[/+]json\b/i.test(text);
}

function isPending<T extends object>(step: T | PromiseLike<T>): step is PromiseLike<T> {
  return typeof (step as { then?: unknown }).then === 'function';
}

/** JSON answers become maps, lists, texts and numbers; anything else, and JSON that does not parse, stays text. */
function decodeBody(raw: unknown, headers: HttpHeaders, options: HttpRequestOptions, status: number): unknown {
  if (typeof raw !== 'string') return raw ?? null;
  if (!isJsonContentType(headers)) return raw;
  if (raw.trim() === '') return null;
  try {
    return decodeJsonLossless(raw);
  } catch {
    log('Network', `answer to ${options.method} ${options.path.split('?')[0]} (${status}) is not JSON; kept as text`);
    return raw;
  }
}

/**
 * One HTTP client: base options, an interceptor chain (requests, answers and errors all pass it first to last) and
 * the platform's fetch (or the connections' transport) underneath. Every request runs under its limits on the given
 * clock: connect, then silence while sending, then the answer.
 */
export class HttpClient {
  readonly interceptors: Interceptor[] = [];
  readonly baseUrl: string;
  readonly headers: Readonly<Record<string, string>>;
  private readonly config: HttpClientConfig;
  private readonly clock: Clock;

  constructor(config: HttpClientConfig) {
    this.config = config;
    this.baseUrl = config.baseUrl ?? '';
    this.headers = { ...(config.headers ?? {}) };
    this.clock = config.clock ?? new SystemClock();
  }

  /** Request options on this client's base options, the settings' values winning. */
  options(path: string, settings: RequestSettings = {}): HttpRequestOptions {
    const options = new HttpRequestOptions(path, {
      ...settings,
      baseUrl: settings.baseUrl ?? this.baseUrl,
      headers: {},
      limits: settings.limits ?? this.config.limits,
    });
    for (const [k, v] of Object.entries(this.headers)) options.setHeader(k, v);
    for (const [k, v] of Object.entries(settings.headers ?? {})) options.setHeader(k, v);
    return options;
  }

  get(path: string, query?: Record<string, unknown>, settings: RequestSettings = {}): Promise<HttpResponse> {
    return this.fetch(this.options(path, { ...settings, method: 'GET', query: query ?? settings.query }));
  }

  post(
    path: string,
    body?: unknown,
    query?: Record<string, unknown>,
    settings: RequestSettings = {},
    onSendProgress?: (sent: number, total: number) => void,
  ): Promise<HttpResponse> {
    return this.fetch(
      this.options(path, {
        ...settings,
        method: 'POST',
        body,
        query: query ?? settings.query,
        onSendProgress: onSendProgress ?? settings.onSendProgress,
      }),
    );
  }

  put(path: string, body?: unknown, query?: Record<string, unknown>, settings: RequestSettings = {}) {
    return this.fetch(this.options(path, { ...settings, method: 'PUT', body, query: query ?? settings.query }));
  }

  patch(path: string, body?: unknown, query?: Record<string, unknown>, settings: RequestSettings = {}) {
    return this.fetch(this.options(path, { ...settings, method: 'PATCH', body, query: query ?? settings.query }));
  }

  delete(path: string, body?: unknown, query?: Record<string, unknown>, settings: RequestSettings = {}) {
    return this.fetch(this.options(path, { ...settings, method: 'DELETE', body, query: query ?? settings.query }));
  }

  /**
   * Sends prepared options through the chain. Interceptors that answer at once run in the caller's turn, so a
   * request whose chain has nothing to wait for is on the wire before the caller's next microtask (a page's render).
   */
  fetch(options: HttpRequestOptions): Promise<HttpResponse> {
    try {
      return this.requestFrom(0, options);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** The request interceptors from `index` on; only a step that is really pending is waited for. */
  private requestFrom(index: number, options: HttpRequestOptions): Promise<HttpResponse> {
    let current = options;
    for (let i = index; i < this.interceptors.length; i++) {
      const interceptor = this.interceptors[i];
      if (!interceptor.onRequest) continue;
      const step = interceptor.onRequest(current);
      if (isPending(step)) return Promise.resolve(step).then((s) => this.afterRequestStep(s, i + 1));
      if (step.kind !== 'next') return this.afterRequestStep(step, i + 1);
      current = step.options;
    }
    return this.sendAndAnswer(current);
  }

  private afterRequestStep(step: RequestStep, index: number): Promise<HttpResponse> {
    if (step.kind === 'answer') return Promise.resolve(step.response);
    if (step.kind === 'fail') return Promise.reject(step.error);
    return this.requestFrom(index, step.options);
  }

  /** The request on the wire, then its answer or failure through the chain. */
  private async sendAndAnswer(current: HttpRequestOptions): Promise<HttpResponse> {
    let response: HttpResponse | null = null;
    let error: HttpTransportError | null = null;
    const ended = this.config.wire?.begin();
    try {
      response = await this.send(current);
    } catch (e) {
      error =
        e instanceof HttpTransportError
          ? e
          : new HttpTransportError({ requestOptions: current, kind: 'unknown', error: e });
    } finally {
      ended?.();
    }

    for (const interceptor of this.interceptors) {
      if (response) {
        if (!interceptor.onResponse) continue;
        const step = await interceptor.onResponse(response);
        if (step.kind === 'answer') return step.response;
        if (step.kind === 'fail') throw step.error;
        response = step.response;
      } else if (error) {
        if (!interceptor.onError) continue;
        const step = await interceptor.onError(error);
        if (step.kind === 'answer') return step.response;
        if (step.kind === 'fail') throw step.error;
        error = step.error;
      }
    }
    if (response) return response;
    throw error;
  }

  /** The transport alone: one request on the wire, judged by the request's success rule. */
  async send(options: HttpRequestOptions): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut: HttpTransportErrorKind | null = null;
    let timer: TimerId | null = null;
    const disarm = () => {
      if (timer !== null) this.clock.clearTimeout(timer);
      timer = null;
    };
    const arm = (ms: number, kind: HttpTransportErrorKind) => {
      disarm();
      timer = this.clock.setTimeout(() => {
        timedOut = kind;
        controller.abort();
      }, ms);
    };
    const onCallerAbort = () => controller.abort();
    if (options.signal) {
      if (options.signal.aborted) controller.abort();
      else options.signal.addEventListener('abort', onCallerAbort, { once: true });
    }

    let url: URL;
    try {
      // A relative base URL (same-origin API in a browser) resolves against the page.
      url = new URL(options.uri, (globalThis as { location?: { href: string } }).location?.href);
    } catch (e) {
      throw new HttpTransportError({ requestOptions: options, kind: 'unknown', error: e, message: 'Bad request URL' });
    }

    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(options.headers)) {
      if (!isNode && BROWSER_OWNED_HEADERS.has(k.toLowerCase())) continue;
      headers[k] = v;
    }
    let data: BodyInit | undefined;
    if (options.body === undefined || options.body === null) {
      data = undefined;
      // No body, no type: a server refuses an empty body declared as JSON.
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
    } else if (isRawBody(options.body)) {
      data = options.body as BodyInit;
      if (typeof FormData !== 'undefined' && options.body instanceof FormData) {
        // The transport writes the multipart type with its boundary.
        for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      }
    } else {
      data = JSON.stringify(options.body, (_k, v) => (typeof v === 'bigint' ? v.toString() : v));
    }

    // Connect, then silence while sending (every byte that leaves starts it again), then the answer.
    const limits = options.limits ?? this.config.limits;
    let sendingDone = false;
    const phases = {
      connected: () => arm(limits.sendSilenceMs, 'sendTimeout'),
      sent: () => {
        if (!sendingDone) arm(limits.answerMs, 'receiveTimeout');
        sendingDone = true;
      },
    };
    if (this.config.connections) {
      arm(limits.connectMs, 'connectionTimeout');
    } else {
      // No connection events here: the connect limit and the answer's run as one span until bytes are seen leaving.
      arm(limits.connectMs + limits.answerMs, 'receiveTimeout');
    }

    const onUploadProgress = (loaded: number, total: number) => {
      if (total > 0 && !sendingDone) {
        if (loaded >= total) phases.sent();
        else phases.connected();
      }
      options.onSendProgress?.(loaded, total);
    };
    // Chosen connections (Node) carry every request; elsewhere a request's own transport wins (uploads).
    const transport =
      this.config.connections?.transport(phases) ?? options.transport ?? this.config.transport ?? fetchTransport;

    try {
      const res = await transport({
        url,
        method: options.method,
        headers,
        body: data,
        signal: controller.signal,
        maxRedirects: this.config.maxRedirects ?? 5,
        onUploadProgress,
      });
      const response = new HttpResponse(
        options,
        res.status,
        decodeBody(res.text, res.headers, options, res.status),
        res.headers,
        res.statusText ?? '',
      );
      if (!options.successRule(res.status)) {
        throw new HttpTransportError({
          requestOptions: options,
          kind: 'badResponse',
          response,
          message: `The request answered with status ${res.status}`,
        });
      }
      return response;
    } catch (e) {
      if (e instanceof HttpTransportError) throw e;
      throw this.transportError(options, e, timedOut);
    } finally {
      disarm();
      options.signal?.removeEventListener('abort', onCallerAbort);
    }
  }

  private transportError(
    options: HttpRequestOptions,
    e: unknown,
    timedOut: HttpTransportErrorKind | null,
  ): HttpTransportError {
    if (timedOut) {
      const message = `The request timed out (${timedOut})`;
      return new HttpTransportError({
        requestOptions: options,
        kind: timedOut,
        error: new TimeoutError(message),
        message,
      });
    }
    if ((e as { name?: string })?.name === 'AbortError' || (e as { code?: string })?.code === 'ERR_CANCELED') {
      return new HttpTransportError({
        requestOptions: options,
        kind: 'cancel',
        error: e,
        message: 'The request was cancelled',
      });
    }
    const err = e as { code?: string; message?: string; cause?: { code?: string } };
    const code = err?.code && err.code !== 'ERR_BAD_REQUEST' ? err.code : err?.cause?.code;
    const message = typeof err?.message === 'string' ? err.message : String(e);
    const io = platformIoErrorOf(code, message) ?? platformIoErrorOf(err?.cause?.code, message);
    if (io && io.name === 'SocketError') {
      return new HttpTransportError({ requestOptions: options, kind: 'connectionError', error: io, message });
    }
    return new HttpTransportError({ requestOptions: options, kind: 'unknown', error: io ?? e, message });
  }
}
