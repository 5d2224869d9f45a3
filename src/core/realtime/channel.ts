/**
 * The part of a WebSocket the realtime socket uses. The browser's `WebSocket` and the `ws` package's client both
 * have this shape, so either can be handed in through a `RealtimeChannelFactory`.
 */
export interface RealtimeChannel {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  // biome-ignore lint/suspicious/noExplicitAny: browser and `ws` event types differ; both are read defensively
  addEventListener(type: 'open' | 'message' | 'error' | 'close', listener: (event: any) => void): void;
  // biome-ignore lint/suspicious/noExplicitAny: see addEventListener
  removeEventListener(type: 'open' | 'message' | 'error' | 'close', listener: (event: any) => void): void;
}

/** Opens a channel to a URL; the socket waits for it to become open. */
export type RealtimeChannelFactory = (url: string) => RealtimeChannel;

export const CHANNEL_OPEN = 1;

/** The browser's WebSocket. The platform's own trust store decides which certificates it accepts. */
export const browserChannelFactory: RealtimeChannelFactory = (url) => new WebSocket(url);
