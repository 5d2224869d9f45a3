import { log } from '../../base/log';
import {
  type BackgroundPushHandler,
  type PushAuthorization,
  type PushMessage,
  type PushMessaging,
  type PushProjectOptions,
  pushMessageFromJson,
  type Unsubscribe,
} from './push-messaging';
import { launchMessageParam, type SwMessage, swMessageKind } from './sw-protocol';

interface BrowserPushOptions {
  /** The service worker script that runs the background handler. */
  readonly serviceWorkerUrl: string;
  readonly serviceWorkerType?: 'classic' | 'module';
  readonly win?: Window;
}

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  const bin = atob(b64);
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * Push messaging over the browser's Push API and a service worker. The service worker receives the pushes: while a
 * page of the app is visible it hands them to that page (foreground messages); otherwise it runs the background
 * handler and shows the notification. A tapped notification reaches a running page as an opened message, or opens a
 * new page whose address carries the message (the launch message). The device token is the push subscription.
 */
export class BrowserPushMessaging implements PushMessaging {
  private options: PushProjectOptions | null = null;
  private registration: Promise<ServiceWorkerRegistration> | null = null;
  private launchMessage: PushMessage | null;
  private listening = false;
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  private readonly tokens = new Set<(t: string) => void>();
  private readonly win: Window;

  constructor(private readonly config: BrowserPushOptions) {
    this.win = config.win ?? window;
    this.launchMessage = this.takeLaunchMessage();
  }

  async initialize(options: PushProjectOptions): Promise<void> {
    const nav = this.win.navigator;
    if (!('serviceWorker' in nav) || !('PushManager' in this.win)) {
      throw new Error('Push messaging is not available in this browser');
    }
    this.options = options;
    this.listen();
  }

  async registerBackgroundHandler(_handler: BackgroundPushHandler): Promise<void> {
    // The handler runs inside the service worker bundle, which imports the same function.
    this.registration ??= this.win.navigator.serviceWorker.register(this.config.serviceWorkerUrl, {
      type: this.config.serviceWorkerType ?? 'module',
    });
    await this.registration;
  }

  async requestPermission(): Promise<PushAuthorization> {
    const N = (this.win as unknown as { Notification?: typeof Notification }).Notification;
    if (!N) return 'denied';
    const answer = N.permission === 'default' ? await N.requestPermission() : N.permission;
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    const N = (this.win as unknown as { Notification?: typeof Notification }).Notification;
    const key = this.options?.vapidKey;
    if (!key || !N || N.permission !== 'granted' || !this.registration) return null;
    const reg = await this.win.navigator.serviceWorker.ready;
    const sub =
      (await reg.pushManager.getSubscription()) ??
      (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: base64UrlToBytes(key) }));
    return JSON.stringify(sub.toJSON());
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.tokens.add(listener);
    return () => this.tokens.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.launchMessage;
    this.launchMessage = null;
    return m;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.win.navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const msg = e.data as SwMessage | null;
      if (!msg || msg.kind !== swMessageKind) return;
      if (msg.event === 'token') {
        void this.getToken()
          .then((t) => {
            if (t) for (const l of [...this.tokens]) l(t);
          })
          .catch((e: unknown) => log('Platform', `push: token after refresh failed: ${String(e)}`));
        return;
      }
      const message = pushMessageFromJson(msg.message);
      if (!message) return;
      const targets = msg.event === 'foreground' ? this.foreground : this.opened;
      for (const l of [...targets]) l(message);
    });
  }

  /** Reads the launch message from the page address and takes it out of the address. */
  private takeLaunchMessage(): PushMessage | null {
    let url: URL;
    try {
      url = new URL(this.win.location.href);
    } catch {
      return null;
    }
    const raw = url.searchParams.get(launchMessageParam);
    if (raw === null) return null;
    url.searchParams.delete(launchMessageParam);
    try {
      this.win.history.replaceState(this.win.history.state, '', url.pathname + url.search + url.hash);
    } catch {
      // an address that cannot be rewritten keeps the parameter; the message is still taken once
    }
    try {
      return pushMessageFromJson(JSON.parse(raw));
    } catch {
      return null;
    }
  }
}
