import { log } from '../../base/log';
import type { Clock } from '../clock/clock';
import type { CallExtra, IncomingCallParams } from './incoming-call';
import { MemoryIncomingCallScreen } from './memory-incoming-call';

const extraOf = (extra: CallExtra, key: string) => (Object.hasOwn(extra, key) ? (extra[key] ?? '') : '');

/**
 * What a click on a call notification hands the app: the call push it stands for, so that tapping a ringing call
 * answers it and tapping a missed call opens the chat with the caller (a clicked button arrives as "action").
 */
export function callNotificationData(type: 'call_invite' | 'call_missed', params: IncomingCallParams) {
  const x = params.extra;
  return {
    data: {
      type,
      call_id: extraOf(x, 'callId') || params.id,
      channel_id: extraOf(x, 'channelId'),
      call_type: extraOf(x, 'callType'),
      uid: extraOf(x, 'uid'),
      caller_name: extraOf(x, 'callerName'),
      caller_avatar: extraOf(x, 'callerAvatar'),
    },
  };
}

/**
 * The browser's incoming-call screen: the app's own ringing overlay while the page is shown, and a notification of
 * the service worker with accept and decline actions while it is hidden (its click opens the app).
 */
export class BrowserIncomingCallScreen extends MemoryIncomingCallScreen {
  constructor(clock: Clock) {
    super(clock);
  }

  override async show(params: IncomingCallParams): Promise<void> {
    await super.show(params);
    if (typeof document === 'undefined' || document.visibilityState !== 'hidden') return;
    await this.notify(params, params.nameCaller, 'call_invite', [
      { action: 'accept', title: params.textAccept },
      { action: 'decline', title: params.textDecline },
    ]);
  }

  override async showMissed(params: IncomingCallParams): Promise<void> {
    await super.showMissed(params);
    await this.notify(params, params.missedCallNotification.subtitle, 'call_missed', [
      { action: 'callback', title: params.missedCallNotification.callbackText },
    ]);
  }

  private async notify(
    params: IncomingCallParams,
    title: string,
    type: 'call_invite' | 'call_missed',
    actions: ReadonlyArray<{ action: string; title: string }>,
  ): Promise<void> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification(title, {
        body: params.nameCaller,
        tag: `call-${params.id}`,
        data: callNotificationData(type, params),
        ...({ actions } as object),
      });
    } catch (e) {
      log('Platform', `incoming call notification failed: ${String(e)}`);
    }
  }
}
