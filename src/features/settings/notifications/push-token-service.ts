/*
 * Sends the device's push token to the server and remembers the user and token of the last
 * success, so that repeated starts cause no second request. Both start and the refresh listener go
 * through register, which skips known pairs and shares a request already running for the same
 * pair. Unregistering detaches the listener and forgets the pair, after which a new start
 * registers again.
 */
import { log } from '../../../base/log';
import { type ApiClient, HttpTransportError } from '../../../core/network';
import type { PushMessaging } from '../../../platform/push/push-messaging';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

interface PushTokenDeps {
  readonly api: ApiClient;
  readonly push: PushMessaging;
  readonly userId: () => string | null;
  readonly pushReady: () => boolean;
  /** This installation's stored id and the build's version, as sign-in sends them. */
  readonly device?: () => Promise<{ readonly deviceId: string; readonly appVersion: string }>;
}

/** This device's push token at the server for the signed-in user: registered once per user and token. */
export class PushTokenService {
  private refreshOff: (() => void) | null = null;
  private registeredUserId: string | null = null;
  private registeredToken: string | null = null;
  private device: { readonly deviceId: string; readonly appVersion: string } | null = null;
  private inFlight: Promise<void> | null = null;
  private inFlightKey: string | null = null;

  constructor(private readonly d: PushTokenDeps) {}

  /** Permission, the current token and the refresh listener; nothing unless signed in with push ready. */
  async start(): Promise<void> {
    if (this.d.userId() === null || !this.d.pushReady()) return;
    await this.d.push.requestPermission({ alert: true, badge: true, sound: true, provisional: false, critical: false });
    const token = await this.d.push.getToken();
    // A failure here rejects start before the listener is attached; nothing was remembered, so a
    // later start tries again.
    if (token) await this.register(token);
    // `??=` keeps one listener however often start runs.
    this.refreshOff ??= this.d.push.onTokenRefresh((t) => {
      this.register(t).catch((e: unknown) => log('Notifications', `FCM: refresh register failed: ${errorText(e)}`));
    });
  }

  register(token: string): Promise<void> {
    const userId = this.d.userId();
    if (userId === null) return Promise.resolve();
    if (userId === this.registeredUserId && token === this.registeredToken) return Promise.resolve();
    // Encoding the pair as JSON keeps its parts apart: "a" with "bc" and "ab" with "c" would both
    // join to "abc".
    const key = JSON.stringify([userId, token]);
    if (this.inFlight && this.inFlightKey === key) return this.inFlight;
    this.inFlightKey = key;
    const run = this.call(userId, token).finally(() => {
      // If token B starts while A is running, the key already belongs to B, and A's end must not
      // clear it.
      if (this.inFlightKey === key) {
        this.inFlight = null;
        this.inFlightKey = null;
      }
    });
    this.inFlight = run;
    return run;
  }

  private async call(userId: string, token: string): Promise<void> {
    // Stays null after a failure or without the dependency, so a later call asks again; a result
    // is kept.
    this.device ??=
      (await this.d.device?.().catch((e: unknown) => {
        // Registered without them; the next registration asks again.
        log('Notifications', `device info unreadable: ${errorText(e)}`);
        return null;
      })) ?? null;
    const device_id = this.device?.deviceId ?? null;
    try {
      await this.d.api.client.post('/notifications/devices', {
        token,
        platform: 'android',
        device_id,
        app_version: this.device?.appVersion ?? null,
      });
    } catch (e) {
      // Just a 404 leads to the other route, whose body has no app version. Other errors reach the
      // caller.
      if (!(e instanceof HttpTransportError) || e.response?.statusCode !== 404) throw e;
      await this.d.api.client.post('/user/updateFcmToken', { fcm_token: token, platform: 'android', device_id });
    }
    // Reached once either route has succeeded; a throw above leaves the old pair in place.
    this.registeredUserId = userId;
    this.registeredToken = token;
  }

  /** Withdraws the registration before a sign-out; never fails. */
  async unregister(): Promise<void> {
    this.refreshOff?.();
    this.refreshOff = null;
    if (!this.d.pushReady()) return;
    try {
      // Prefers the token the server was given; the push source is asked when none is remembered.
      const token = this.registeredToken ?? (await this.d.push.getToken());
      if (token) await this.d.api.client.delete('/notifications/devices', { token });
    } catch (e) {
      log('Notifications', `FCM: unregister failed: ${errorText(e)}`);
    } finally {
      // Forgotten even if the delete failed, or the next register for this pair would be skipped.
      this.registeredUserId = null;
      this.registeredToken = null;
    }
  }
}
