import type { PushMessage } from '../../platform/push/push-messaging';

const callTypes = new Set(['call_invite', 'call_ended', 'call_missed']);

interface BackgroundPushContext {
  /** `initPushOnce` of the background context. */
  initPush(): Promise<void>;
  /** The background call-push handling; absent until the calls feature provides it. */
  handleCallPush?: (message: PushMessage) => Promise<void>;
}

/**
 * The top-level handler the push service runs in the background context for a data message that arrives while the
 * app is not in the foreground. Only call pushes are handled there, and only where the context can handle them; the
 * background context writes no log lines.
 */
export function backgroundPushHandler(context: BackgroundPushContext | null): (message: PushMessage) => Promise<void> {
  return async (message) => {
    const type = message.data.type ?? '';
    if (!callTypes.has(type) || !context) return;
    await context.initPush();
    await context.handleCallPush?.(message);
  };
}
