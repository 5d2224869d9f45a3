import { useEffect } from 'react';
import { type GateScreen, showErrorOrKycGate, useGateScreen } from '../../kyc';
import type { PayoutNotice } from '../core/money-texts';

/**
 * Shows each new notice of a state holder once through the gate (a "verification_required" opens it), then asks the
 * holder to clear it. Returns the screen, for the page's own dialogs.
 */
export function usePayoutNotice(
  notice: PayoutNotice | null,
  clear: () => void,
  onShown?: (notice: PayoutNotice) => void,
): GateScreen {
  const screen = useGateScreen();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a notice is shown once, when it first arrives
  useEffect(() => {
    if (!notice) return;
    showErrorOrKycGate(screen, notice);
    onShown?.(notice);
    clear();
  }, [notice]);
  return screen;
}
