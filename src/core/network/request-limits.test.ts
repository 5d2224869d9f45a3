import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { testTranslations } from '../../testing/translate-testing';
import { AuthInterceptor } from '../session/auth-interceptor';
import { SessionEndSignal } from '../session/session-end-signal';
import { TokenStorage } from '../session/token-storage';
import { ApiClient } from './api-client';
import { AppGateReports } from './app-gate-sink';
import type { HttpTransportError } from './http';
import { HttpClient } from './http-client';
import { type FetchKind, fetchLimits } from './fetch-limits';
import { type RequestKind as ApiKind, type RequestLimits, requestLimits } from './request-limits';
import type { TransportRequest, TransportResponse } from './transport';
import { FileUploadApi, ImageUploadApi, MediaUploadClient } from './uploads';

const root = join(import.meta.dirname, '../../..');
/** Both parts of the table: the requests' kinds and the downloads'. */
type RequestKind = ApiKind | FetchKind;
const everyLimit: Readonly<Record<RequestKind, RequestLimits>> = { ...requestLimits, ...fetchLimits };
const base = 'https://api.example';

/**
 * Every module that sends requests and the kinds of limits it takes. A client that is not here fails the search
 * below; one here that no longer names its kind fails too.
 */
const clients = new Map<string, readonly RequestKind[]>([
  ['src/core/network/api-client.ts', ['api']],
  ['src/core/session/auth-interceptor.ts', ['api']],
  ['src/core/network/uploads.ts', ['fileUpload', 'mediaUpload']],
  ['src/core/network/image-upload-api.ts', ['fileUpload']],
  ['src/features/content/media/resumable-video-uploader.ts', ['videoChunk']],
  ['src/features/kyc/kyc-repository.ts', ['identityUpload']],
  ['src/features/live/rtc/rtc-token-service.ts', ['mediaToken']],
  ['src/ui/router/code-wait.tsx', ['pageCode']],
  ['src/app/i18n.ts', ['translations']],
  ['src/ui/images/image-cache.ts', ['picture']],
  ['src/effects/players/vap-view.tsx', ['picture']],
  ['src/effects/players/svga-render.ts', ['picture']],
  // The voice clips of chats and of the identity check, and the gift sounds: the lower floors fetch them within
  // the limits these hand in.
  ['src/features/messaging/index.ts', ['sound']],
  ['src/features/kyc/index.ts', ['sound']],
  ['src/features/gifts/banners/banner-registrations.ts', ['sound']],
  ['src/effects/players/packaged-art.ts', ['art']],
  ['src/effects/players/svga-downloader.ts', ['art']],
  ['src/effects/store/file-cache-manager.ts', ['art']],
  ['src/app/gallery/gallery-art.ts', ['art']],
  // The RTC library's songs, within the limits its context is handed.
  ['src/app/startup/deferred-code.ts', ['music']],
  ['src/features/live/games/web-games/build/game-build-fetcher.ts', ['gameBuild']],
  // A game page gives up on its frame at the page code's limit.
  ['src/features/live/games/web-games/game-page-state.ts', ['pageCode']],
  // The stand-in sign-in providers and store, within the limits handed to them.
  ['src/app/app-stage.tsx', ['provider']],
  ['src/features/live/media/cinema-site.ts', ['siteCheck']],
]);

/**
 * The modules that may use the platform's request APIs themselves, and why. The fetches that end by the table
 * go through `HttpClient` or `boundedFetch`; these are those transports, two clients that time their own fetch on
 * the table's figures, and the long-lived sockets, which no request limit fits: they stay open for good and notice
 * a silent link by their own pings.
 */
const platformRequestModules = new Map<string, string>([
  ['src/core/network/transport.ts', "HttpClient's fetch transport, under the client's limits"],
  ['src/core/network/upload-transport.ts', "HttpClient's XMLHttpRequest transport, under the client's limits"],
  ['src/platform/fetch/bounded-fetch.ts', "the platform's fetch under the limits its callers hand in"],
  ['src/app/i18n.ts', "the translations, timed by their own one timer: the first screen's code stays small"],
  [
    'src/features/live/games/web-games/build/game-build-fetcher.ts',
    'game builds, timed by the reader that resumes them, on their kind of limits',
  ],
  ['src/core/realtime/channel.ts', 'the realtime socket: open for good, replaced when its pings go unanswered'],
  [
    'src/rtc/signal/browser-net.ts',
    "the media service's signalling socket, open for good with its own pings, and its region probes' own waits",
  ],
  ['src/rtc/signal/node-net.ts', "the media service's signalling socket in Node, open for good with its own pings"],
]);

function productFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') out.push(...productFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

/** The platform's request APIs, called (not a method of the same name, not a type or a mention in a comment). */
const platformRequest = /(?<![\w.])fetch\((?![^)]*\)\s*:)|new XMLHttpRequest\b|new WebSocket\b|new EventSource\b/;

/** A function of its own named `fetch` (a cached read's loader): its calls are no platform request. */
const hasLocalFetch = (code: string) => /\b(const|let|function)\s+fetch\b|[(,]\s*fetch\s*[:,)]/.test(code);

describe('the limits of every request', () => {
  const sources = productFiles(join(root, 'src')).map((path) => {
    const text = readFileSync(path, 'utf8');
    // Comments say what the code does, they send nothing.
    const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
    return { file: relative(root, path), code };
  });

  it('every kind has an end in each phase', () => {
    for (const [kind, limits] of Object.entries(everyLimit)) {
      for (const [phase, ms] of Object.entries(limits)) {
        expect([kind, phase, Number.isFinite(ms) && ms > 0]).toEqual([kind, phase, true]);
      }
    }
  });

  it('every client names the kinds of its limits, every kind has a client, and no other module sends requests', () => {
    const found = new Map<string, RequestKind[]>();
    const unlisted: string[] = [];
    for (const { file, code } of sources) {
      const kinds = [...code.matchAll(/(?:requestLimits|fetchLimits)\.(\w+)/g)].map((m) => m[1] as RequestKind);
      // The translations' figures have a module of their own, kept out of the first screen's entry with the table.
      if (/\btranslationLimits\b/.test(code)) kinds.push('translations');
      if (kinds.length > 0 && !/^src\/core\/network\/(request|translation|download)-limits\.ts$/.test(file))
        found.set(file, [...new Set(kinds)].sort());
      // A client made anywhere must come with its limits (the type asks for them; this says which).
      if (/new HttpClient\(/.test(code) && !clients.has(file)) unlisted.push(`${file}: makes an HttpClient`);
      const request = hasLocalFetch(code) ? code.replace(/(?<![\w.])fetch\(/g, '') : code;
      if (platformRequest.test(request) && !platformRequestModules.has(file)) unlisted.push(`${file}: sends requests`);
    }
    expect(unlisted).toEqual([]);
    expect(new Map([...found].sort())).toEqual(
      new Map([...clients].map(([file, kinds]) => [file, [...kinds].sort()] as const).sort()),
    );
    const used = new Set([...clients.values()].flat());
    expect(Object.keys(everyLimit).filter((kind) => !used.has(kind as RequestKind))).toEqual([]);
  });
});

/** A network that connects and then never answers: every request ends only when its client gives up. */
function hungNetwork(seen: TransportRequest[]) {
  return (request: TransportRequest): Promise<TransportResponse> => {
    seen.push(request);
    return new Promise((_resolve, reject) => {
      request.signal.addEventListener('abort', () =>
        reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
      );
    });
  };
}

/**
 * The kind of failure `call` ends in: it must still wait `ms - 1` after `onWire` holds (the clock stands still until
 * then) and end at `ms`.
 */
async function endsAfter(clock: FakeClock, call: Promise<unknown>, onWire: () => boolean, ms: number) {
  let ended: unknown = null;
  call.then(
    () => {
      ended = 'answered';
    },
    (e: unknown) => {
      ended = e;
    },
  );
  await vi.waitFor(() => expect(onWire()).toBe(true));
  clock.advance(ms - 1);
  await Promise.resolve();
  await new Promise((r) => setImmediate(r));
  expect(ended).toBeNull();
  clock.advance(1);
  await vi.waitFor(() => expect(ended).not.toBeNull());
  // The clients' own errors say it in the user's words; the raw ones by kind.
  return (ended as HttpTransportError).kind ?? (ended as Error).message;
}

describe('a request that is never answered ends at its limits', () => {
  let clock: FakeClock;
  const seen: TransportRequest[] = [];

  beforeEach(() => {
    clock = new FakeClock(0);
    seen.length = 0;
    // No XMLHttpRequest: the upload clients send through the platform's fetch, which here never answers.
    vi.stubGlobal('XMLHttpRequest', undefined);
    vi.stubGlobal('fetch', (url: URL, init: RequestInit) =>
      hungNetwork(seen)({ url, method: init.method ?? 'GET', signal: init.signal as AbortSignal } as TransportRequest),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  const api = () =>
    new ApiClient({
      apiBaseUrl: base,
      authInterceptor: {},
      appGate: new AppGateReports(),
      files: () => null,
      clock,
      translate: testTranslations(),
    });
  const file = { path: 'clip.mp4', data: new Blob([new Uint8Array(64)]) };
  // Without connection events, the connect limit and the answer's run as one span.
  const span = (limits: RequestLimits) => limits.connectMs + limits.answerMs;

  const t = testTranslations();
  it.each<[string, RequestKind, () => Promise<unknown>, string?]>([
    ['the API client', 'api', () => api().client.get('/users/me')],
    ['a live-room request', 'api', () => api().get('/live/rooms'), t('live.error.network')],
    [
      "the session's plain client",
      'api',
      () =>
        new AuthInterceptor({
          tokenStorage: new TokenStorage(new MemorySecureStore()),
          deviceInfoProvider: { deviceInfo: async () => ({}) as never },
          sessionEndSignal: new SessionEndSignal(),
          apiBaseUrl: base,
          clock,
        }).plainClient.post('/auth/refresh', {}),
    ],
    [
      'a chat file upload',
      'fileUpload',
      () => new FileUploadApi(api()).uploadFile(file, 'image'),
      t('common.network_error'),
    ],
    [
      'a picture upload',
      'fileUpload',
      () => new ImageUploadApi(api()).uploadImage(file, 'avatar'),
      t('common.network_error'),
    ],
    [
      'a story video straight to storage',
      'mediaUpload',
      () => {
        const media = new MediaUploadClient(api());
        const client = media.clientFor('https://storage.example/v/1');
        return client.fetch(client.options('https://storage.example/v/1', { method: 'PUT', body: file.data }));
      },
    ],
  ])('%s (%s)', async (_name, kind, call, told = 'receiveTimeout') => {
    const kindOf = await endsAfter(clock, call(), () => seen.length > 0, span(everyLimit[kind]));
    expect([kindOf, seen.length]).toEqual([told, 1]);
  });
});

describe('the phases of a request', () => {
  const limits: RequestLimits = { connectMs: 1_000, sendSilenceMs: 3_000, answerMs: 5_000 };

  /** A body's bytes leave as the test says; the answer never comes. */
  function uploadRig() {
    const clock = new FakeClock(0);
    let progress: ((loaded: number) => void) | null = null;
    const client = new HttpClient({
      limits,
      clock,
      transport: (request) => {
        progress = (loaded) => request.onUploadProgress?.(loaded, 100);
        return hungNetwork([])(request);
      },
    });
    return { clock, client, onWire: () => progress !== null, progress: (loaded: number) => progress?.(loaded) };
  }

  it('a body that keeps moving is never cut, one that stops is cut after the silence, and the answer has its own limit', async () => {
    const trickle = uploadRig();
    let trickled: unknown = null;
    trickle.client.post('https://up.example/x', new Blob([new Uint8Array(100)])).catch((e: unknown) => {
      trickled = e;
    });
    await vi.waitFor(() => expect(trickle.onWire()).toBe(true));
    // Ten minutes of a byte every 2.9 s: sending is slow, never silent.
    for (let i = 0; i < 207; i++) {
      trickle.progress(1 + (i % 98));
      trickle.clock.advance(2_900);
    }
    await new Promise((r) => setImmediate(r));
    expect(trickled).toBeNull();
    // Then it stops: the silence ends it.
    trickle.clock.advance(100);
    await vi.waitFor(() => expect((trickled as HttpTransportError | null)?.kind).toBe('sendTimeout'));

    const sent = uploadRig();
    const answer = sent.client.post('https://up.example/x', new Blob([new Uint8Array(100)]));
    await vi.waitFor(() => expect(sent.onWire()).toBe(true));
    sent.progress(40);
    sent.clock.advance(2_000);
    sent.progress(100);
    // Sent in full: from here only the answer's limit runs.
    expect(await endsAfter(sent.clock, answer, () => true, limits.answerMs)).toBe('receiveTimeout');
  });
});
