import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FetchKind, fetchLimits } from '../core/network/fetch-limits';
import { SvgaDownloader } from '../effects/players/svga-downloader';
import { artDownloaderOf } from '../effects/store/file-cache-manager';
import { WebAudioSoundPlayer } from '../platform/audio/web-audio-sound-player';
import { FakeClock } from '../platform/clock/fake-clock';
import { StandinFacebookLogin } from '../platform/facebook-login/standin-facebook-login';
import { MemoryFileStore } from '../platform/files/memory-file-store';
import { clipFetcher } from '../shared/media/audio-cache';
import { AppImageCache } from '../ui/images/image-cache';

// Each class of fetch beside the API client, on a network that connects and never answers: each ends at its kind's
// limits (the translations', game builds' and site checks' own tests are beside their code).

const base = 'https://api.example';

describe('a fetch outside the API that is never answered ends at its limits', () => {
  let clock: FakeClock;
  const seen: string[] = [];

  beforeEach(() => {
    clock = new FakeClock(0);
    seen.length = 0;
    vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
      seen.push(url);
      return new Promise((_resolve, reject) => {
        const signal = init.signal as AbortSignal;
        signal.addEventListener('abort', () => reject(signal.reason));
      });
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  const art = 'https://cdn.example/gift.svga';
  // A cache that holds nothing: every picture is downloaded.
  const emptyCaches = {
    open: async () => ({ match: async () => undefined, put: async () => {}, keys: async () => [] }),
  } as unknown as CacheStorage;
  const within = (kind: FetchKind) => ({ clock, limits: fetchLimits[kind] });

  // Each ends in its feature's failure of a load that did not come.
  it.each<[string, FetchKind, () => Promise<unknown>, unknown]>([
    ['a picture', 'picture', () => new AppImageCache(emptyCaches, clock).load(`${art}.png`), 'TimeoutError'],
    ['a voice clip', 'sound', () => clipFetcher(clock, fetchLimits.sound)('https://cdn.example/v.aac'), 'TimeoutError'],
    [
      'a gift sound',
      'sound',
      () =>
        new WebAudioSoundPlayer(
          new MemoryFileStore(),
          (x) => x,
          () => null,
          within('sound'),
        ).setAsset('a.m4a'),
      'TimeoutError',
    ],
    ['a cached art file', 'art', () => artDownloaderOf(clock)(art, 1024), 'TimeoutError'],
    [
      'an animation',
      'art',
      () => new SvgaDownloader(new MemoryFileStore(), clock).download(art).completion,
      'TimeoutError',
    ],
    [
      'a stand-in sign-in',
      'provider',
      () =>
        new StandinFacebookLogin(base, within('provider')).login({
          permissions: ['email'],
          behavior: 'nativeWithFallback',
          tracking: 'limited',
          nonce: null,
        }),
      'TimeoutError',
    ],
  ])('%s (%s)', async (_name, kind, call, told) => {
    const { connectMs, answerMs } = fetchLimits[kind];
    // A failure by its name, an answer by its value.
    let ended: unknown = null;
    call().then(
      (value) => {
        ended = value;
      },
      (e: unknown) => {
        ended = (e as Error).name;
      },
    );
    await vi.waitFor(() => expect(seen.length).toBe(1));
    clock.advance(connectMs + answerMs - 1);
    await new Promise((r) => setImmediate(r));
    expect(ended).toBeNull();
    clock.advance(1);
    await vi.waitFor(() => expect(ended).not.toBeNull());
    expect([ended, seen.length]).toEqual([told, 1]);
  });
});
