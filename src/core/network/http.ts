/**
 * The request, answer and failure types of the app's HTTP layer, and the interceptor contract: every handler passes
 * on, answers (the caller gets this answer, later interceptors are skipped) or fails (the caller gets this error,
 * later interceptors are skipped).
 */
import type { RequestLimits } from './request-limits';
import type { SwrTicket } from './swr-ticket';
import type { HttpTransport } from './transport';

export type SuccessRule = (status: number) => boolean;

const defaultSuccessRule: SuccessRule = (status) => status >= 200 && status <= 299;

export type ProgressCallback = (sent: number, total: number) => void;

export interface RequestSettings {
  method?: string;
  baseUrl?: string;
  query?: Record<string, unknown>;
  headers?: Record<string, string>;
  body?: unknown;
  extra?: Record<string, unknown>;
  successRule?: SuccessRule;
  /** This request's own limits (a kind of `requestLimits`); without, the client's. */
  limits?: RequestLimits;
  onSendProgress?: ProgressCallback;
  /** Cancels the request; it then fails with kind `cancel`. */
  signal?: AbortSignal;
  /**
   * The stale-while-revalidate ticket of the fetch this request belongs to. Browsers have no async context that
   * follows a fetch through its awaits, so the fetch hands its ticket to each request it makes.
   */
  swr?: SwrTicket | null;
  /** Sends this request instead of the client's transport (uploads that report progress). */
  transport?: HttpTransport;
}

function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((k) => k.toLowerCase() === lower);
}

/** One request, as the interceptors see and change it. */
export class HttpRequestOptions {
  method: string;
  path: string;
  baseUrl: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
  extra: Record<string, unknown>;
  successRule: SuccessRule;
  /** Null: the client's. */
  limits: RequestLimits | null;
  onSendProgress: ProgressCallback | undefined;
  signal: AbortSignal | undefined;
  swr: SwrTicket | null;
  transport: HttpTransport | undefined;

  constructor(path: string, settings: RequestSettings = {}) {
    this.path = path;
    this.method = (settings.method ?? 'GET').toUpperCase();
    this.baseUrl = settings.baseUrl ?? '';
    this.query = { ...(settings.query ?? {}) };
    this.headers = { ...(settings.headers ?? {}) };
    this.body = settings.body;
    this.extra = { ...(settings.extra ?? {}) };
    this.successRule = settings.successRule ?? defaultSuccessRule;
    this.limits = settings.limits ?? null;
    this.onSendProgress = settings.onSendProgress;
    this.signal = settings.signal;
    this.swr = settings.swr ?? null;
    this.transport = settings.transport;
  }

  /** A copy with its own header, query and extra maps. */
  copy(): HttpRequestOptions {
    return new HttpRequestOptions(this.path, {
      method: this.method,
      baseUrl: this.baseUrl,
      query: this.query,
      headers: this.headers,
      body: this.body,
      extra: this.extra,
      successRule: this.successRule,
      limits: this.limits ?? undefined,
      onSendProgress: this.onSendProgress,
      signal: this.signal,
      swr: this.swr,
      transport: this.transport,
    });
  }

  header(name: string): string | undefined {
    const key = findHeader(this.headers, name);
    return key === undefined ? undefined : this.headers[key];
  }

  /** Sets a header, replacing one of the same name in any letter case. */
  setHeader(name: string, value: string): void {
    this.removeHeader(name);
    this.headers[name] = value;
  }

  removeHeader(name: string): void {
    const lower = name.toLowerCase();
    for (const k of Object.keys(this.headers)) if (k.toLowerCase() === lower) delete this.headers[k];
  }

  /** Base URL, path and encoded query; a path that is a full URL is used as it is. */
  get uri(): string {
    const base = /^[a-z][a-z0-9+.-]*:\/\//i.test(this.path)
      ? this.path
      : this.baseUrl.replace(/\/+$/, '') + (this.path.startsWith('/') || this.path === '' ? '' : '/') + this.path;
    const query = encodeQuery(this.query);
    if (query === '') return base;
    return base + (base.includes('?') ? '&' : '?') + query;
  }
}

