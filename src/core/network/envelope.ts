import { coerceJsonMap, coerceJsonMapList, isJsonMap, type JsonMap, jsonNonEmptyString } from '../../base/json';
import { log } from '../../base/log';
import type { Translate } from '../../shared/util/translate';
import { ApiException, ApiFailure, errorMessageOf, LiveApiException } from './errors';
import { HttpTransportError, type HttpResponse } from './http';

function responseBodyMap(response: HttpResponse): JsonMap {
  return coerceJsonMap(response.data);
}

/**
 * The body's "data" member when the body map has that key (whatever its value), else the body map.
 */
function unwrapResponseData(response: HttpResponse): unknown {
  const body = coerceJsonMap(response.data);
  return Object.hasOwn(body, 'data') ? body.data : body;
}

export function responseDataMap(response: HttpResponse): JsonMap {
  return coerceJsonMap(unwrapResponseData(response));
}

/**
 * The body's "data" list read item by item; null when "data" is absent or null. A "data" that is no list, or an item
 * that is no map, is a malformed answer (a TypeError).
 */
export function dataList<T>(body: unknown, read: (item: JsonMap) => T): T[] | null {
  const data = coerceJsonMap(body).data;
  if (data === null || data === undefined) return null;
  if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
  return data.map((item) => {
    if (!isJsonMap(item)) throw new TypeError('a list item must be a map');
    return read(item);
  });
}

/** What an enveloped body carries: its "data" when it holds "data" and also "error" or "message"; else the body. */
export function envelopePayload(body: unknown): unknown {
  const map = coerceJsonMap(body);
  const enveloped = Object.hasOwn(map, 'data') && (Object.hasOwn(map, 'error') || Object.hasOwn(map, 'message'));
  return enveloped ? map.data : body;
}

export function parseItems<T>(response: HttpResponse, read: (item: JsonMap) => T): T[] {
  return coerceJsonMapList(responseDataMap(response).items).map(read);
}

/** The live-room envelope: a map with the key "error" gives its "data" map (empty when absent or null). */
export function liveEnvelope(body: unknown): JsonMap {
  const map = coerceJsonMap(body);
  if (!Object.hasOwn(map, 'error')) return map;
  const data = map.data;
  if (data === undefined || data === null) return {};
  if (typeof data === 'object' && !Array.isArray(data)) return coerceJsonMap(data);
  return map;
}

/** Runs one call; every failure reaches the caller as an `ApiException`. */
export async function runApiCall<T>(call: () => Promise<T>, tr: Translate): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof HttpTransportError) throw ApiException.fromHttp(e, tr);
    if (e instanceof ApiException) throw e;
    throw new ApiException(null, errorMessageOf(e, tr));
  }
}

/** The answer's body as a map, or its "data" map when it has one. */
export async function requestJsonMap(call: () => Promise<HttpResponse>, tr: Translate): Promise<JsonMap> {
  let response: HttpResponse;
  try {
    response = await call();
  } catch (e) {
    if (e instanceof HttpTransportError) throw ApiException.fromHttp(e, tr);
    throw e;
  }
  const body = coerceJsonMap(response.data);
  return Object.hasOwn(body, 'data') ? coerceJsonMap(body.data) : body;
}

/** Like `requestJsonMap` for enveloped answers; every failure reaches the caller as an `ApiFailure`. */
export async function requestJsonMapOrFailure(call: () => Promise<HttpResponse>, tr: Translate): Promise<JsonMap> {
  try {
    const response = await call();
    return coerceJsonMap(envelopePayload(response.data));
  } catch (e) {
    throw ApiFailure.from(e, tr);
  }
}

export const LiveApi = {
  /** Runs a live-room call: transport errors and malformed answers become `LiveApiException`. */
  async guard<T>(call: () => Promise<T>, tr: Translate): Promise<T> {
    try {
      return await call();
    } catch (e) {
      if (e instanceof LiveApiException) throw e;
      if (e instanceof HttpTransportError) throw LiveApiException.fromHttp(e, tr);
      if (e instanceof TypeError || e instanceof SyntaxError) {
        log('Network', `envelope: unexpected response: ${e instanceof SyntaxError ? e.message : String(e)}`);
        throw new LiveApiException(null, tr('common.something_went_wrong'), 'bad_response', {});
      }
      throw e;
    }
  },
};

/** One page of a cursor-paged list whose items are the answer's "data" list. */
export class CursorPage<T> {
  constructor(
    readonly items: readonly T[],
    readonly nextCursor: string | null = null,
    readonly extra: number | null = null,
  ) {}

  /**
   * A page whose rows are the "items" of the answer's data map; an empty "next_cursor" also ends the list. The
   * answers that put the rows straight under "data" use `fromResponse`.
   */
  static fromJson<T>(response: HttpResponse, read: (item: JsonMap) => T): CursorPage<T> {
    const data = responseDataMap(response);
    return new CursorPage(coerceJsonMapList(data.items).map(read), jsonNonEmptyString(data.next_cursor), null);
  }

  /** The page's items, each read by `read`; an item it gives nothing for is skipped. */
  static fromResponse<T>(response: HttpResponse, read: (item: JsonMap) => T | null): CursorPage<T> {
    const body = responseBodyMap(response);
    const items = coerceJsonMapList(body.data).flatMap((item) => {
      const value = read(item);
      return value === null ? [] : [value];
    });
    const unread = body.unread;
    let extra: number | null = null;
    if (typeof unread === 'number' && Number.isFinite(unread)) extra = Math.trunc(unread);
    else if (typeof unread === 'string' && /^\d+$/.test(unread)) extra = Number.parseInt(unread, 10);
    return new CursorPage(items, jsonNonEmptyString(body.next_cursor), extra);
  }
}

export function cursorQuery(cursor?: string | null, limit?: number | null): Record<string, unknown> {
  const query: Record<string, unknown> = {};
  if (cursor !== undefined && cursor !== null) query.cursor = cursor;
  if (limit !== undefined && limit !== null) query.limit = limit;
  return query;
}
