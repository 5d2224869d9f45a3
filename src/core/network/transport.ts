import type { HttpHeaders } from './http';

/** One request as it goes on the wire: the URL resolved, the body encoded. */
export interface TransportRequest {
  readonly url: URL;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: BodyInit | undefined;
  readonly signal: AbortSignal;
  readonly maxRedirects: number;
  /** Bytes of the body handed over so far; only transports that can see the sending call it. */
  readonly onUploadProgress?: (loaded: number, total: number) => void;
}

/** The answer: status, headers with lower-case names, and the body as text. */
export interface TransportResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: HttpHeaders;
  readonly text: string;
}

/**
 * Sends one request and reads its whole answer. A transport fails with the platform's error (an object with a
 * `code`, or an `AbortError` when the signal fired); any status counts as an answer.
 */
export type HttpTransport = (request: TransportRequest) => Promise<TransportResponse>;

/** A network failure without the platform's code (a browser's fetch says only "Failed to fetch"). */
export const networkErrorCode = 'ERR_NETWORK';

function headersOf(source: Headers): HttpHeaders {
  const out: HttpHeaders = {};
  source.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  const cookies = source.getSetCookie?.() ?? [];
  if (cookies.length > 1) out['set-cookie'] = cookies;
  return out;
}

/** The platform's `fetch` (browsers and Node 20). It reports no upload progress. */
export const fetchTransport: HttpTransport = async (request) => {
  let res: Response;
  try {
    res = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: request.signal,
      redirect: request.maxRedirects > 0 ? 'follow' : 'manual',
      // Node's fetch needs this for a streamed body; browsers ignore it for the bodies sent here.
      ...(request.body instanceof ReadableStream ? { duplex: 'half' } : {}),
    } as RequestInit);
  } catch (e) {
    throw networkFailure(e, request.signal);
  }
  try {
    const text = await res.text();
    return { status: res.status, statusText: res.statusText, headers: headersOf(res.headers), text };
  } catch (e) {
    throw networkFailure(e, request.signal);
  }
};

/** A fetch failure with the code of its cause (Node) or the generic network code (browsers); aborts stay aborts. */
function networkFailure(e: unknown, signal: AbortSignal): unknown {
  if (signal.aborted || (e as { name?: string })?.name === 'AbortError') return abortError();
  const cause = (e as { cause?: { code?: unknown; message?: unknown } })?.cause;
  const code = typeof cause?.code === 'string' ? cause.code : networkErrorCode;
  const message = typeof cause?.message === 'string' ? cause.message : e instanceof Error ? e.message : String(e);
  return Object.assign(new Error(message), { code, cause: e });
}

export function abortError(): Error {
  return Object.assign(new Error('The request was cancelled'), { name: 'AbortError', code: 'ERR_CANCELED' });
}
