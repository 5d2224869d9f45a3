import type { Clock } from '../../platform/clock/clock';
import { readTransportFailure } from './errors';
import {
  answer,
  type ErrorStep,
  fail,
  type HttpRequestOptions,
  type HttpResponse,
  HttpTransportError,
  type Interceptor,
  next,
  type RequestStep,
} from './http';

/** The longest wait a server's "retry-after" is kept for: a longer one is cut to this and not waited out by itself. */
export const maxServerWaitSeconds = 30;
/** How often one read goes again after a busy answer before its failure reaches the caller. */
const busyRetries = 2;
/** The most paths waited on at once; the oldest go first (paths come from our own calls, ids make them many). */
const keptWaits = 200;
const triesKey = '__busy_tries';

interface Sender {
  fetch(options: HttpRequestOptions): Promise<HttpResponse>;
}

/**
 * The request extra that says what a request does: true for a read sent as a POST (a list asked with a body),
 * false for a GET that changes the server's state. Without it the method tells.
 */
export const readsOnlyKey = '__reads_only';

const isRead = (o: HttpRequestOptions) => {
  const said = o.extra[readsOnlyKey];
  return typeof said === 'boolean' ? said : o.method === 'GET' || o.method === 'HEAD';
};
const waitKey = (o: HttpRequestOptions) => `${o.method} ${o.path}`;

/**
 * Keeps the wait a busy server asks for (429 or 503 with "retry-after"): a read of that path sent during the wait,
 * a retry tap's too, leaves when it ends, and the busy read itself goes again then, so a list that can wait loads by
 * itself. Writes are never sent again here: their screens decide, with their own idempotency keys.
 */
export class BusyServerInterceptor implements Interceptor {
  /** Per method and path, the clock time before which no read of it is sent. */
  private readonly notBefore = new Map<string, number>();

  constructor(
    private readonly client: Sender,
    private readonly clock: Clock,
  ) {}

  onRequest(options: HttpRequestOptions): Promise<RequestStep> | RequestStep {
    if (!isRead(options)) return next.request(options);
    const key = waitKey(options);
    const until = this.notBefore.get(key);
    if (until === undefined) return next.request(options);
    const ms = until - this.clock.now();
    if (ms <= 0) {
      this.notBefore.delete(key);
      return next.request(options);
    }
    return new Promise<RequestStep>((resolve) => {
      const signal = options.signal;
      const cancelled = () => {
        this.clock.clearTimeout(timer);
        resolve(fail(new HttpTransportError({ requestOptions: options, kind: 'cancel', message: 'cancelled' })));
      };
      const timer = this.clock.setTimeout(() => {
        signal?.removeEventListener('abort', cancelled);
        resolve(next.request(options));
      }, ms);
      if (signal?.aborted) cancelled();
      else signal?.addEventListener('abort', cancelled, { once: true });
    });
  }

  async onError(error: HttpTransportError): Promise<ErrorStep> {
    const options = error.requestOptions;
    const status = error.response?.statusCode;
    const seconds = status === 429 || status === 503 ? readTransportFailure(error).retryAfterSeconds : null;
    if (!isRead(options) || seconds === null || seconds <= 0) return next.error(error);
    const key = waitKey(options);
    const until = this.clock.now() + Math.min(seconds, maxServerWaitSeconds) * 1000;
    this.notBefore.delete(key);
    this.notBefore.set(key, until);
    while (this.notBefore.size > keptWaits) this.notBefore.delete(this.notBefore.keys().next().value as string);
    const tries = typeof options.extra[triesKey] === 'number' ? options.extra[triesKey] : 0;
    if (seconds > maxServerWaitSeconds || tries >= busyRetries) return next.error(error);
    const again = options.copy();
    again.extra[triesKey] = tries + 1;
    again.removeHeader('if-none-match');
    // Through the whole chain again: it waits in `onRequest` above, signed afresh.
    return answer(await this.client.fetch(again));
  }
}
