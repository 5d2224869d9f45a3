import { afterEach, describe, expect, it, vi } from 'vitest';
import { restoreConsoleLogSink, setLogSink } from '../../base/log';
import { ServiceRegistry } from '../../base/registry';
import { DeviceInfoProvider } from '../../core/device';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { TokenStorage } from '../../core/session/token-storage';
import { MemorySecureStore } from '../../platform';
import type { SecureStore } from '../../platform/secure-store/secure-store';
import { readSessionAhead, renderWhenReady, startRtcWhenDeferred } from './browser-startup';

/** A deferred-code arrival the test triggers, and the code it then hands. */
function deferred(init: () => Promise<void>) {
  let arrive: (() => void) | null = null;
  const ensureRtcEngineInitialized = vi.fn(init);
  let loaded = false;
  startRtcWhenDeferred(
    (listener) => {
      arrive = () => {
        loaded = true;
        listener();
      };
    },
    () => (loaded ? { ensureRtcEngineInitialized } : null),
  );
  return { ensureRtcEngineInitialized, arrive: () => arrive?.() };
}

describe('startRtcWhenDeferred', () => {
  afterEach(() => restoreConsoleLogSink());

  it('starts the RTC start-up once, only after the deferred code has arrived, without waiting for it', () => {
    const { ensureRtcEngineInitialized, arrive } = deferred(() => new Promise<void>(() => {}));
    expect(ensureRtcEngineInitialized).not.toHaveBeenCalled();
    arrive();
    expect(ensureRtcEngineInitialized).toHaveBeenCalledOnce();
  });

  it('a failed start-up is logged, not thrown', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const { arrive } = deferred(() => Promise.reject(new Error('no audio')));
    expect(() => arrive()).not.toThrow();
    await vi.waitFor(() => expect(lines.join('\n')).toContain('RTC start-up failed: Error: no audio'));
  });
});

describe('readSessionAhead', () => {
  /**
   * A registry whose token storage reads a store (one never made: it may hold nothing) that counts its reads and
   * listings, behind a hint saying `hint`.
   */
  function withHint(hint: boolean | null) {
    const store: SecureStore = new MemorySecureStore();
    const read = vi.spyOn(store, 'read');
    const mayHold = vi.fn(async () => false);
    store.mayHoldValues = mayHold;
    const written: boolean[] = [];
    const registry = new ServiceRegistry();
    const tokens = new TokenStorage(store, { read: () => hint, write: (may) => written.push(may) });
    registry.registerSingleton(TokenStorage, tokens);
    registry.registerSingleton(DeviceInfoProvider, new DeviceInfoProvider(tokens, { randomUuid: () => 'dev-1' }));
    const holder = new CurrentUserHolder();
    registry.registerSingleton(CurrentUserHolder, holder);
    return { registry, read, mayHold, written, holder };
  }

  it.each<[boolean | null, string[], number, boolean[], number, boolean]>([
    // A known session: the tokens and the device id "/user/me" is sent with, and the network code it is sent by.
    [true, ['access_expires_at', 'access_token', 'device_id'], 0, [], 1, false],
    // Known to be signed out: settled at once, the login page's code started for the first frame.
    [false, [], 0, [], 0, true],
    // Unknown (an install from before the hint): only whether the store exists, noted for the session check.
    [null, [], 1, [false], 0, false],
  ])(
    'with the hint %s reads %j, lists the store %i times and notes %j at launch',
    async (hint, keys, listings, hints, codeLoads, settled) => {
      const { registry, read, mayHold, written, holder } = withHint(hint);
      const loadSessionCode = vi.fn(async () => {});
      const loadFirstPages = vi.fn(async () => {});
      await readSessionAhead(registry, loadFirstPages, loadSessionCode);
      expect(read.mock.calls.map(([key]) => key).sort()).toEqual(keys);
      expect([mayHold.mock.calls.length, written, loadSessionCode.mock.calls.length]).toEqual([
        listings,
        hints,
        codeLoads,
      ]);
      expect([holder.restored, holder.shellReady, holder.user, loadFirstPages.mock.calls]).toEqual(
        settled ? [true, true, null, [[false]]] : [false, false, null, []],
      );
    },
  );
});

describe('renderWhenReady', () => {
  afterEach(() => vi.useRealTimers());

  it('renders at once with nothing to wait for, else once the page code is there or failed, at the latest after the cap', async () => {
    vi.useFakeTimers();
    const now = vi.fn();
    renderWhenReady(null, now);
    expect(now).toHaveBeenCalledOnce();

    let arrive = () => {};
    const code = new Promise<void>((resolve) => (arrive = resolve));
    const loaded = vi.fn();
    renderWhenReady(code, loaded, 300);
    await vi.advanceTimersByTimeAsync(100);
    expect(loaded).not.toHaveBeenCalled();
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(loaded).toHaveBeenCalledOnce();

    const failed = vi.fn();
    renderWhenReady(Promise.reject(new Error('offline')), failed, 300);
    await vi.advanceTimersByTimeAsync(0);
    expect(failed).toHaveBeenCalledOnce();

    const hung = vi.fn();
    renderWhenReady(new Promise(() => {}), hung, 300);
    await vi.advanceTimersByTimeAsync(299);
    expect(hung).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(hung).toHaveBeenCalledOnce();
    // Each is drawn once.
    await vi.advanceTimersByTimeAsync(1000);
    expect([loaded, failed, hung].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });
});
