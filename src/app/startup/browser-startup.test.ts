import { afterEach, describe, expect, it, vi } from 'vitest';
import { restoreConsoleLogSink, setLogSink } from '../../base/log';
import { ServiceRegistry } from '../../base/registry';
import { TokenStorage } from '../../core/session/token-storage';
import { MemorySecureStore } from '../../platform';
import { readKnownSession, startRtcWhenDeferred } from './browser-startup';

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

describe('readKnownSession', () => {
  /** A registry whose token storage reads a store that counts its reads, behind a hint saying `hint`. */
  function withHint(hint: boolean | null) {
    const store = new MemorySecureStore();
    const read = vi.spyOn(store, 'read');
    const registry = new ServiceRegistry();
    registry.registerSingleton(TokenStorage, new TokenStorage(store, { read: () => hint, write: () => {} }));
    return { registry, read };
  }

  it.each<[boolean | null, boolean]>([
    [true, true],
    [false, false],
    [null, false],
  ])('with the hint %s reads the stored tokens at launch: %s', (hint, reads) => {
    const { registry, read } = withHint(hint);
    readKnownSession(registry);
    expect(read.mock.calls.length > 0).toBe(reads);
  });
});
