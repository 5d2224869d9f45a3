import { coerceJsonMap, type JsonMap, jsonTextForm, isJsonMap } from '../../base/json';
import { HttpTransportError } from './http';
import { PlatformIoError, TlsError } from './platform-errors';
import type { Translate } from '../../shared/util/translate';

/** Server codes whose user-facing text is the translation of "core.errors." and the code. */
const coreErrorCodes: ReadonlySet<string> = new Set([
  'vip_protected',
  'target_protected',
  'power_quota_exhausted',
  'vip_required',
  'no_daily_coins',
  'invalid_power',
  'room_full',
  'vip_power_required',
  'room_task_device_claimed',
  'room_task_device_required',
  'unsupported_file_type',
]);

function coreErrorText(code: string | null | undefined, tr: Translate): string | null {
  return code && coreErrorCodes.has(code) ? tr(`core.errors.${code}`) : null;
}

/** What to tell a user whose file the server refused for its type; null for any other failure. */
export function refusedFileText(error: unknown): string | null {
  return error instanceof ApiException && error.code === 'unsupported_file_type' ? error.message : null;
}

/** A member in text form; absent when missing or null. */
function textOrNull(map: JsonMap, key: string): string | null {
  const v = map[key];
  return v === undefined || v === null ? null : jsonTextForm(v);
}

/** A whole number, a number truncated, or digit text; anything else absent. */
function wholeNumberOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return null;
}

/**
 * A Retry-After in date form, as seconds after the answer's own Date: both are the server's clock, so the device's
 * clock being off does not matter; a date in the past asks for no wait.
 */
function retryAfterDateSeconds(header: string | null | undefined, date: string | null | undefined): number | null {
  if (!header || !date || header.length > 64 || date.length > 64) return null;
  const until = Date.parse(header);
  const sent = Date.parse(date);
  if (Number.isNaN(until) || Number.isNaN(sent)) return null;
  return Math.max(0, Math.ceil((until - sent) / 1000));
}

/** Socket, timeout, protocol and TLS failures, and transport errors without an answer that came from one. */
export function isNetworkError(error: unknown): boolean {
  if (error instanceof PlatformIoError) return true;
  if (!(error instanceof HttpTransportError) || error.response) return false;
  switch (error.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return true;
    case 'unknown':
      return error.error instanceof PlatformIoError;
    default:
      return false;
  }
}

/** What a transport failure says: the answer's status, the server's message, code and data, and the kind of failure. */
interface TransportFailure {
  readonly status: number | null;
  /** The server's message; absent when empty and for a 5xx answer. */
  readonly message: string | null;
  /** The server's code; absent when empty. */
  readonly code: string | null;
  /** The answer's "data" member when it is an object. */
  readonly data: JsonMap | null;
  /** The seconds the server asks to wait before a retry ("data.retry_after_s" or the Retry-After header). */
  readonly retryAfterSeconds: number | null;
  /** The client's own account of the failure. */
  readonly detail: string | null;
  /** No answer came: a socket, timeout, protocol or TLS failure. */
  readonly network: boolean;
}

/**
 * What to tell the user of an answer that came without a message of the server's: a busy server, a server that is
 * down or failing (a gateway's 502 has no body of ours), any other refusal; null when no answer came.
 */
function plainStatusText(status: number | null, tr: Translate): string | null {
  if (status === null) return null;
  if (status === 429) return tr('core.network.server_busy');
  return tr(status >= 500 ? 'core.network.server_unavailable' : 'core.network.request_failed');
}

/** The one reading of a transport failure that every API error type below is made from. */
export function readTransportFailure(error: HttpTransportError): TransportFailure {
  const response = error.response;
  const raw = response?.data;
  const body = isJsonMap(raw) || raw instanceof Map ? coerceJsonMap(raw) : null;
  const message = body ? textOrNull(body, 'message') : null;
  const code = body ? textOrNull(body, 'code') : null;
  const data = body && isJsonMap(body.data) ? coerceJsonMap(body.data) : null;
  let retryAfter = wholeNumberOrNull(coerceJsonMap(body?.data).retry_after_s);
  if (retryAfter === null && response) {
    const header = response.singleHeader('retry-after');
    retryAfter = wholeNumberOrNull(header) ?? retryAfterDateSeconds(header, response.singleHeader('date'));
  }
  const status = response?.statusCode ?? null;
  return {
    status,
    // A failing server's message is its own account (a stack trace, a gateway's page), never words for the user.
    message: message && (status === null || status < 500) ? message : null,
    code: code ? code : null,
    data,
    retryAfterSeconds: retryAfter,
    detail: error.detail ?? null,
    network: !response && isNetworkError(error),
  };
}

/** The app's API error: the server's status, code and data with a text for the user. */
export class ApiException extends Error {
  override name = 'ApiException';

  constructor(
    readonly statusCode: number | null,
    message: string,
    readonly code: string | null = null,
    readonly data: JsonMap | null = null,
  ) {
    super(message);
  }

