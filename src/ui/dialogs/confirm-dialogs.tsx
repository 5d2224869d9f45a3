import { log } from '../../base/log';
import type { ReactNode } from 'react';
import { type ModalTransition, pushModal } from '../overlay/modal-route';
import type { OverlayController } from '../overlay/overlay';
import { AppConfirmDialog } from './app-confirm-dialog';
import { LiveDialogFrame } from './live-dialog-frame';

const dialogTransition: ModalTransition = {
  enterMs: 150,
  exitMs: 150,
  enterCurve: 'cubic-bezier(0, 0, 0.2, 1)',
  exitCurve: 'cubic-bezier(0.4, 0, 1, 1)',
};
const dialogBarrier = 'rgb(0 0 0 / 0.4)';

/**
 * Asks a yes/no question in the room dialog frame. True only when confirmed; cancel, a tap outside and the back
 * action give false. Never fails.
 */
export async function showConfirmDialog(
  overlay: OverlayController,
  title: string,
  message: string,
  opts: { confirmLabel?: string } = {},
): Promise<boolean> {
  const result = await pushModal<boolean>(
    overlay,
    (route) => (
      <div className="vm-dialog-surface vm-dialog-surface--live">
        <LiveDialogFrame
          title={title}
          message={message}
          confirmLabel={opts.confirmLabel ?? overlay.translate('common.ok')}
          cancelLabel={overlay.translate('common.cancel')}
          onConfirm={() => route.pop(true)}
        />
      </div>
    ),
    {
      kind: 'dialog',
      transition: dialogTransition,
      barrierColor: dialogBarrier,
      barrierDismissible: true,
      label: title,
    },
  ).catch((e: unknown) => {
    // A dialog that could not open answers no.
    log('UI', `dialog did not open: ${String(e)}`);
    return null;
  });
  return result === true;
}

interface ConfirmDialogAsyncOptions {
  body?: ReactNode;
  confirmLabel?: string;
  cancelLabel?: string;
  destructive?: boolean;
}

/** Asks a yes/no question in the app dialog. True only when confirmed; a dismissal counts as false. Never fails. */
export async function showConfirmDialogAsync(
  overlay: OverlayController,
  title: string,
  opts: ConfirmDialogAsyncOptions = {},
): Promise<boolean> {
  const result = await pushModal<boolean>(
    overlay,
    () => (
      <div className="vm-dialog-surface">
        <AppConfirmDialog
          title={title}
          content={opts.body}
          confirmLabel={opts.confirmLabel ?? overlay.translate('common.confirm')}
          cancelLabel={opts.cancelLabel ?? overlay.translate('common.cancel')}
          destructive={opts.destructive ?? false}
        />
      </div>
    ),
    {
      kind: 'dialog',
      transition: dialogTransition,
      barrierColor: dialogBarrier,
      barrierDismissible: true,
      label: title,
    },
  ).catch((e: unknown) => {
    // A dialog that could not open answers no.
    log('UI', `dialog did not open: ${String(e)}`);
    return null;
  });
  return result === true;
}
