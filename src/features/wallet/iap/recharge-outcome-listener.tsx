/*
 * Watches the cubit's state and turns a waiting outcome into a snack bar, with the children
 * rendered unchanged. After showing it, the effect clears the outcome in the cubit; that sets it
 * to null, and the effect's next run stops at once.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useBlocState } from '../../../base/state';
import { formatGroupedNumber } from '../../../shared/format/numbers';
import { showAppSnackBar, showErrorSnackBar, useSnackBarHost } from '../../../ui/toasts/snack-bar';
import {
  RechargeCredited,
  RechargeFailed,
  type RechargeOutcome,
  RechargePending,
  RechargeRestored,
} from './iap-outcomes';
import type { RechargeCubit } from './recharge-cubit';

/** Shows each purchase outcome once as a snack bar, then clears it. */
export function RechargeOutcomeListener({ cubit, children }: { cubit: RechargeCubit; children: ReactNode }) {
  const { t } = useTranslation();
  const snackBars = useSnackBarHost();
  const outcome = useBlocState(cubit).outcome;
  // Remembers the last outcome object across renders without causing one.
  const shown = useRef<RechargeOutcome | null>(null);
  useEffect(() => {
    // Compared by identity: a rerun with the same object, for instance because `t` changed, shows
    // nothing again, while a new outcome with equal contents is shown.
    if (outcome === null || outcome === shown.current) return;
    shown.current = outcome;
    if (outcome instanceof RechargeCredited) {
      // A duplicate gets its own text without an amount. Otherwise `count` picks the plural form
      // and `n` is the grouped number the reader sees.
      const text = outcome.duplicate
        ? t('wallet.recharge.already_added')
        : t('wallet.recharge.coins_added', { count: outcome.coins, n: formatGroupedNumber(outcome.coins) });
      showAppSnackBar(snackBars, text);
    } else if (outcome instanceof RechargePending) {
      showAppSnackBar(snackBars, t('wallet.recharge.payment_pending'));
    } else if (outcome instanceof RechargeFailed) {
      showErrorSnackBar(snackBars, outcome.message);
    } else if (outcome instanceof RechargeRestored) {
      // Null and 0 differ here: null is shown as a failed restore, 0 as a restore that found
      // nothing.
      if (outcome.found === null) showErrorSnackBar(snackBars, t('wallet.recharge.restore_failed'));
      else if (outcome.found === 0) showAppSnackBar(snackBars, t('wallet.recharge.restore_none'));
      else showAppSnackBar(snackBars, t('wallet.recharge.restore_found', { n: String(outcome.found) }));
    }
    // Runs for an outcome of any class, so one that matches no branch is dropped without a snack
    // bar instead of staying in the state.
    cubit.clearOutcome();
  }, [outcome, cubit, snackBars, t]);
  return <>{children}</>;
}
