import { coerceJsonMap, type JsonMap, jsonTextForm, isJsonMap } from '../../base/json';
import { HttpTransportError } from './http';
import { PlatformIoError, TlsError } from './platform-errors';
import { tr } from './translate';

/** Server codes whose user-facing text is the translation of "core.errors." and the code. */
export const coreErrorCodes: ReadonlySet<string> = new Set([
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
]);

export function coreErrorText(code: string | null | undefined): string | null {
  return code && coreErrorCodes.has(code) ? tr(`core.errors.${code}`) : null;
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

  static fromHttp(error: HttpTransportError): ApiException {
    const response = error.response;
    const body = response?.data;
    let message: string | null = null;
    let code: string | null = null;
    let data: JsonMap | null = null;
    if (isJsonMap(body)) {
      message = textOrNull(body, 'message');
      code = textOrNull(body, 'code');
      data = isJsonMap(body.data) ? coerceJsonMap(body.data) : null;
    }
    const status = response?.statusCode ?? null;
    if (status === 400 && (code === 'invalid_date_of_birth' || (message ?? '').toLowerCase().includes('at least 13'))) {
      return new ApiException(400, tr('auth.errors.under_13'), code || 'invalid_date_of_birth');
    }
    if (!response && isNetworkError(error)) return new ApiException(null, tr('common.network_error'));
    const usedCode = code ? code : null;
    const text =
      coreErrorText(usedCode) ?? (message ? message : null) ?? error.detail ?? tr('common.something_went_wrong');
    return new ApiException(status, text, usedCode, data);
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

  static override fromHttp(error: HttpTransportError): LiveApiException {
    const response = error.response;
    const map = coerceJsonMap(response?.data);
    const dataMap = coerceJsonMap(map.data);
    const message = textOrNull(map, 'message');
    const codeText = textOrNull(map, 'code');
    const code = codeText ? codeText : null;
    let retryAfter = wholeNumberOrNull(dataMap.retry_after_s);
    if (retryAfter === null && response) retryAfter = wholeNumberOrNull(response.singleHeader('retry-after'));
    const network =
      !response &&
      (['connectionError', 'connectionTimeout', 'receiveTimeout', 'sendTimeout'].includes(error.kind) ||
        (error.kind === 'unknown' && error.error instanceof TlsError));
    const text =
      (code === 'rtc_unavailable' ? tr('live.error.rtc_unavailable') : null) ??
      coreErrorText(code) ??
      (message ? message : null) ??
      (network ? tr('live.error.network') : tr('common.something_went_wrong'));
    return new LiveApiException(
      response?.statusCode ?? null,
      text,
      code ?? (network ? 'network' : null),
      dataMap,
      retryAfter,
    );
  }

  override toString(): string {
    return `LiveApiException(${this.statusCode ?? 'null'}, ${this.code ?? 'null'}): ${this.message}`;
  }
}

/** A failure as list and money screens keep it in their state. */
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

  static from(error: unknown): ApiFailure {
    if (error instanceof ApiFailure) return error;
    if (error instanceof ApiException) {
      return new ApiFailure(error.message, error.statusCode, error.code, error.data, false);
    }
    if (error instanceof HttpTransportError) {
      const response = error.response;
      if (response) {
        const body = response.data;
        const map = isJsonMap(body) ? body : null;
        const serverMessage = map ? textOrNull(map, 'message') : null;
        return new ApiFailure(
          serverMessage ? serverMessage : (error.detail ?? tr('core.network.request_failed')),
          response.statusCode,
          map ? textOrNull(map, 'code') : null,
          map && isJsonMap(map.data) ? coerceJsonMap(map.data) : null,
          false,
        );
      }
      if (isNetworkError(error)) return new ApiFailure(tr('common.network_error'), null, null, null, true);
      return new ApiFailure(error.detail ?? tr('core.network.network_error'), null, null, null, true);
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

/** The text to show for any error. */
export function errorMessageOf(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof HttpTransportError) return ApiException.fromHttp(error).message;
  if (isNetworkError(error)) return tr('common.network_error');
  return String(error);
}

export function errorCodeOf(error: unknown): string | null {
  if (error instanceof ApiException) return error.code;
  if (error instanceof HttpTransportError) return ApiException.fromHttp(error).code;
  return null;
}
