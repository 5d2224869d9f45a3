import type { PushMessage } from '../../platform/push/push-messaging';
import { dropAllLogs, log } from '../../base/log';

const callTypes = new Set(['call_invite', 'call_ended', 'call_missed']);

export interface BackgroundPushContext {
  /** `initPushOnce` of the background context. */
  initPush(): Promise<void>;
  /** The background call-push handling; absent until the calls feature provides it. */
  handleCallPush?: (message: PushMessage) => Promise<void>;
}

let context: BackgroundPushContext | null = null;

/** Set by the background context (the service worker) before the push service runs the handler. */
export function setBackgroundPushContext(next: BackgroundPushContext | null): void {
  context = next;
}

/**
 * The top-level handler the push service runs in the background context for a data message that arrives while the
 * app is not in the foreground. Only call pushes are handled there.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  dropAllLogs();
  const type = message.data.type ?? '';
  log('FCM Background', `type: ${type}`);
  if (!callTypes.has(type) || !context) return;
  await context.initPush();
  await context.handleCallPush?.(message);
}
