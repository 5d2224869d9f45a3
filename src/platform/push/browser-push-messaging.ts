import { log } from '../../base/log';
import type { Clock } from '../clock/clock';
import {
  type BackgroundPushHandler,
  type PushAuthorization,
  type PushMessage,
  type PushMessaging,
  type PushProjectOptions,
  pushMessageFromJson,
  type Unsubscribe,
} from './push-messaging';
import { type SwLaunchAsk, type SwMessage, swLaunchAsk, swMessageKind } from './sw-protocol';

interface BrowserPushOptions {
  /** The service worker script that runs the background handler. */
  readonly serviceWorkerUrl: string;
  readonly serviceWorkerType?: 'classic' | 'module';
  readonly clock: Clock;
  readonly win?: Window;
}

/** How long a page waits for the service worker to say whether a tapped notification opened it. */
const LAUNCH_ANSWER_MS = 3_000;
/** At most this many taps wait for the app's tap handling. */
const UNHEARD_TAPS = 4;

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
 * new page that asks the worker for it (the launch message): the page address never carries one. The device token
 * is the push subscription.
 */
export class BrowserPushMessaging implements PushMessaging {
  private options: PushProjectOptions | null = null;
  private registration: Promise<ServiceWorkerRegistration> | null = null;
  private launchTaken = false;
  private listening = false;
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  /** Taps told before anybody listens (the app's tap handling comes with later code), the newest few. */
  private readonly unheardTaps: PushMessage[] = [];
  private readonly tokens = new Set<(t: string) => void>();
  private readonly win: Window;

  constructor(private readonly config: BrowserPushOptions) {
    this.win = config.win ?? window;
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
    for (const m of this.unheardTaps.splice(0)) listener(m);
    return () => this.opened.delete(listener);
  }

  /** Asks the service worker, once, whether it opened this page for a tapped notification, and for which. */
  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.launchTaken) return null;
    this.launchTaken = true;
    const sw = this.win.navigator.serviceWorker;
    const worker = sw?.controller;
    if (!worker) return null;
    return new Promise((resolve) => {
      const done = (m: PushMessage | null) => {
        this.config.clock.clearTimeout(timer);
        sw.removeEventListener('message', onMessage);
        resolve(m);
      };
      const onMessage = (e: MessageEvent) => {
        const msg = e.data as SwMessage | null;
        if (msg?.kind === swMessageKind && msg.event === 'launch') done(pushMessageFromJson(msg.message));
      };
      const timer = this.config.clock.setTimeout(() => done(null), LAUNCH_ANSWER_MS);
      sw.addEventListener('message', onMessage);
      const ask: SwLaunchAsk = { kind: swLaunchAsk };
      try {
        worker.postMessage(ask);
      } catch (e) {
        log('Platform', `push: launch message not asked for: ${String(e)}`);
        done(null);
      }
    });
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
      if (msg.event !== 'foreground' && msg.event !== 'opened') return;
      const message = pushMessageFromJson(msg.message);
      if (!message) return;
      if (msg.event === 'opened' && this.opened.size === 0) {
        this.unheardTaps.push(message);
        if (this.unheardTaps.length > UNHEARD_TAPS) this.unheardTaps.shift();
        return;
      }
      const targets = msg.event === 'foreground' ? this.foreground : this.opened;
      for (const l of [...targets]) l(message);
    });
  }
}
