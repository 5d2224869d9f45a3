/*
 * Shows a banner for a scheduled account deletion, fed by the settings cubit and the clock; its
 * button asks the same cubit to cancel.
 */
import { formatShortDate, useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { useBlocSelector } from '../../../base/state';
import { AppButton, Icon, useClock } from '../../../ui';
import { SettingsCubit } from '../account/settings-cubit';
import { deletionDaysLeft } from '../account/settings-models';

/** The pending deletion with its days left and a cancel; nothing while no deletion is pending. */
export function AccountDeletionBanner() {
  const { t, i18n } = useTranslation();
  const clock = useClock();
  const bloc = useService(SettingsCubit);
  const deletion = useBlocSelector(bloc, (s) => s.deletion);
  const busy = useBlocSelector(bloc, (s) => s.busy);
  // Has to stay below the hooks, since React needs them called in the same order on each render.
  if (!deletion?.isPending) return null;
  const days = deletionDaysLeft(deletion, clock.now());
  // Stays empty when the deletion carries no date; the text then gets just the day count.
  let date = '';
  if (deletion.executeAfter) {
    try {
      date = formatShortDate(deletion.executeAfter, i18n.language);
    } catch {
      // Falls back to the UTC day when formatting throws, such as "2030-03-09" for 23:30 UTC that
      // day.
      date = deletion.executeAfter.toISOString().slice(0, 10);
    }
  }
  return (
    <div className="vm-settings__banner" data-testid="account-deletion-banner" role="status">
      <Icon name="warning" size={22} />
      <span className="vm-settings__banner-text vm-text-body-medium">
        {t('settings.delete.banner', { count: days, date })}
      </span>
      <AppButton
        label={t('common.cancel')}
        variant="tertiary"
        size="small"
        loading={busy}
        onPressed={busy ? null : () => void bloc.cancelDeletion()}
        testId="account-deletion-cancel"
      />
    </div>
  );
}
