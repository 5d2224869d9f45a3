import { Token } from '../../../base/registry';
import type { OverlayController } from '../../../ui/overlay/overlay';

/** Where a call started from the profile shows its toasts and price sheet, while the page is shown. */
interface ProfileCallContext {
  readonly overlay: OverlayController | null;
  readonly mounted: () => boolean;
}

/** Starts a call with a user: the profile menu's "call", offered once the calls feature registers it. */
export const ProfileCallToken = new Token<
  (context: ProfileCallContext, callType: 'audio_call', userId: string) => void
>('ProfileCall');
