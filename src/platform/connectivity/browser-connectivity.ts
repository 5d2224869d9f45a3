/*
 * Keeps the last known online state, read once from the navigator and then changed by the window's
 * events, and passes each real change on to the listeners. The owner calls dispose to detach from
 * the window.
 */
import type { Connectivity } from './connectivity';

/** `navigator.onLine` and the window's online/offline events. */
export class BrowserConnectivity implements Connectivity {
  private current: boolean;
  private readonly listeners = new Set<(online: boolean) => void>();
  /**
   * Kept as fields because removeEventListener needs the very function that was added.
   */
  private readonly onOnline = () => this.set(true);
  private readonly onOffline = () => this.set(false);

  constructor(
    private readonly win: Window = window,
    nav: Navigator = navigator,
  ) {
    this.current = nav.onLine;
    win.addEventListener('online', this.onOnline);
    win.addEventListener('offline', this.onOffline);
  }

  get online(): boolean {
    return this.current;
  }

  listen(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.win.removeEventListener('online', this.onOnline);
    this.win.removeEventListener('offline', this.onOffline);
    this.listeners.clear();
  }

  private set(online: boolean): void {
    if (online === this.current) return;
    this.current = online;
    // Runs over a copy, so listeners may come and go meanwhile; `online` already gives the new
    // value here.
    for (const l of [...this.listeners]) l(online);
  }
}
