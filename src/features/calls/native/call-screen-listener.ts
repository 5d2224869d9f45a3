import { log } from '../../../base/log';
import type { ServiceLookup } from '../../../base/services';
import type { IncomingCallScreen } from '../../../platform/incoming-call/incoming-call';
import type { Translate } from '../../../shared/util/translate';
import type { CallkitEventHandler } from './callkit-events';

/**
 * The app's subscription to the incoming-call screen: what the user does there goes to the event handler. A screen
 * the app draws itself is put over the page once, with the views' services.
 */
export class CallScreenListener {
  private stop: (() => void) | null = null;
  private drawn = false;

  constructor(
    private readonly screen: IncomingCallScreen,
    private readonly events: CallkitEventHandler,
    private readonly t: Translate,
  ) {}

  /** Subscribes anew (an earlier subscription ends first) and draws an in-app screen the first time. */
  start(views: ServiceLookup): void {
    this.stop?.();
    this.stop = this.screen.listen((event) => this.events.onEvent(event));
    const inApp = this.screen.inApp;
    if (!inApp || this.drawn || typeof document === 'undefined') return;
    this.drawn = true;
    void import('../screens/ringing-overlay')
      .then((m) => m.mountRingingOverlay(inApp, this.t, views))
      .catch((e: unknown) => log('Calls', `ringing overlay not shown: ${String(e)}`));
  }
}
