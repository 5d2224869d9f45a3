/*
 * Checks when `boundedFetch` gives up and when it lets a body go on, with the global `fetch`
 * stubbed and the limits run on a fake clock. The stub lets a test choose when headers and bytes
 * come, and `watch` turns the pending call into a value that can be looked at any time. Each test
 * waits until `fetch` has been asked before it moves the clock or aborts, because the call must be
 * under way for the step to mean anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../clock/fake-clock';
import { boundedFetch, type FetchLimits } from './bounded-fetch';

/** A network whose answer comes as the test says: headers on `answer()`, body bytes on `send()`, never on its own. */
function network() {
  let answer: (() => void) | null = null;
  let body: ReadableStreamDefaultController<Uint8Array> | null = null;
  let asked = 0;
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    asked++;
    const signal = init.signal as AbortSignal;
    return new Promise<Response>((resolve, reject) => {
      // Stands in for how a real fetch reacts to an abort: before the headers the call itself
      // rejects, after them the promise is already settled and the error reaches whoever reads the
      // body.
      signal.addEventListener('abort', () => {
        reject(signal.reason);
        body?.error(signal.reason);
      });
      answer = () =>
        resolve(
          new Response(
            new ReadableStream<Uint8Array>({
              // `start` runs while the stream is being constructed, so `send` and `end` work as
              // soon as `answer` has been called.
              start(c) {
                body = c;
              },
            }),
          ),
        );
    });
  });
  return {
    asked: () => asked,
    answer: () => answer?.(),
    send: (n: number) => body?.enqueue(new Uint8Array(n)),
    end: () => body?.close(),
  };
}

/** What `call` has come to so far: null while it waits. */
function watch(call: Promise<unknown>) {
  let ended: unknown = null;
  call.then(
    (v) => {
      // A call that resolves with null or undefined becomes 'done', since null here means still
      // waiting.
      ended = v ?? 'done';
    },
    (e: unknown) => {
      ended = e;
    },
  );
  return () => ended;
}

/**
 * Lets the queued promise callbacks run before a test looks at the outcome; the fake clock doesn't
 * move.
 */
const settle = () => new Promise((r) => setImmediate(r));
const small: FetchLimits = { connectMs: 1_000, sendSilenceMs: 1_000, answerMs: 4_000 };
const large: FetchLimits = { ...small, answerSilenceMs: 2_000 };

describe('a fetch with an end', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a small file', small],
    ['a large download', large],
  ])('%s never answered fails at its connect and answer limits', async (_name, limits) => {
    const net = network();
    const clock = new FakeClock(0);
    const ended = watch(boundedFetch(clock, limits, 'https://cdn.example/a'));
    await vi.waitFor(() => expect(net.asked()).toBe(1));
    // Connect and answer limits add up to one span, 1,000 + 4,000 = 5,000 ms, so at 4,999 the call
    // still waits and one more millisecond ends it.
    clock.advance(4_999);
    await settle();
    expect(ended()).toBeNull();
    clock.advance(1);
    await vi.waitFor(() => expect((ended() as Error | null)?.name).toBe('TimeoutError'));
  });

  it("a small file's body has the rest of the span; a large download's moving body is never cut, its silence is", async () => {
    const net = network();
    const clock = new FakeClock(0);
    const smallBody = watch(boundedFetch(clock, small, 'https://cdn.example/a').then((r) => r.arrayBuffer()));
    await vi.waitFor(() => expect(net.asked()).toBe(1));
    clock.advance(3_000);
    net.answer();
    await settle();
    net.send(10);
    // 3,000 ms went by before the headers, so this makes 4,999 of the 5,000: neither the headers
    // nor the ten bytes restarted a small file's span.
    clock.advance(1_999);
    await settle();
    expect(smallBody()).toBeNull();
    clock.advance(1);
    await vi.waitFor(() => expect((smallBody() as Error | null)?.name).toBe('TimeoutError'));

    const moving = network();
    const bytes = watch(boundedFetch(clock, large, 'https://cdn.example/b').then((r) => r.arrayBuffer()));
    await vi.waitFor(() => expect(moving.asked()).toBe(1));
    moving.answer();
    await settle();
    // A minute of a byte every 1.9 s: slow, never silent.
    for (let i = 0; i < 32; i++) {
      // Each byte starts a new 2,000 ms silence and 1,900 of it pass, so 32 rounds last 60,800 ms,
      // far beyond the 5,000 ms span.
      moving.send(1);
      await settle();
      clock.advance(1_900);
    }
    expect(bytes()).toBeNull();
    // The last byte came 1,900 ms ago; these 100 complete the 2,000 ms of silence.
    clock.advance(100);
    await vi.waitFor(() => expect((bytes() as Error | null)?.name).toBe('TimeoutError'));
  });

  it('a body that comes in full is read whole, and its timer ends with it', async () => {
    const net = network();
    const clock = new FakeClock(0);
    const bytes = watch(boundedFetch(clock, large, 'https://cdn.example/a').then((r) => r.arrayBuffer()));
    await vi.waitFor(() => expect(net.asked()).toBe(1));
    net.answer();
    await settle();
    net.send(3);
    net.end();
    await vi.waitFor(() => expect((bytes() as ArrayBuffer | null)?.byteLength).toBe(3));
    clock.advance(60_000);
    await settle();
    expect((bytes() as ArrayBuffer).byteLength).toBe(3);
  });

  it("the caller's own abort still ends it", async () => {
    const net = network();
    const clock = new FakeClock(0);
    const abort = new AbortController();
    const ended = watch(boundedFetch(clock, small, 'https://cdn.example/a', { signal: abort.signal }));
    await vi.waitFor(() => expect(net.asked()).toBe(1));
    // The caller's reason must come through unchanged, not as a `TimeoutError`.
    abort.abort(new Error('left the page'));
    await vi.waitFor(() => expect((ended() as Error | null)?.message).toBe('left the page'));
  });
});
