/*
 * Checks the two time limits of a build download with a fake clock and a request whose answer and
 * body the test controls by hand. The first download is never answered and must end exactly at the
 * answer limit; the second is answered, outlives many silences just under the limit, and ends once
 * one reaches it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchLimits } from '../../../../../core/network/fetch-limits';
import { FakeClock } from '../../../../../platform/clock/fake-clock';
import { GameBuildFetcher } from './game-build-fetcher';
import type { GameFiles } from './game-files';

/** A build's folder that holds nothing yet and takes what is written. */
const files = {
  mkdirs: async () => {},
  // No part file means no range header, and the streamed answer has no length header, so the final
  // length check is skipped.
  size: async () => null,
  openWrite: async () => ({ write: async () => {}, close: async () => {} }),
} as unknown as GameFiles;

/**
 * Lets pending promise callbacks run before the test looks at the outcome or moves the clock.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('a game build download on a weak link', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('never answered, it fails at its limits; answered, it is cut only by a silence, never while it keeps coming', async () => {
    const { connectMs, answerMs, answerSilenceMs = 0 } = fetchLimits.gameBuild;
    const clock = new FakeClock(0);
    const net: { body: ReadableStreamDefaultController<Uint8Array> | null; answer: (() => void) | null } = {
      body: null,
      answer: null,
    };
    const fetcher = new GameBuildFetcher(files, clock, (_url, init) => {
      return new Promise<Response>((resolve, reject) => {
        // An abort has to act on both stages: it rejects a request still waiting for its answer,
        // and breaks the body of one already answered.
        init.signal.addEventListener('abort', () => {
          reject(new DOMException('aborted', 'AbortError'));
          net.body?.error(new DOMException('aborted', 'AbortError'));
        });
        net.answer = () =>
          resolve(
            new Response(
              new ReadableStream<Uint8Array>({
                start(c) {
                  net.body = c;
                },
              }),
            ),
          );
      });
    });
    const answerNow = () => net.answer?.();
    // Notes how the download ended without waiting for it, so the test can also assert that it has
    // not ended yet.
    const watch = (p: Promise<void>) => {
      const seen = { ended: null as string | null };
      p.then(
        () => {
          seen.ended = 'done';
        },
        (e: unknown) => {
          seen.ended = (e as Error).name;
        },
      );
      return seen;
    };

    const unanswered = watch(fetcher.download('https://cdn.example/g.zip', 'games/g.part'));
    await vi.waitFor(() => expect(net.answer).not.toBeNull());
    clock.advance(connectMs + answerMs - 1);
    await settle();
    expect(unanswered.ended).toBeNull();
    clock.advance(1);
    await vi.waitFor(() => expect(unanswered.ended).toBe('GameDownloadError'));

    net.answer = null;
    const slow = watch(fetcher.download('https://cdn.example/g.zip', 'games/g.part'));
    await vi.waitFor(() => expect(net.answer).not.toBeNull());
    answerNow();
    await settle();
    // Ten minutes of bytes that keep coming, each just inside the silence limit.
    for (let i = 0; i < Math.ceil(600_000 / (answerSilenceMs - 1_000)); i++) {
      net.body?.enqueue(new Uint8Array(1));
      await settle();
      clock.advance(answerSilenceMs - 1_000);
    }
    expect(slow.ended).toBeNull();
    // The last byte was followed by the limit less one second, so this second completes the
    // silence.
    clock.advance(1_000);
    await vi.waitFor(() => expect(slow.ended).toBe('GameDownloadError'));
  });
});
