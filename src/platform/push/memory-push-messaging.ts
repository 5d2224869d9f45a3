/*
 * Stands in for a push service with plain fields and listener sets. A test sets the fields to
 * choose what the app's calls answer, then uses the deliver methods and refreshToken to run the
 * listeners the app added. Delivery to listeners is synchronous, and a message delivered while
 * nobody listens is not kept.
 */
import type {
  BackgroundPushHandler,
  PushAuthorization,
  PushMessage,
  PushMessaging,
  PushPermissionRequest,
  PushProjectOptions,
  Unsubscribe,
} from './push-messaging';

/** Push messaging for tests: everything the push service would deliver is delivered on demand. */
export class MemoryPushMessaging implements PushMessaging {
  initializeCalls = 0;
  initializeError: Error | null = null;
  options: PushProjectOptions | null = null;
  backgroundHandler: BackgroundPushHandler | null = null;
  permission: PushAuthorization = 'authorized';
  permissionRequests: PushPermissionRequest[] = [];
  token: string | null = 'memory-push-token';
  initialMessage: PushMessage | null = null;
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  private readonly tokens = new Set<(t: string) => void>();

  async initialize(options: PushProjectOptions): Promise<void> {
    // Counted before the possible failure, so failed attempts count too, while options keeps its
    // earlier value.
    this.initializeCalls += 1;
    if (this.initializeError) throw this.initializeError;
    this.options = options;
  }

  async registerBackgroundHandler(handler: BackgroundPushHandler): Promise<void> {
    this.backgroundHandler = handler;
  }

  async requestPermission(request: PushPermissionRequest): Promise<PushAuthorization> {
    this.permissionRequests.push(request);
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    // Only 'authorized' yields the token; 'provisional' gives null just like 'denied'.
    return this.permission === 'authorized' ? this.token : null;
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
    const m = this.initialMessage;
    // Cleared on reading, so a second call gives null until a test sets the field again.
    this.initialMessage = null;
    return m;
  }

  deliverForeground(message: PushMessage): void {
    // Loops over a copy, so a listener may unsubscribe or add others during delivery without
    // changing who gets this message.
    for (const l of [...this.foreground]) l(message);
  }

  deliverOpened(message: PushMessage): void {
    for (const l of [...this.opened]) l(message);
  }

  async deliverBackground(message: PushMessage): Promise<void> {
    // Awaiting the handler passes its failure on to the caller; with no handler registered this
    // does nothing.
    await this.backgroundHandler?.(message);
  }

  refreshToken(token: string): void {
    // Stored before the listeners run, so a listener that calls getToken() already reads the new
    // value.
    this.token = token;
    for (const l of [...this.tokens]) l(token);
  }
}
