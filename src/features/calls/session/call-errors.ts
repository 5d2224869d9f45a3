import { isJsonMap } from '../../../base/json';
import { ApiException } from '../../../core/network/errors';
import { HttpTransportError } from '../../../core/network/http';
import { CorvaneTokenException } from '../../../rtc/signal';

function answerOf(e: HttpTransportError): { status: number; code: string | null; map: boolean } | null {
  const r = e.response;
  if (!r) return null;
  const data = r.data;
  const code = isJsonMap(data) && typeof data.code === 'string' ? data.code : null;
  return { status: r.statusCode, code, map: isJsonMap(data) };
}

/** The server no longer knows the call as active: HTTP 409 with no code or the code "call_not_active". */
export function isCallNotActiveError(error: unknown): boolean {
  if (error instanceof CorvaneTokenException) {
    if (error.cause instanceof HttpTransportError) return isCallNotActiveError(error.cause);
    return error.statusCode === 409;
  }
  if (error instanceof HttpTransportError) {
    const a = answerOf(error);
    return a !== null && a.status === 409 && (!a.map || a.code === null || a.code === 'call_not_active');
  }
  if (error instanceof ApiException) {
    return error.statusCode === 409 && (error.code === null || error.code === 'call_not_active');
  }
  return false;
}

/** The HTTP status of a failed request, when it has one. */
export function statusOf(error: unknown): number | null {
  if (error instanceof HttpTransportError) return error.response?.statusCode ?? null;
  if (error instanceof ApiException) return error.statusCode;
  return null;
}
