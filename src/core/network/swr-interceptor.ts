import { decodeJsonLossless } from '../../base/json/lossless';
import {
  answer,
  fail,
  type HttpRequestOptions,
  HttpResponse,
  HttpTransportError,
  type Interceptor,
  next,
  type RequestStep,
  type ResponseStep,
} from './http';
import { encodeJson } from './json-codec';
import type { SwrRequestTicket, SwrTicket } from './swr-ticket';

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function canonical(value: unknown): unknown {
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(canonical);
  if (value instanceof Map) return canonical(Object.fromEntries([...value].map(([k, v]) => [String(k), v])));
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) {
      const v = value[key];
      if (v !== null && v !== undefined) out[key] = canonical(v);
    }
    return out;
  }
  return value;
}

/** Compact JSON with map keys sorted, null entries left out and dates in UTC ISO form. */
function canonicalJson(value: unknown): string {
  return encodeJson(canonical(value ?? null));
}

/** Method, path as the caller gave it, canonical query and canonical body (null for bodies that are no JSON). */
export function swrRequestKey(options: HttpRequestOptions): string {
  const body = options.body;
  const jsonBody =
    body === undefined || body === null || Array.isArray(body) || isPlainMap(body) || body instanceof Map;
  return `${options.method.toUpperCase()} ${options.path}?${canonicalJson(options.query)}#${jsonBody ? canonicalJson(body) : 'null'}`;
}

function isSwrExcludedPath(path: string): boolean {
  return path.includes('/auth/') || path.includes('token') || path.includes('/uploads/') || path.includes('/kyc');
}

function cancelled(options: HttpRequestOptions, message: string): HttpTransportError {
  return new HttpTransportError({ requestOptions: options, kind: 'cancel', message });
}

/**
 * The cache's two places in the chain. The reader (first) answers peek requests from storage or fails them, and
 * marks record requests for storing; the writer (last) stores their 2xx map or list answers.
 */
export class SwrInterceptor implements Interceptor {
  constructor(readonly reader: boolean) {}

  onRequest(options: HttpRequestOptions): Promise<RequestStep> | RequestStep {
    const ticket = options.swr;
    if (!this.reader || !ticket) return next.request(options);
    if (isSwrExcludedPath(options.path)) {
      if (ticket.mode === 'peek') {
        ticket.misses++;
        return fail(cancelled(options, 'swr: not cacheable'));
      }
      return next.request(options);
    }
    const requestKey = swrRequestKey(options);
    if (ticket.mode === 'peek') return this.peek(options, ticket, requestKey);
    const requestTicket: SwrRequestTicket = {
      cache: ticket.cache,
      userId: ticket.userId,
      safeKey: ticket.safeKey,
      requestKey,
      generation: ticket.cache.generation,
      invalidation: ticket.cache.invalidation,
    };
    options.extra.__swr_ticket = requestTicket;
    return next.request(options);
  }

  /** A peek is answered from storage only: the stored answer, or a cancel. */
  private async peek(options: HttpRequestOptions, ticket: SwrTicket, requestKey: string): Promise<RequestStep> {
    const entry = await ticket.cache.lookupFresh(ticket.userId, ticket.safeKey, requestKey, ticket.ttl ?? 0);
    if (!entry) {
      ticket.misses++;
      return fail(cancelled(options, 'swr cache miss'));
    }
    ticket.hits++;
    const body = decodeJsonLossless(encodeJson(entry.body));
    return answer(new HttpResponse(options, 200, body, {}, 'OK (swr cache)', { swr_from_cache: true }));
  }

  onResponse(response: HttpResponse): ResponseStep {
    if (this.reader) return next.response(response);
    const ticket = response.requestOptions.extra.__swr_ticket as SwrRequestTicket | undefined;
    const body = response.data;
    const ok = response.statusCode >= 200 && response.statusCode <= 299;
    if (ticket && ok && typeof body === 'object' && body !== null) void ticket.cache.commit(ticket, body);
    return next.response(response);
  }
}
