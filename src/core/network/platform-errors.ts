/**
 * The platform's I/O failures under a transport error: socket, timeout, HTTP protocol and TLS errors. They count as
 * network failures for the error texts and the idempotency rule.
 */
export class PlatformIoError extends Error {
  constructor(
    message: string,
    /** The platform's error code ("ECONNREFUSED", "CERT_HAS_EXPIRED"), when it gave one. */
    readonly code: string | null = null,
  ) {
    super(message);
  }
}

export class SocketError extends PlatformIoError {
  override readonly name = 'SocketError';
}

export class TimeoutError extends PlatformIoError {
  override readonly name = 'TimeoutError';
}

export class HttpProtocolError extends PlatformIoError {
  override readonly name = 'HttpProtocolError';
}

export class TlsError extends PlatformIoError {
  override readonly name = 'TlsError';
}

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ETIMEDOUT',
  'EADDRNOTAVAIL',
  'ERR_NETWORK',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
  'UND_ERR_SOCKET',
]);

const TLS_CODE = /CERT|SSL|TLS|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|SELF_SIGNED|DEPTH_ZERO|ERR_OSSL/;

/** Sorts a platform error by its code: socket, TLS or protocol; null for anything else. */
export function platformIoErrorOf(code: string | undefined, message: string): PlatformIoError | null {
  if (!code) return null;
  if (SOCKET_CODES.has(code)) return new SocketError(message, code);
  if (TLS_CODE.test(code)) return new TlsError(message, code);
  if (code.startsWith('HPE_') || code === 'ERR_FR_TOO_MANY_REDIRECTS' || code === 'ERR_INVALID_CHAR') {
    return new HttpProtocolError(message, code);
  }
  return null;
}
