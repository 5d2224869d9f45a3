import type { ReactNode } from 'react';
import { showConfirmDialogAsync } from '../../../ui/dialogs';
import type { OverlayController } from '../../../ui/overlay/overlay';

/**
 * Asks before an irreversible money action: true only when the confirm button was pressed; cancel and a dismissal
 * give false.
 */
export function confirmMoneyAction(
  overlay: OverlayController,
  options: { content: ReactNode; confirmLabel: string; title: string; destructive?: boolean },
): Promise<boolean> {
  return showConfirmDialogAsync(overlay, options.title, {
    body: <div className="vm-text-body-medium vm-payout-muted">{options.content}</div>,
    confirmLabel: options.confirmLabel,
    cancelLabel: overlay.translate('common.cancel'),
    destructive: options.destructive ?? false,
  });
}
