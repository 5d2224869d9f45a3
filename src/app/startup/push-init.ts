import type { PushMessaging, PushProjectOptions } from '../../platform/push/push-messaging';
import { backgroundPushHandler } from './background-push';

let ready = false;
let inFlight: Promise<void> | null = null;

/** True once push messaging has been initialised in this context; every user of the push service tests it first. */
export function pushReady(): boolean {
  return ready;
}

/** Initialises push messaging on the first call; later calls return at once (or share the run in progress). */
export function initPushOnce(push: PushMessaging, options: PushProjectOptions): Promise<void> {
  if (ready) return Promise.resolve();
  inFlight ??= push.initialize(options).then(
    () => {
      ready = true;
      inFlight = null;
    },
    (e: unknown) => {
      inFlight = null;
      throw e;
    },
  );
  return inFlight;
}

export function registerBackgroundPushHandler(push: PushMessaging): Promise<void> {
  // The page is no background context: it handles no call push there.
  return push.registerBackgroundHandler(backgroundPushHandler(null));
}

/** Forgets the flag; only tests call this. */
export function resetPushReadyForTests(): void {
  ready = false;
  inFlight = null;
}
