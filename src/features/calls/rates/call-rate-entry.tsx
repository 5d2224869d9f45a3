/*
 * Shows a settings row that leads to the call price page, and loads the rates itself to decide
 * whether the row appears. The outer component obtains the cubit, starts the load and closes it on
 * unmount; the inner one follows its state and renders nothing until some rate may be set.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService, useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { Icon } from '../../../ui';
import { useAppRouter } from '../../../ui/router/app-router';
import { anyAllowed, CallRatesCubit } from './call-rates-cubit';
import './call-rates.css';

function CallRateRow({ cubit }: { cubit: CallRatesCubit }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const state = useBlocState(cubit);
  // Needs the loaded status too, so the row is also absent during a load and after a failed one.
  if (!anyAllowed(state)) return null;
  const custom = state.rates.some((r) => r.hasOwnPrice);
  const open = async () => {
    await router.push('/settings/call-rate');
    // The row may have been unmounted, and its cubit closed, while the push was pending. Loading
    // again lets the label follow a price changed in the meantime.
    if (!cubit.isClosed) await cubit.load();
  };
  return (
    <button type="button" className="vm-settings__tile" data-testid="settings-call-rate" onClick={() => void open()}>
      <Icon name="coin" size={20} color="var(--vm-text-secondary)" />
      <span className="vm-settings__tile-text">
        <span className="vm-settings__title vm-text-body-large">{t('calls.rate.title')}</span>
        <span className="vm-settings__hint vm-text-body-small">{t('calls.rate.entry_subtitle')}</span>
      </span>
      <span className="vm-settings__value vm-text-body-medium">
        {t(custom ? 'calls.rate.using_custom' : 'calls.rate.using_default')}
      </span>
      <Icon name="forward" size={18} color="var(--vm-text-secondary)" mirrorRtl />
    </button>
  );
}

/** The settings row of the call prices; shown only once a price may be set. */
export function CallRateEntry() {
  const services = useServiceLookup();
  const holder = useService(CurrentUserHolder);
  // The state initializer keeps one cubit for the life of the mount. Without a user at that moment
  // it stays null, and a later sign-in shows the row only after a remount.
  const [cubit] = useState(() => (holder.user ? services.get(CallRatesCubit) : null));
  useEffect(() => {
    if (!cubit) return;
    void cubit.load();
    return () => void cubit.close();
  }, [cubit]);
  return cubit ? <CallRateRow cubit={cubit} /> : null;
}
