/*
 * Turns the document's visibility events and the window's page events into one current state and
 * passes each change to the subscribers. The event handlers all go through `set`, which drops
 * repeats. The DOM listeners are attached on construction and stay until `dispose`.
 */
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

/**
 * The page's foreground state: visible is `resumed`, hidden is `hidden`, and a page being unloaded or put into the
 * back-forward cache is `paused` until it is shown again.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  /**
   * Arrow fields keep one function identity per instance, which removeEventListener needs to find
   * what the constructor added.
   */
  private readonly onVisibility = () => this.set(this.visibleState());
  private readonly onPageHide = () => this.set('paused');
  private readonly onPageShow = () => this.set(this.visibleState());

  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {
    this.current = this.visibleState();
    doc.addEventListener('visibilitychange', this.onVisibility);
    win.addEventListener('pagehide', this.onPageHide);
    win.addEventListener('pageshow', this.onPageShow);
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  listen(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Afterwards `state` stays at its last value, since nothing updates it any more.
   */
  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    this.win.removeEventListener('pagehide', this.onPageHide);
    this.win.removeEventListener('pageshow', this.onPageShow);
    this.listeners.clear();
  }

  private visibleState(): AppLifecycleState {
    return this.doc.visibilityState === 'visible' ? 'resumed' : 'hidden';
  }

  private set(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not alter who is told.
    for (const l of [...this.listeners]) l(state);
  }
}
