import type { ReactNode } from 'react';
import { type ModalRoute, pushModal } from '../overlay/modal-route';
import type { OverlayController } from '../overlay/overlay';

interface RoomDialogOptions {
  readonly label: string;
  readonly testId: string;
  /** Defaults to black at 50 %. */
  readonly barrierColor?: string;
  /** A tap outside closes (default); Escape closes either way. */
  readonly barrierTapCloses?: boolean;
}

/** Pushes a dialog on the live dialog surface with its short fade; gives what the dialog popped, or null. */
export function pushRoomDialog<T>(
  overlay: OverlayController,
  content: (route: ModalRoute<T>) => ReactNode,
  options: RoomDialogOptions,
): Promise<T | null> {
  return pushModal<T>(
    overlay,
    (route) => <div className="vm-dialog-surface vm-dialog-surface--live">{content(route)}</div>,
    {
      kind: 'dialog',
      transition: {
        enterMs: 150,
        exitMs: 150,
        enterCurve: 'cubic-bezier(0, 0, 0.2, 1)',
        exitCurve: 'cubic-bezier(0.4, 0, 1, 1)',
      },
      barrierColor: options.barrierColor ?? 'rgb(0 0 0 / 0.5)',
      barrierDismissible: true,
      ...(options.barrierTapCloses === false ? { barrierTapCloses: false } : {}),
      label: options.label,
      testId: options.testId,
    },
  );
}
