import { log } from '../../../base/log';
import type { IncomingCallScreen } from '../../../platform/incoming-call/incoming-call';
import type { SecureStore } from '../../../platform/secure-store/secure-store';
import type { OverlayController } from '../../../ui';
import { showConfirmDialogAsync } from '../../../ui/dialogs/confirm-dialogs';

/** Set once the full-screen question has been handled; never cleared, so it is asked once. */
const askedKey = 'call_full_screen_intent_asked';

/** Where the shell shows the question, while it is shown. */
interface PromptUi {
  readonly overlay: OverlayController | null;
  readonly mounted: () => boolean;
}

/** The one-time question whether incoming calls may take the full screen over a locked phone. */
export class CallPermissions {
  private running = false;

  constructor(
    private readonly screen: IncomingCallScreen,
    private readonly store: SecureStore,
  ) {}

  async askFullScreenIntentOnce(ui: PromptUi): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      // Only a clear "no" asks: a platform that cannot tell is left alone.
      if ((await this.screen.canUseFullScreenIntent()) !== false) return;
      if ((await this.store.read(askedKey)) !== null) return;
      // Written before the question, so that a closed app never asks twice.
      await this.store.write(askedKey, '1');
      const overlay = ui.overlay;
      if (!overlay || !ui.mounted()) return;
      const allow = await showConfirmDialogAsync(overlay, overlay.translate('core.call.full_screen_title'), {
        body: overlay.translate('core.call.full_screen_body'),
        confirmLabel: overlay.translate('core.call.allow'),
        cancelLabel: overlay.translate('core.call.not_now'),
      });
      if (allow) await this.screen.openFullScreenIntentSettings();
    } catch (e) {
      log('Calls', `CallPermissions: full-screen intent check failed: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.running = false;
    }
  }
}
