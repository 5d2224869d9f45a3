/** What the service worker posts to the app's pages. */
export const swMessageKind = 'velmora.push';

export type SwEvent = 'foreground' | 'opened' | 'token';

export interface SwMessage {
  readonly kind: typeof swMessageKind;
  readonly event: SwEvent;
  readonly message?: unknown;
}

/** The query parameter that carries the tapped message when a notification opens a new window. */
export const launchMessageParam = 'fcm_launch';