  static fromHttp(error: HttpTransportError, tr: Translate): ApiException {
    const f = readTransportFailure(error);
    const { status, message, code, data } = f;
    if (status === 400 && (code === 'invalid_date_of_birth' || (message ?? '').toLowerCase().includes('at least 13'))) {
      return new ApiException(400, tr('auth.errors.under_13'), code || 'invalid_date_of_birth');
    }
    if (f.network) return new ApiException(null, tr('common.network_error'));
    const text =
      coreErrorText(code, tr) ??
      message ??
      plainStatusText(status, tr) ??
      f.detail ??
      tr('common.something_went_wrong');
    return new ApiException(status, text, code, data);
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'null'}${this.code !== null ? `, ${this.code}` : ''}): ${this.message}`;
  }
}

/** The live-room requests' error, with the server's retry delay. */
export class LiveApiException extends ApiException {
  override name = 'LiveApiException';

  constructor(
    statusCode: number | null,
    message: string,
    code: string | null = null,
    data: JsonMap | null = null,
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(statusCode, message, code, data);
  }

  static override fromHttp(error: HttpTransportError, tr: Translate): LiveApiException {
    const f = readTransportFailure(error);
    const code = f.code;
    // The live requests also count a TLS failure inside an unknown error as the network's.
    const network =
      !error.response &&
      (['connectionError', 'connectionTimeout', 'receiveTimeout', 'sendTimeout'].includes(error.kind) ||
        (error.kind === 'unknown' && error.error instanceof TlsError));
    const text =
      (code === 'rtc_unavailable' ? tr('live.error.rtc_unavailable') : null) ??
      coreErrorText(code, tr) ??
      f.message ??
      (network ? tr('live.error.network') : (plainStatusText(f.status, tr) ?? tr('common.something_went_wrong')));
    return new LiveApiException(
      f.status,
      text,
      code ?? (network ? 'network' : null),
      coerceJsonMap(f.data),
      f.retryAfterSeconds,
    );
  }

  override toString(): string {
    return `LiveApiException(${this.statusCode ?? 'null'}, ${this.code ?? 'null'}): ${this.message}`;
  }
}

/**
 * A failure as list and money screens keep it in their state: a value compared by `equals`, made from the same
 * reading of a transport failure as `ApiException`.
 */
export class ApiFailure extends Error {
  override name = 'ApiFailure';

  constructor(
    message: string,
    readonly statusCode: number | null = null,
    readonly code: string | null = null,
    readonly data: JsonMap | null = null,
    readonly isNetwork = false,
  ) {
    super(message);
  }

  static from(error: unknown, tr: Translate): ApiFailure {
    if (error instanceof ApiFailure) return error;
    if (error instanceof ApiException) {
      return new ApiFailure(error.message, error.statusCode, error.code, error.data, false);
    }
    if (error instanceof HttpTransportError) {
      const f = readTransportFailure(error);
      if (error.response) {
        return new ApiFailure(f.message ?? (plainStatusText(f.status, tr) as string), f.status, f.code, f.data, false);
      }
      if (f.network) return new ApiFailure(tr('common.network_error'), null, null, null, true);
      return new ApiFailure(f.detail ?? tr('core.network.network_error'), null, null, null, true);
    }
    if (error instanceof PlatformIoError) return new ApiFailure(tr('common.network_error'), null, null, null, true);
    return new ApiFailure(String(error), null, null, null, false);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ApiFailure &&
      other.message === this.message &&
      other.statusCode === this.statusCode &&
      other.code === this.code &&
      other.isNetwork === this.isNetwork &&
      JSON.stringify(other.data) === JSON.stringify(this.data)
    );
  }

  override toString(): string {
    return `ApiFailure(${this.statusCode ?? 'null'}, ${this.code ?? 'null'}): ${this.message}`;
  }
}

/** A lookup that leaves keys as they are, for readings that need an error's code but not its text. */
export const keysAsTexts: Translate = (key) => key;

/** The text to show for any error. */
export function errorMessageOf(error: unknown, tr: Translate): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof HttpTransportError) return ApiException.fromHttp(error, tr).message;
  if (isNetworkError(error)) return tr('common.network_error');
  // An error's message, never its text form ("TypeError: ...").
  if (error instanceof Error) return error.message || tr('common.something_went_wrong');
  return String(error);
}

export function errorCodeOf(error: unknown): string | null {
  if (error instanceof ApiException) return error.code;
  if (error instanceof HttpTransportError) return ApiException.fromHttp(error, keysAsTexts).code;
  return null;
}

/**
 * The app's API error of any failure: API errors pass, a transport failure is read as one, anything else carries its
 * own text unless `other` gives the error another form (the sign-in flows keep raw texts from the user).
 */
export function toApiException(error: unknown, tr: Translate, other?: (error: unknown) => ApiException): ApiException {
  if (error instanceof ApiException) return error;
  if (error instanceof HttpTransportError) return ApiException.fromHttp(error, tr);
  if (other) return other(error);
  return new ApiException(null, error instanceof Error ? error.message : String(error));
}
