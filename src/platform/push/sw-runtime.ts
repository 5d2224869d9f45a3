import type { Clock, TimerId } from '../clock/clock';
import { type BackgroundPushHandler, pushMessageFromJson } from './push-messaging';
import { launchAskWindowMs, type SwEvent, type SwMessage, swLaunchAsk, swMessageKind } from './sw-protocol';

/** The parts of a service worker's global scope that the push runtime uses. */
export interface SwWindowClient {
  readonly id?: string;
  readonly visibilityState?: string;
  postMessage(message: unknown): void;
  focus?(): Promise<unknown>;
}

export interface SwScope {
  addEventListener(type: string, listener: (event: SwEvent_) => void): void;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly SwWindowClient[]>;
    openWindow(url: string): Promise<SwWindowClient | null>;
    claim(): Promise<void>;
  };
  readonly registration: {
    showNotification(title: string, options: { body?: string; image?: string; data?: unknown }): Promise<void>;
  };
  skipWaiting(): Promise<void>;
}

/** The service worker events, reduced to what the runtime reads. */
export interface SwEvent_ {
  waitUntil(work: Promise<unknown>): void;
  /** A push's payload (read through `json()`), or what a page posted. */
  readonly data?: unknown;
  /** The page that posted a message. */
  readonly source?: SwWindowClient | null;
  readonly notification?: { readonly data?: unknown; close(): void };
  /** The notification button that was clicked; empty for a click on the notification itself. */
  readonly action?: string;
}

/** A tapped notification's message, with the clicked button put into its data as "action". */
function tappedMessage(data: unknown, action: string | undefined): unknown {
  if (!action || typeof data !== 'object' || data === null || Array.isArray(data)) return data;
  const map = data as Record<string, unknown>;
  const inner = map.data;
  if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) return data;
  return { ...map, data: { ...inner, action } };
}

function post(client: SwWindowClient, event: SwEvent, message?: unknown): void {
  const msg: SwMessage = { kind: swMessageKind, event, message };
  client.postMessage(msg);
}

function payloadJson(data: unknown): unknown {
  if (typeof data !== 'object' || data === null) return null;
  const json = (data as { json?: unknown }).json;
  return typeof json === 'function' ? ((json as () => unknown).call(data) ?? null) : null;
}

/** At most this many opened pages wait for their launch message at once; the oldest gives way. */
const PENDING_LAUNCHES = 4;

/**
 * The messages of the pages this worker opened for a tapped notification, by the page's client id. A page gets its
 * message only by asking from itself; no address carries it, so no link can make a page take one.
 */
class PendingLaunches {
  private readonly waiting = new Map<string, { message: unknown; done: () => void; timer: TimerId }>();

  constructor(private readonly clock: Clock) {}

  /** Keeps the message for the page until it asks or the ask window closes; settles then. */
  keep(clientId: string, message: unknown): Promise<void> {
    this.drop(clientId);
    while (this.waiting.size >= PENDING_LAUNCHES) this.drop(this.waiting.keys().next().value as string);
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(() => this.drop(clientId), launchAskWindowMs);
      this.waiting.set(clientId, { message, done: resolve, timer });
    });
  }

  /** The page's message, once; undefined for a page this worker did not open. */
  take(clientId: string): unknown {
    const entry = this.waiting.get(clientId);
    if (!entry) return undefined;
    this.drop(clientId);
    return entry.message;
  }

  private drop(clientId: string): void {
    const entry = this.waiting.get(clientId);
    if (!entry) return;
    this.waiting.delete(clientId);
    this.clock.clearTimeout(entry.timer);
    entry.done();
  }
}

/**
 * Installs the push handling of the app's service worker: foreground delivery to a visible page, the background
 * handler and the notification otherwise, and notification taps: a running page is told, else a new page opens and
 * asks for the tapped message.
 */
export function installPushServiceWorker(
  scope: SwScope,
  handler: BackgroundPushHandler,
  clock: Clock,
  appUrl = '/',
): void {
  const windows = () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const launches = new PendingLaunches(clock);

  scope.addEventListener('install', (e) => e.waitUntil(scope.skipWaiting()));
  scope.addEventListener('activate', (e) => e.waitUntil(scope.clients.claim()));

  scope.addEventListener('push', (e) => {
    e.waitUntil(
      (async () => {
        let json: unknown = null;
        try {
          json = payloadJson(e.data);
        } catch {
          return;
        }
        const message = pushMessageFromJson(json);
        if (!message) return;
        const visible = (await windows()).filter((c) => c.visibilityState === 'visible');
        if (visible.length > 0) {
          for (const c of visible) post(c, 'foreground', json);
          return;
        }
        try {
          await handler(message);
        } finally {
          const n = message.notification;
          if (n?.title)
            await scope.registration.showNotification(n.title, { body: n.body, image: n.imageUrl, data: json });
        }
      })(),
    );
  });

  scope.addEventListener('notificationclick', (e) => {
    const n = e.notification;
    if (!n) return;
    n.close();
    const message = tappedMessage(n.data, e.action);
    e.waitUntil(
      (async () => {
        const open = await windows();
        const target = open[0];
        if (target) {
          // Told first: a window the browser will not focus still handles the tap.
          post(target, 'opened', message);
          await target.focus?.();
          return;
        }
        const opened = await scope.clients.openWindow(appUrl);
        if (opened?.id) await launches.keep(opened.id, message ?? {});
      })(),
    );
  });

  scope.addEventListener('message', (e) => {
    const ask = e.data as { kind?: unknown } | null;
    const source = e.source;
    if (typeof ask !== 'object' || ask === null || ask.kind !== swLaunchAsk || !source?.id) return;
    post(source, 'launch', launches.take(source.id) ?? null);
  });

  scope.addEventListener('pushsubscriptionchange', (e) => {
    e.waitUntil(
      (async () => {
        for (const c of await windows()) post(c, 'token');
      })(),
    );
  });
}
