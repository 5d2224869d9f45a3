// The view kit's pieces the settings pages use.
import { type OverlayController, showToast } from '../../../ui';

export { AppButton, showConfirmDialogAsync, useOverlay, useSnackBarHost } from '../../../ui';

export const showSuccessToastOf = (overlay: OverlayController, message: string) =>
  showToast(overlay, message, 'success');
