import { log } from '../../base/log';
import {
  keepScreenOnChannel,
  MissingPluginException,
  type MethodCallHandler,
  type NativeChannels,
} from './native-channels';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The browser's side of the app's channels. Only keep-screen-on has a browser counterpart (the Screen Wake Lock API);
 * every other channel answers as a platform without that native side does, with `MissingPluginException`.
 */
export class BrowserNativeChannels implements NativeChannels {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private keepOn = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private readonly onVisibility = () => {
    // The browser drops the lock whenever the page is hidden; take it again when the page comes back.
    if (this.keepOn && this.doc?.visibilityState === 'visible')
      void this.acquire().catch((e: unknown) => log('Platform', `wake lock: not taken again: ${String(e)}`));
  };

  constructor(
    private readonly wakeLock: WakeLockLike | undefined = (globalThis.navigator as { wakeLock?: WakeLockLike })
      ?.wakeLock,
    private readonly doc: Document | undefined = globalThis.document,
  ) {
    doc?.addEventListener('visibilitychange', this.onVisibility);
  }

  async invokeMethod<T = unknown>(channel: string, method: string): Promise<T | null> {
    if (channel === keepScreenOnChannel && this.wakeLock) {
      if (method === 'enable') {
        this.keepOn = true;
        await this.acquire();
        return null;
      }
      if (method === 'disable') {
        this.keepOn = false;
        const held = this.sentinel;
        this.sentinel = null;
        if (held && !held.released) await held.release();
        return null;
      }
    }
    throw new MissingPluginException(channel, method);
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    // No native side calls in from a browser; the handler is kept so that a packaged shell could.
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Whether a screen wake lock is held right now. */
  get holdsWakeLock(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  dispose(): void {
    this.doc?.removeEventListener('visibilitychange', this.onVisibility);
  }

  private async acquire(): Promise<void> {
    if (!this.wakeLock || this.holdsWakeLock) return;
    const sentinel = await this.wakeLock.request('screen');
    if (this.keepOn) this.sentinel = sentinel;
    else await sentinel.release();
  }
}
