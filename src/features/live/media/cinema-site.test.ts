/*
 * Checks that a site check whose request stays open ends exactly when the connect and answer
 * limits have both passed, and then lets the video through with an empty title. The stubbed fetch
 * settles only through its abort signal, and the fake clock supplies the time.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { fetchLimits } from '../../../core/network/fetch-limits';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { cinemaCheckOf } from './cinema-site';

afterEach(() => vi.unstubAllGlobals());

it('a video site check that is never answered ends at its limits, and the room decides', async () => {
  const clock = new FakeClock(0);
  let asked = 0;
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    asked++;
    const signal = init.signal as AbortSignal;
    return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
  });
  let checked: unknown = null;
  void cinemaCheckOf(
    { embedBase: 'https://site.example', embedInfo: 'https://site.example/oembed' },
    clock,
  )('dQw4w9WgXcQ').then((c) => {
    checked = c;
  });
  await vi.waitFor(() => expect(asked).toBe(1));
  const { connectMs, answerMs } = fetchLimits.siteCheck;
  clock.advance(connectMs + answerMs - 1);
  // Lets pending promise callbacks run, so that a check ending one millisecond early would be seen
  // here.
  await new Promise((r) => setImmediate(r));
  expect(checked).toBeNull();
  clock.advance(1);
  await vi.waitFor(() => expect(checked).toEqual({ found: true, embeddable: true, title: '' }));
});
