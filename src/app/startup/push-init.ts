import type { PushMessaging, PushProjectOptions } from '../../platform/push/push-messaging';
import { backgroundPushHandler } from './background-push';

/** Push messaging's set-up in this context, made once by the app: whether it is ready, and the one run that makes it so. */
export class PushInit {
  private isReady = false;
  private inFlight: Promise<void> | null = null;

  /** True once push messaging has been initialised; every user of the push service tests it first. */
  readonly ready = (): boolean => this.isReady;

  /** Initialises push messaging on the first call; later calls return at once (or share the run in progress). */
  initOnce(push: PushMessaging, options: PushProjectOptions): Promise<void> {
    if (this.isReady) return Promise.resolve();
    this.inFlight ??= push.initialize(options).then(
      () => {
        this.isReady = true;
        this.inFlight = null;
      },
      (e: unknown) => {
        this.inFlight = null;
        throw e;
      },
    );
    return this.inFlight;
  }
}

export function registerBackgroundPushHandler(push: PushMessaging): Promise<void> {
  // The page is no background context: it handles no call push there.
  return push.registerBackgroundHandler(backgroundPushHandler(null));
}
