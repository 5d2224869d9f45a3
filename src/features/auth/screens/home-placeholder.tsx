/*
 * Greets the signed-in user with a name and an ID, and asks for confirmation before either way of
 * signing out. Plain sign-out adds an event to the bloc from here, while signing out everywhere
 * hands its dialog, snack bar and mounted check to confirmLogoutAllDevices as callbacks. The user
 * is read from the holder during render, and the component keeps no state of its own.
 */
import { useTranslation } from '../../../base/i18n';
import { showConfirmDialogAsync } from '../../../ui/dialogs/confirm-dialogs';
import { useOverlay } from '../../../ui/overlay/overlay';
import { SignOutRequested } from '../../../core/session/bloc/auth-events';
import { confirmLogoutAllDevices } from '../../../core/session/confirm-logout-all';
import type { AuthRepository } from '../../../core/session/auth/auth-repository';
import type { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { useMounted, useSessionScreens } from './screen-context';
import { AppButton, AppScaffold, showAppSnackBar, useSnackBarHost } from './ui';

/** The signed-in start until the main shell exists: who is signed in, and the two ways out. */
export function HomePlaceholder({
  holder,
  repository,
}: {
  holder: CurrentUserHolder;
  repository: Pick<AuthRepository, 'logoutAll'>;
}) {
  const { t } = useTranslation();
  const { bloc, routerRefresh } = useSessionScreens();
  const snack = useSnackBarHost();
  const mounted = useMounted();
  const overlay = useOverlay();
  const user = holder.user;
  // Both sign-outs share this dialog, so they differ in their texts but not in their look or in
  // being marked destructive.
  const ask = (title: string, message: string, action: string) =>
    showConfirmDialogAsync(overlay, title, {
      body: <p className="vm-dialog__message vm-text-body-medium">{message}</p>,
      confirmLabel: action,
      destructive: true,
    });
  const signOut = async () => {
    // A declined dialog ends here with nothing changed; the event is added after a yes.
    if (await ask(t('settings.logout_confirm_title'), t('settings.logout_confirm_message'), t('settings.logout'))) {
      bloc.add(new SignOutRequested());
    }
  };
  const signOutEverywhere = () =>
    confirmLogoutAllDevices({
      confirm: () =>
        ask(t('settings.logout_all_title'), t('settings.logout_all_message'), t('settings.logout_all_action')),
      notify: (message) => showAppSnackBar(snack, message),
      // Reads the ref at the moment of the call, so the answer is current even if the page went
      // away during the request.
      isShown: () => mounted.current,
      repository,
      bloc,
      routerRefresh,
    });
  // Uses || rather than ?? so that blank names fall through too: a publicName of three spaces
  // trims to an empty string, and the first name is tried next, then the translated fallback.
  const name = user?.publicName?.trim() || user?.firstName || t('core.user.fallback_name');
  return (
    <AppScaffold
      testId="home-placeholder"
      body={
        <div className="auth-form auth-home">
          <h2 className="auth-header__title" data-testid="home-greeting">
            {t('session.home.greeting', { name })}
          </h2>
          <p className="auth-header__subtitle" data-testid="home-id">
            {t('session.home.your_id', { id: user?.displayId ?? user?.id ?? '' })}
          </p>
          <AppButton
            label={t('settings.logout')}
            onPressed={() => void signOut()}
            variant="secondary"
            size="large"
            expand
            testId="home-sign-out"
          />
          <AppButton
            label={t('settings.logout_all_action')}
            onPressed={() => void signOutEverywhere()}
            variant="tertiary"
            size="medium"
            testId="home-sign-out-all"
          />
        </div>
      }
    />
  );
}
