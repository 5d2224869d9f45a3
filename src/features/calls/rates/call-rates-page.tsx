/*
 * Loads the call prices on mount, picks a body by the load status and gives each rate a card with
 * its share of the state. Actions on a card go to the cubit, and the new state comes back down as
 * props. The outcome of a save reaches the user as a toast, found by comparing the cubit's two
 * counters with the pair last seen.
 */
import { useEffect, useRef } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { AppEmptyView, showToast, Spinner, useOverlay } from '../../../ui';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { AppScaffold } from '../../../ui/page';
import { CallRateCard } from './call-rate-card';
import { anyAllowed, CallRateStatus, CallRatesCubit } from './call-rates-cubit';
import './call-rates.css';

/** "/settings/call-rate": one card per call type with the user's price. */
export function CallRatesPage() {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const cubit = useService(CallRatesCubit);
  const state = useBlocState(cubit);
  useEffect(() => {
    void cubit.load();
    // A load or save still pending at this point finds the cubit closed and emits nothing.
    return () => void cubit.close();
  }, [cubit]);
  // Starts from the present counts, so mounting shows no toast. It is a ref because updating it
  // must not cause a render.
  const counts = useRef({ saveCount: state.saveCount, errorCount: state.errorCount });
  useEffect(() => {
    const before = counts.current;
    // The effect also reruns when the error text, the overlay or t changes; equal counts mean no
    // save has ended, so nothing is shown.
    if (before.saveCount === state.saveCount && before.errorCount === state.errorCount) return;
    counts.current = { saveCount: state.saveCount, errorCount: state.errorCount };
    // One save runs at a time and raises one counter at most, so a changed saveCount means success
    // and otherwise errorCount moved.
    if (before.saveCount !== state.saveCount) showToast(overlay, t('calls.rate.saved'), 'success');
    else showToast(overlay, state.error ?? t('common.something_went_wrong'), 'error');
  }, [state.saveCount, state.errorCount, state.error, overlay, t]);

  let body: React.ReactNode;
  if (state.status === CallRateStatus.loading) {
    body = (
      <div className="vm-call-rates__center">
        <Spinner size={28} />
      </div>
    );
  } else if (state.status === CallRateStatus.forbidden) {
    body = <AppEmptyView icon="lock" title={t('calls.rate.not_allowed_all')} />;
  } else if (state.status === CallRateStatus.failure) {
    // Reached only by a failed load; a failed save leaves the status at loaded and shows as a
    // toast over the cards.
    body = (
      <AppEmptyView
        icon="error"
        title={state.error ?? t('common.something_went_wrong')}
        actionLabel={t('common.retry')}
        onAction={() => void cubit.load()}
      />
    );
  } else {
    // The cards are listed even when no price may be set, so the current prices stay readable
    // under the notice.
    body = (
      <PullToRefreshList onRefresh={() => cubit.load()} className="vm-call-rates__list" testId="call-rates-list">
        <p className="vm-text-body-medium vm-call-rates__intro">{t('calls.rate.intro')}</p>
        {!anyAllowed(state) && (
          <p className="vm-text-body-medium vm-call-rate-card__warning" role="note">
            {t('calls.rate.not_allowed_all')}
          </p>
        )}
        {state.rates.map((rate) => (
          <CallRateCard
            key={rate.callType}
            rate={rate}
            error={state.errors.get(rate.callType) ?? null}
            saving={state.savingType === rate.callType}
            anySaving={state.savingType !== null}
            saveCount={state.saveCount}
            onSubmit={(text) => void cubit.submit(rate.callType, text)}
            onResetToDefault={() => void cubit.resetToDefault(rate.callType)}
            onEdited={() => cubit.clearError(rate.callType)}
          />
        ))}
      </PullToRefreshList>
    );
  }
  return <AppScaffold title={t('calls.rate.title')} testId="call-rates-page" body={body} />;
}
