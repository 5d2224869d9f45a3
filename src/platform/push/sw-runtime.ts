import { type BackgroundPushHandler, pushMessageFromJson } from './push-messaging';
import { launchMessageParam, type SwEvent, type SwMessage, swMessageKind } from './sw-protocol';

/** The parts of a service worker's global scope that the push runtime uses. */
export interface SwWindowClient {
  readonly visibilityState?: string;
  postMessage(message: unknown): void;
  focus?(): Promise<unknown>;
}

export interface SwScope {
  addEventListener(type: string, listener: (event: SwEvent_) => void): void;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly SwWindowClient[]>;
    openWindow(url: string): Promise<unknown>;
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
  readonly data?: { json(): unknown } | null;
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

/**
 * Installs the push handling of the app's service worker: foreground delivery to a visible page, the background
 * handler and the notification otherwise, and notification taps.
 */
export function installPushServiceWorker(scope: SwScope, handler: BackgroundPushHandler, appUrl = '/'): void {
  const windows = () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true });

  scope.addEventListener('install', (e) => e.waitUntil(scope.skipWaiting()));
  scope.addEventListener('activate', (e) => e.waitUntil(scope.clients.claim()));

  scope.addEventListener('push', (e) => {
    e.waitUntil(
      (async () => {
        let json: unknown = null;
        try {
          json = e.data?.json() ?? null;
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
          await target.focus?.();
          post(target, 'opened', message);
          return;
        }
        const url = `${appUrl}?${launchMessageParam}=${encodeURIComponent(JSON.stringify(message ?? {}))}`;
        await scope.clients.openWindow(url);
      })(),
    );
  });

  scope.addEventListener('pushsubscriptionchange', (e) => {
    e.waitUntil(
      (async () => {
        for (const c of await windows()) post(c, 'token');
      })(),
    );
  });
}
