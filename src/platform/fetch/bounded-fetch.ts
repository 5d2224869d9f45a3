import type { Clock, TimerId } from '../clock/clock';

/** How long one fetch may wait; the figures come from the caller's table of request limits. */
export interface FetchLimits {
  readonly connectMs: number;
  readonly sendSilenceMs: number;
  readonly answerMs: number;
  /** A large download's longest silence once its answer has begun; without it the whole answer has one span. */
  readonly answerSilenceMs?: number;
}

/** A caller's clock and limits, handed to a module that fetches for it. */
export interface FetchWithin {
  readonly clock: Clock;
  readonly limits: FetchLimits;
}

/** What a fetch that reached its limit fails with, in the fetch itself or in the read of its body. */
export class FetchTimeoutError extends Error {
  override name = 'TimeoutError';
}

/**
 * The platform's fetch with an end. Fetch shows neither the connection nor the body leaving, so the connect and
 * answer limits run as one span to the answer's headers and, for a small file, on through its body. A large
 * download bounded by its silence has `answerSilenceMs` from each of its bytes instead: slow but moving, it is never
 * cut. The caller's own signal still aborts it.
 */
export async function boundedFetch(
  clock: Clock,
  limits: FetchLimits,
  input: string | URL,
  init: RequestInit = {},
): Promise<Response> {
  const abort = new AbortController();
  const outer = init.signal;
  const onOuter = () => abort.abort(outer?.reason);
  if (outer?.aborted) onOuter();
  outer?.addEventListener('abort', onOuter);
  let timer: TimerId | undefined;
  const stop = () => {
    if (timer !== undefined) clock.clearTimeout(timer);
    outer?.removeEventListener('abort', onOuter);
  };
  const arm = (ms: number) => {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      timer = undefined;
      stop();
      abort.abort(new FetchTimeoutError(`nothing came within ${ms} ms: ${String(input)}`));
    }, ms);
  };
  arm(limits.connectMs + limits.answerMs);
  let response: Response;
  try {
    response = await fetch(input, { ...init, signal: abort.signal });
  } catch (e) {
    stop();
    throw abort.signal.aborted ? abort.signal.reason : e;
  }
  const silence = limits.answerSilenceMs;
  if (!response.body) {
    stop();
    return response;
  }
  if (silence !== undefined) arm(silence);
  const body = response.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, out) {
        if (silence !== undefined) arm(silence);
        out.enqueue(chunk);
      },
      flush: stop,
    }),
  );
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
}
