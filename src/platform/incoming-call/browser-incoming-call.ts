import { log } from '../../base/log';
import type { Clock } from '../clock/clock';
import type { IncomingCallParams } from './incoming-call';
import { MemoryIncomingCallScreen } from './memory-incoming-call';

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
    await this.notify(params, params.nameCaller, [
      { action: 'accept', title: params.textAccept },
      { action: 'decline', title: params.textDecline },
    ]);
  }

  override async showMissed(params: IncomingCallParams): Promise<void> {
    await super.showMissed(params);
    await this.notify(params, params.missedCallNotification.subtitle, [
      { action: 'callback', title: params.missedCallNotification.callbackText },
    ]);
  }

  private async notify(
    params: IncomingCallParams,
    title: string,
    actions: ReadonlyArray<{ action: string; title: string }>,
  ): Promise<void> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification(title, {
        body: params.nameCaller,
        tag: `call-${params.id}`,
        data: { type: 'call', id: params.id, extra: params.extra },
        ...({ actions } as object),
      });
    } catch (e) {
      log('Platform', `incoming call notification failed: ${String(e)}`);
    }
  }
}
