/** Push messaging as the app uses it (data messages, notification messages, the device token). */

export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
  readonly imageUrl?: string;
}

export interface PushMessage {
  readonly messageId?: string;
  /** The data fields, texts by name ("type", "route", "call_id", ...). */
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: PushNotificationPart;
}

/** The push project's options, part of the build configuration. */
export interface PushProjectOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  /** The web push application server key (base64url); without one the browser has no device token. */
  readonly vapidKey?: string;
}

export interface PushPermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly provisional: boolean;
  readonly critical: boolean;
}

export type PushAuthorization = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** Runs in the background push context for a data message that arrives while the app is not in the foreground. */
export type BackgroundPushHandler = (message: PushMessage) => Promise<void>;

export type Unsubscribe = () => void;

export interface PushMessaging {
  /** Sets up the push project; fails when the platform has no push messaging. */
  initialize(options: PushProjectOptions): Promise<void>;
  /** Registers the handler that the push service runs in the background context. */
  registerBackgroundHandler(handler: BackgroundPushHandler): Promise<void>;
  requestPermission(request: PushPermissionRequest): Promise<PushAuthorization>;
  /** The device's push token, or null when there is none (no permission, no key, no push service). */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the user tapped while the app was running in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, once; later calls give null. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** Reads a message from its JSON form; unusable input gives null. Data values are kept as texts. */
export function pushMessageFromJson(json: unknown): PushMessage | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const map = json as Record<string, unknown>;
  const rawData = typeof map.data === 'object' && map.data !== null && !Array.isArray(map.data) ? map.data : {};
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(rawData as Record<string, unknown>)) {
    if (v === null || v === undefined) continue;
    data[k] = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  const n = map.notification;
  let notification: PushNotificationPart | undefined;
  if (typeof n === 'object' && n !== null && !Array.isArray(n)) {
    const part = n as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    notification = { title: text(part.title), body: text(part.body), imageUrl: text(part.imageUrl ?? part.image) };
  }
  const messageId = typeof map.messageId === 'string' ? map.messageId : undefined;
  return { messageId, data, notification };
}
