import type { CallPushHandlers } from './call-pushes';

const callPushTypes = new Set(['call_invite', 'call_ended', 'call_missed']);

/** What the app hands the calls feature of the pushes it receives: call pushes only, others are not taken. */
export interface CallPushRouting {
  /** Starts listening to the incoming-call screen; run again, it subscribes anew. */
  startListeners(): void;
  /** A push received while the app is open; true when it was a call push. */
  foreground(data: Readonly<Record<string, string>>): boolean;
  /** A tapped notification's push; true when it was a call push, which the calls feature then handles. */
  opened(data: Readonly<Record<string, string>>): boolean;
}

const isCallPushType = (type: string | undefined): boolean => callPushTypes.has(type ?? '');

/** The calls feature's handling of received and tapped call pushes, over its handlers. */
export function pushRouting(handlers: CallPushHandlers, startListeners: () => void): CallPushRouting {
  const route = (data: Readonly<Record<string, string>>, run: (h: CallPushHandlers) => void) => {
    if (!isCallPushType(Object.hasOwn(data, 'type') ? data.type : undefined)) return false;
    run(handlers);
    return true;
  };
  return {
    startListeners,
    foreground: (data) => route(data, (h) => h.onForegroundCallPush(data)),
    opened: (data) => route(data, (h) => h.onPushOpened(data)),
  };
}
