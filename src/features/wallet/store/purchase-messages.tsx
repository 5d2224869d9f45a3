import { useEffect, useRef } from 'react';
import { useTranslation } from '../../../base/i18n';
import type { StateSource } from '../../../base/state';
import type { OverlayController } from '../../../ui/overlay';
import { pushModal } from '../../../ui/overlay/modal-route';
import { Spinner } from '../../../ui/progress/spinner';
import { type SnackBarController, showErrorSnackBar } from '../../../ui/toasts/snack-bar';
import { showSuccessToast } from '../../../ui/toasts/toast';
import { storeErrorText } from './sheet-texts';

/** What the store's messages follow of its state. */
interface PurchaseFacts {
  readonly status: string;
  readonly message: string | null;
}

/**
 * What a purchase shows while it runs and when it ends: one purchasing dialog per purchase, the "purchased" toast,
 * or a failure's snack bar.
 */
export function usePurchaseMessages(
  bloc: StateSource<PurchaseFacts>,
  overlay: OverlayController,
  snack: SnackBarController | null,
) {
  const { t } = useTranslation();
  const dialog = useRef<{ close: () => void } | null>(null);
  const last = useRef({ status: bloc.state.status, message: bloc.state.message });
  const tr = useRef(t);
  tr.current = t;
  useEffect(() => {
    const step = (s: PurchaseFacts) => {
      if (s.status === last.current.status && s.message === last.current.message) return;
      last.current = { status: s.status, message: s.message };
      if (dialog.current && s.status !== 'purchaseLoading') {
        dialog.current.close();
        dialog.current = null;
      }
      if (s.status === 'error') showErrorSnackBar(snack, storeErrorText(tr.current, s.message));
      if (s.status === 'successfullyPurchase') showSuccessToast(overlay, tr.current('store.purchased'));
      if (s.status === 'purchaseLoading' && !dialog.current) dialog.current = showPurchasingDialog(overlay);
    };
    const stop = bloc.listen(step);
    return () => {
      stop();
      dialog.current?.close();
      dialog.current = null;
    };
  }, [bloc, overlay, snack]);
}

/** "Purchasing…" over the page until the purchase ends; a tap beside it does not close it, Escape does. */
function showPurchasingDialog(overlay: OverlayController): { close: () => void } {
  void pushModal<never>(overlay, () => <PurchasingDialog />, {
    kind: 'dialog',
    transition: { enterMs: 100, exitMs: 100, enterCurve: 'ease-out', exitCurve: 'ease-in' },
    barrierColor: 'rgb(0 0 0 / 0.4)',
    barrierDismissible: true,
    barrierTapCloses: false,
    label: overlay.translate('store.purchasing'),
    testId: 'store-purchasing',
  });
  // The route registers its close at once, before its content is first drawn.
  const id = overlay.modalStack[overlay.modalStack.length - 1];
  return { close: () => overlay.modalCloses.get(id)?.() };
}

function PurchasingDialog() {
  const { t } = useTranslation();
  return (
    <div className="vm-store__purchasing vm-dialog-surface" aria-live="polite">
      <Spinner size={20} strokeWidth={2} />
      <span>{t('store.purchasing')}</span>
    </div>
  );
}
