import type { ReactNode } from 'react';
import { type ModalRoute, type OverlayController, pushModal } from '../../../ui';
import { springSheetTransition } from '../../../ui/sheets/sheets';
import { log } from '../../../base/log';

/** A sheet or dialog that failed to show counts as closed without an answer; the failure is logged. */
export const closedOnFailure =
  (what: string) =>
  (e: unknown): null => {
    log('Live', `${what} failed: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  };

/** The modal options of every in-room bottom sheet: the spring sheet over a dim barrier, dismissed by drag or tap. */
export const roomSheetOptions = (label: string | undefined, testId: string) => ({
  kind: 'sheet' as const,
  transition: springSheetTransition,
  barrierColor: 'rgb(0 0 0 / 0.4)',
  barrierDismissible: true,
  dragDismissible: true,
  transparent: true,
  safeArea: false,
  scrollControlled: true,
  label,
  testId,
});

export function showRoomSheet<T>(
  overlay: OverlayController,
  label: string,
  testId: string,
  build: (route: ModalRoute<T>) => ReactNode,
): Promise<T | null> {
  return pushModal<T>(overlay, build, roomSheetOptions(label, testId));
}