/** "a=1&b=x%20y"; null and absent values are left out, lists repeat their key. */
export function encodeQuery(query: Record<string, unknown>): string {
  const parts: string[] = [];
  const add = (k: string, v: unknown) => {
    if (v === null || v === undefined) return;
    const text = v instanceof Date ? v.toISOString() : typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  };
  for (const [k, v] of Object.entries(query)) {
    if (Array.isArray(v)) for (const item of v) add(k, item);
    else add(k, v);
  }
  return parts.join('&');
}

export type HttpHeaders = Record<string, string | string[]>;

/** One answer. Header names are lower case. */
export class HttpResponse {
  constructor(
    public requestOptions: HttpRequestOptions,
    public statusCode: number,
    public data: unknown,
    public headers: HttpHeaders = {},
    public statusMessage = '',
    public extra: Record<string, unknown> = {},
  ) {}

  /** The header's value; several values are joined with ", ". */
  header(name: string): string | undefined {
    const v = this.headers[name.toLowerCase()];
    return Array.isArray(v) ? v.join(', ') : v;
  }

  /** The header's value when it was sent exactly once. */
  singleHeader(name: string): string | undefined {
    const v = this.headers[name.toLowerCase()];
    if (Array.isArray(v)) return v.length === 1 ? v[0] : undefined;
    return v;
  }
}

export type HttpTransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** The failure of one request: no answer in time, no connection, a refused status, a cancel, or anything else. */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';
  readonly requestOptions: HttpRequestOptions;
  readonly response: HttpResponse | null;
  readonly kind: HttpTransportErrorKind;
  /** The error underneath (a socket, timeout, protocol or TLS error, or anything else). */
  readonly error: unknown;
  /** The error's own message, when it has one. */
  readonly detail: string | null;

  constructor(args: {
    requestOptions: HttpRequestOptions;
    kind: HttpTransportErrorKind;
    response?: HttpResponse | null;
    error?: unknown;
    message?: string | null;
  }) {
    super(args.message ?? `HTTP ${args.kind}`);
    this.requestOptions = args.requestOptions;
    this.kind = args.kind;
    this.response = args.response ?? null;
    this.error = args.error ?? null;
    this.detail = args.message ?? null;
  }

  /** Never includes headers or bodies, which may carry credentials. */
  override toString(): string {
    const status = this.response ? ` ${this.response.statusCode}` : '';
    return `HttpTransportError [${this.kind}]${status}: ${this.requestOptions.method} ${this.requestOptions.path}`;
  }
}

export type RequestStep =
  | { readonly kind: 'next'; readonly options: HttpRequestOptions }
  | { readonly kind: 'answer'; readonly response: HttpResponse }
  | { readonly kind: 'fail'; readonly error: HttpTransportError };

export type ResponseStep =
  | { readonly kind: 'next'; readonly response: HttpResponse }
  | { readonly kind: 'answer'; readonly response: HttpResponse }
  | { readonly kind: 'fail'; readonly error: HttpTransportError };

export type ErrorStep =
  | { readonly kind: 'next'; readonly error: HttpTransportError }
  | { readonly kind: 'answer'; readonly response: HttpResponse }
  | { readonly kind: 'fail'; readonly error: HttpTransportError };

/** Handlers that are left out pass on. A handler that throws makes the call fail with what it threw. */
export interface Interceptor {
  onRequest?(options: HttpRequestOptions): Promise<RequestStep> | RequestStep;
  onResponse?(response: HttpResponse): Promise<ResponseStep> | ResponseStep;
  onError?(error: HttpTransportError): Promise<ErrorStep> | ErrorStep;
}

export const next = {
  request: (options: HttpRequestOptions): RequestStep => ({ kind: 'next', options }),
  response: (response: HttpResponse): ResponseStep => ({ kind: 'next', response }),
  error: (error: HttpTransportError): ErrorStep => ({ kind: 'next', error }),
};

export function answer(response: HttpResponse): { readonly kind: 'answer'; readonly response: HttpResponse } {
  return { kind: 'answer', response };
}

export function fail(error: HttpTransportError): { readonly kind: 'fail'; readonly error: HttpTransportError } {
  return { kind: 'fail', error };
}
