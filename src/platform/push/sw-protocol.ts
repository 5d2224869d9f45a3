/** What the service worker posts to the app's pages. */
export const swMessageKind = 'velmora.push';

/** "launch" answers a page's ask for the message that opened it (none when the worker did not open that page). */
export type SwEvent = 'foreground' | 'opened' | 'token' | 'launch';

export interface SwMessage {
  readonly kind: typeof swMessageKind;
  readonly event: SwEvent;
  readonly message?: unknown;
}

/** What a page posts to the service worker: the ask for its launch message. */
export const swLaunchAsk = 'velmora.push.launch';

export interface SwLaunchAsk {
  readonly kind: typeof swLaunchAsk;
}

/** How long a page opened for a tapped notification has to ask for its message, in milliseconds. */
export const launchAskWindowMs = 20_000;
