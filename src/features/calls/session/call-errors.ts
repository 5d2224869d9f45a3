import { ApiException, errorCodeOf } from '../../../core/network/errors';
import { HttpTransportError } from '../../../core/network/http';
import { CorvaneTokenException } from '../../../rtc/signal';

/** The server no longer knows the call as active: HTTP 409 with no code or the code "call_not_active". */
export function isCallNotActiveError(error: unknown): boolean {
  if (error instanceof CorvaneTokenException) {
    if (error.cause instanceof HttpTransportError) return isCallNotActiveError(error.cause);
    return error.statusCode === 409;
  }
  if (error instanceof HttpTransportError) {
    if (error.response?.statusCode !== 409) return false;
    const code = errorCodeOf(error);
    return code === null || code === 'call_not_active';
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
