/*
 * Checks how the browser channels hold, lose and regain a screen wake lock, and how they refuse
 * other calls. A fake lock counts requests and can release its sentinels from outside, while a
 * fake document fires visibility changes on demand. Together they play a page being hidden and
 * shown without a real browser.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNativeChannels } from './browser-native-channels';
import {
  callkitLaunchChannel,
  deviceFpChannel,
  keepScreenOnChannel,
  MissingPluginException,
  secureScreenChannel,
} from './native-channels';

class FakeWakeLock {
  requests = 0;
  held: Array<{ released: boolean; release(): Promise<void> }> = [];
  async request(_type: 'screen') {
    this.requests += 1;
    // The object is shared between the caller and `held`, so flipping `released` here or in
    // `dropAll` is seen at once by the channels' `holdsWakeLock`.
    const s = {
      released: false,
      release: async () => {
        s.released = true;
      },
    };
    this.held.push(s);
    return s;
  }
  /** What the browser does to every lock when the page is hidden. */
  dropAll() {
    for (const s of this.held) s.released = true;
  }
}

function fakeDocument() {
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: 'visible' as 'visible' | 'hidden',
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    fire(state: 'visible' | 'hidden') {
      // The state changes before the listeners run because the handler reads `visibilityState`
      // from the document, not from an event.
      doc.visibilityState = state;
      for (const l of listeners) l();
    },
  };
  return doc;
}

/**
 * The visibility handler starts its acquire without returning a promise; one timer turn lets those
 * pending microtasks finish before the asserts.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('BrowserNativeChannels', () => {
  it('keeps the screen on with a wake lock and takes it again when the page returns', async () => {
    const lock = new FakeWakeLock();
    const doc = fakeDocument();
    const channels = new BrowserNativeChannels(lock, doc as unknown as Document);

    await channels.invokeMethod(keepScreenOnChannel, 'enable');
    await channels.invokeMethod(keepScreenOnChannel, 'enable');
    // The second enable finds an unreleased sentinel and makes no request, so the count stays at
    // 1.
    expect(lock.requests).toBe(1);
    expect(channels.holdsWakeLock).toBe(true);

    lock.dropAll();
    doc.fire('hidden');
    doc.fire('visible');
    await settle();
    expect(lock.requests).toBe(2);
    expect(channels.holdsWakeLock).toBe(true);

    await channels.invokeMethod(keepScreenOnChannel, 'disable');
    expect(channels.holdsWakeLock).toBe(false);
    doc.fire('visible');
    await settle();
    // After disable, a return to the page requests nothing: the count is still 2.
    expect(lock.requests).toBe(2);
  });

  it.each([
    [deviceFpChannel, 'get'],
    [callkitLaunchChannel, 'take'],
    [secureScreenChannel, 'enable'],
    [secureScreenChannel, 'disable'],
  ])('answers %s %s as a platform without that native side', async (channel, method) => {
    const channels = new BrowserNativeChannels(new FakeWakeLock(), undefined);
    await expect(channels.invokeMethod(channel, method)).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('has no keep-screen-on where the browser has no wake lock', async () => {
    const channels = new BrowserNativeChannels(undefined, undefined);
    await expect(channels.invokeMethod(keepScreenOnChannel, 'enable')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
