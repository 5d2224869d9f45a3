import type { ReactNode } from 'react';
import { cssCurves } from '../motion/curves';
import { type ModalRoute, type ModalTransition, pushModal } from '../overlay/modal-route';
import type { OverlayController } from '../overlay/overlay';
import { SheetBody } from '../page/sheet-body';

export const appModalTransition: ModalTransition = {
  enterMs: 260,
  exitMs: 200,
  enterCurve: cssCurves.appModalEnter,
  exitCurve: cssCurves.sheetExit,
};

export const springSheetTransition: ModalTransition = {
  enterMs: 260,
  exitMs: 200,
  enterCurve: cssCurves.easeOutCubic,
  exitCurve: cssCurves.sheetExit,
};

/** The theme's bottom-sheet barrier, black at 40 %. */
export const sheetBarrier = 'rgb(0 0 0 / 0.4)';

type SheetBuilder<T> = (route: ModalRoute<T>) => ReactNode;

/**
 * Opens a bottom sheet framed by `SheetBody` (handle and optional title); dismissible by the barrier and by dragging
 * down. Completes with the popped value, or null when dismissed without one.
 */
export function showAppModal<T>(
  overlay: OverlayController,
  builder: SheetBuilder<T>,
  /** `label` names a sheet that draws no title of its own. */
  opts: { title?: string | null; label?: string; scrollControlled?: boolean; testId?: string } = {},
): Promise<T | null> {
  return pushModal<T>(overlay, (route) => <SheetBody title={opts.title}>{builder(route)}</SheetBody>, {
    kind: 'sheet',
    transition: appModalTransition,
    barrierColor: sheetBarrier,
    barrierDismissible: true,
    dragDismissible: true,
    safeArea: true,
    scrollControlled: opts.scrollControlled ?? true,
    label: opts.title ?? opts.label,
    testId: opts.testId ?? 'app-modal',
  });
}

/** Opens a sheet over a transparent background; the content draws its own surface. */
export function showSpringSheet<T>(
  overlay: OverlayController,
  builder: SheetBuilder<T>,
  opts: { testId?: string } = {},
): Promise<T | null> {
  return pushModal<T>(overlay, builder, {
    kind: 'sheet',
    transition: springSheetTransition,
    barrierColor: sheetBarrier,
    barrierDismissible: true,
    dragDismissible: true,
    transparent: true,
    safeArea: false,
    scrollControlled: true,
    testId: opts.testId ?? 'spring-sheet',
  });
}
