/*
 * Holds the pages for account security, account deletion and password change, along with the
 * sign-out on all devices that the security page offers. The pages read shared services and the
 * settings state, ask for confirmation before destructive steps, and leave the work to a bloc or
 * repository. Steps that follow an await first check whether the page is still shown, because the
 * user may have left in the meantime. Ending the session is the exception and goes ahead
 * regardless.
 */
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { ApiException } from '../../../core/network';
import { AuthRepository } from '../../../core/session/auth/auth-repository';
import { AuthBloc } from '../../../core/session/bloc/auth-bloc';
import { SessionEndedEvent } from '../../../core/session/bloc/auth-events';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { RouterRefreshKey } from '../../../core/session/wire-session';
import { AppButton, showConfirmDialogAsync, showSuccessToastOf, useOverlay, useSnackBarHost } from './kit';
import { log } from '../../../base/log';
import { showToast } from '../../../ui';
import { AppScaffold } from '../../../ui/page';
import { useAppRouter } from '../../../ui/router/app-router';
import { showAppSnackBar } from '../../../ui/toasts/snack-bar';
import { usePlatformActions } from '../../../ui/share/platform-actions';
import { type AccountRepository, newPasswordError } from '../account/account-repository';
import { deletionPending } from '../account/settings-cubit';
import { AccountDeletionBanner } from './account-deletion';
import { useSettings } from './settings-hooks';
import { SettingsNavTile, SettingsSection, SettingsSectionHeader } from './settings-tiles';
import { typedTextDir } from '../../../ui/common/text-direction';
import { type Translate, textOr } from '../../../shared/util/translate';

/** Whether the page is still shown, for the steps after an await. */
function useShown(): () => boolean {
  // A ref, not state: changing it causes no render, and closures from earlier renders read the
  // current value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's Strict Mode runs the effect, its cleanup and the
    // effect once more in development. Without this line the flag would stay false after that
    // cleanup.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Hands out a function instead of the value, so the answer is taken at the moment of the call,
  // after the await.
  return () => shown.current;
}

/** Signs out on every device after a confirmation; this device ends its session even when the server fails. */
export function useLogoutAll(): () => Promise<void> {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const snack = useSnackBarHost();
  const auth = useService(AuthRepository);
  const bloc = useService(AuthBloc);
  const refresh = useService(RouterRefreshKey);
  const shown = useShown();
  // The hooks above run during render; the returned function uses what they gave and can be called
  // from an event handler.
  return async () => {
    const ok = await showConfirmDialogAsync(overlay, t('settings.logout_all_title'), {
      body: t('settings.logout_all_message'),
      confirmLabel: t('settings.logout_all_action'),
      destructive: true,
    });
    if (!ok) return;
    try {
      await auth.logoutAll();
    } catch (e) {
      // An ApiException is reported and the code goes on to end the session. Other errors are
      // thrown on, and the lines after the catch do not run.
      if (!(e instanceof ApiException)) throw e;
      if (shown()) showAppSnackBar(snack, e.message, 'error');
    }
    // Reached after a successful call and after an ApiException alike, with no check for the page:
    // leaving it must not keep this device signed in. The event is added before the refresh is
    // announced.
    bloc.add(new SessionEndedEvent());
    refresh.notify();
  };
}

/** "/settings/delete-account". */
export function DeleteAccountPage() {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const { bloc, state } = useSettings({ showMessages: true, load: 'always' });
  // Starts unticked on each visit. The delete button stays disabled until the box is ticked, and
  // the dialog in submit asks once more after that.
  const [understood, setUnderstood] = useState(false);
  const [reason, setReason] = useState('');
  const submit = async () => {
    const ok = await showConfirmDialogAsync(overlay, t('settings.delete.confirm_title'), {
      body: t('settings.delete.confirm_message'),
      confirmLabel: t('common.delete'),
      cancelLabel: t('settings.delete.keep_account'),
      destructive: true,
    });
    // An untouched reason goes along as an empty string, so giving one is optional.
    if (ok) await bloc.scheduleDeletion(reason);
  };
  // A pending deletion replaces the whole form with the banner, so a second one cannot be
  // scheduled from here, and cancelling it brings the form back. The listed effects build their
  // text keys from short names: "wallet" reads settings.delete.effect_wallet. The text field stops
  // input at 500 characters.
  return (
    <AppScaffold
      title={t('settings.delete.title')}
      testId="delete-account-page"
      body={
        <div className="vm-settings__list">
          {deletionPending(state) ? (
            <>
              <AccountDeletionBanner />
              <p className="vm-settings__note vm-text-body-medium">{t('settings.delete.scheduled')}</p>
            </>
          ) : (
            <>
              <SettingsSectionHeader title={t('settings.delete.what_happens')} />
              <ul className="vm-settings__card vm-text-body-medium">
                {['profile', 'social', 'wallet', 'irreversible'].map((k) => (
                  <li key={k}>{t(`settings.delete.effect_${k}`)}</li>
                ))}
              </ul>
              <SettingsSectionHeader title={t('settings.delete.reason_title')} />
              <textarea
                dir={typedTextDir(reason)}
                className="vm-settings__field"
                rows={3}
                maxLength={500}
                placeholder={t('settings.delete.reason_hint')}
                aria-label={t('settings.delete.reason_title')}
                value={reason}
                onChange={(e) => setReason(e.target.value)}
              />
              <label className="vm-settings__check vm-text-body-medium">
                <input
                  type="checkbox"
                  checked={understood}
                  onChange={(e) => setUnderstood(e.target.checked)}
                  data-testid="delete-understood"
                />
                {t('settings.delete.understand')}
              </label>
              <AppButton
                label={t('settings.delete.button')}
                variant="destructive"
                size="large"
                expand
                loading={state.busy}
                onPressed={understood && !state.busy ? () => void submit() : null}
                testId="delete-account-button"
              />
            </>
          )}
        </div>
      }
    />
  );
}

/** How the account signs in, in the language; a way without a text reads as sent, "-" without a user. */
export function loginTypeLabel(loginType: string, t: Translate): string {
  // "email" looks up settings.security.login_type.email and passes "email" itself as the fallback.
  // The empty string is caught first, as it would make a key with nothing after the dot.
  return loginType === '' ? '-' : textOr(t, `settings.security.login_type.${loginType}`, loginType);
}

/** "/settings/account". */

export function AccountSecurityPage() {
  const { t } = useTranslation();
  const router = useAppRouter();
  const overlay = useOverlay();
  const actions = usePlatformActions();
  const user = useService(CurrentUserHolder).user;
  const { state } = useSettings();
  const logoutAll = useLogoutAll();
  const shown = useShown();
  // The display id wins; null, undefined and an empty string fall through to the account id.
  // Without a user the result is empty.
  const id = user ? (user.displayId ?? '') || user.id : '';
  // Used twice below: it shows the banner and changes the title of the last tile, which opens the
  // deletion page in both cases.
  const pending = deletionPending(state);
  // Email and phone use `||`, so an empty string reads as not linked just like a missing value.
  // The password reset gets the email as a route argument, or an empty string when there is none.
  return (
    <AppScaffold
      title={t('settings.account_security')}
      testId="account-security-page"
      body={
        <div className="vm-settings__list">
          {pending && <AccountDeletionBanner />}
          <SettingsSectionHeader title={t('settings.section_account')} />
          <SettingsSection>
            <SettingsNavTile
              title={t('settings.security.id')}
              subtitle={id}
              trailing={
                <AppButton
                  label={t('common.copy')}
                  variant="tertiary"
                  size="small"
                  icon="document"
                  onPressed={() =>
                    void actions.copyText(id).then(
                      () => {
                        // Copying is asynchronous, so the page may be gone when it succeeds; no
                        // toast is shown then.
                        if (shown()) showSuccessToastOf(overlay, t('settings.security.id_copied'));
                      },
                      (e: unknown) => {
                        // Logged even when the page has been left, unlike the toast below it.
                        log('Settings', `account: id not copied: ${e instanceof Error ? e.message : String(e)}`);
                        if (shown()) showToast(overlay, t('common.copy_failed'), 'error');
                      },
                    )
                  }
                  testId="copy-id"
                />
              }
            />
            <SettingsNavTile
              title={t('settings.security.email')}
              value={user?.email || t('settings.security.not_linked')}
            />
            <SettingsNavTile
              title={t('settings.security.phone')}
              value={user?.phone || t('settings.security.not_linked')}
            />
            <SettingsNavTile
              title={t('settings.security.signed_in_with')}
              value={loginTypeLabel(user?.loginType ?? '', t)}
            />
          </SettingsSection>
          <SettingsSectionHeader title={t('settings.security.section')} />
          <SettingsSection>
            <SettingsNavTile
              title={t('settings.security.reset_password')}
              subtitle={t('settings.security.reset_password_hint')}
              onTap={() => void router.push('/forget_password', { email: user?.email ?? '' })}
            />
            <SettingsNavTile
              title={t('settings.devices.title')}
              subtitle={t('settings.security.devices_hint')}
              onTap={() => void router.push('/settings/devices')}
            />
            <SettingsNavTile
              title={t('settings.change_password.title')}
              onTap={() => void router.push('/settings/change-password')}
            />
            <SettingsNavTile
              title={t('settings.logout_all')}
              subtitle={t('settings.security.logout_all_hint')}
              onTap={() => void logoutAll()}
            />
          </SettingsSection>
          <SettingsSectionHeader title={t('settings.security.danger_zone')} />
          <SettingsSection>
            <SettingsNavTile
              title={pending ? t('settings.security.deletion_scheduled') : t('settings.delete.title')}
              destructive
              onTap={() => void router.push('/settings/delete-account')}
            />
          </SettingsSection>
        </div>
      }
    />
  );
}

/**
 * Keeps no state of its own: the parent holds the text and the error and gets each change through
 * onChange.
 */
function PasswordField(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * null means no error; it turns off aria-invalid and leaves out the message line.
   */
  error: string | null;
  testId: string;
}) {
  // The label element wraps the input, which ties the two together without an id: a click on the
  // text focuses the field.
  return (
    <label className="vm-settings__check" style={{ flexDirection: 'column', alignItems: 'stretch', gap: 4 }}>
      <span className="vm-text-label-medium">{props.label}</span>
      <input
        className="vm-settings__field"
        type="password"
        autoComplete="off"
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        aria-invalid={props.error !== null}
        data-testid={props.testId}
      />
      {props.error && <span className="vm-settings__field-error vm-text-body-small">{props.error}</span>}
    </label>
  );
}

/** "/settings/change-password". */
export function ChangePasswordPage({ repository }: { repository: AccountRepository }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const overlay = useOverlay();
  const snack = useSnackBarHost();
  const shown = useShown();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  // One message per field, with null for none. Each submit replaces the set, and a wrong current
  // password reported by the server later changes just its own entry.
  const [errors, setErrors] = useState<{ current: string | null; next: string | null; confirm: string | null }>({
    current: null,
    next: null,
    confirm: null,
  });
  const [busy, setBusy] = useState(false);
  const submit = async (e?: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    e?.preventDefault();
    // The three checks run together, so several fields can show an error after one attempt. With
    // an empty current password, "abc" as the new one and "abd" as its repeat, both the first and
    // the last field get a message. newPasswordError gives a text key or a falsy value, and the
    // key is translated here. Two empty new fields count as matching, which leaves that case to
    // newPasswordError.
    const found = {
      current: current === '' ? t('settings.change_password.enter_current') : null,
      next: ((k) => (k ? t(k) : null))(newPasswordError(next, current)),
      confirm: confirm !== next ? t('settings.change_password.mismatch') : null,
    };
    setErrors(found);
    // Returns before busy is set, so a form with errors sends nothing and the button stays usable.
    if (found.current || found.next || found.confirm) return;
    setBusy(true);
    try {
      // The new password comes first and the current one second, as in newPasswordError. Both are
      // strings here, so the types would not reveal a swap.
      await repository.changePassword(next, current);
      if (shown()) {
        showSuccessToastOf(overlay, t('settings.change_password.success'));
        // With no page to go back to, for example when this path was opened directly, it goes to
        // the account page instead.
        if (router.canPop) router.pop();
        else router.go('/settings/account');
      }
    } catch (err) {
      // The finally block still runs for an error thrown on from here, so busy is cleared in that
      // case too.
      if (!(err instanceof ApiException)) throw err;
      if (!shown()) return;
      // A wrong current password is shown at its field, where it can be corrected. Other API
      // errors belong to no single field and appear in the snack bar with the exception's message.
      if (err.code === 'wrong_password')
        setErrors((x) => ({ ...x, current: t('settings.change_password.wrong_current') }));
      else showAppSnackBar(snack, err.message, 'error');
    } finally {
      // Also runs after the early return above, when the page is gone; the check then skips the
      // state change.
      if (shown()) setBusy(false);
    }
  };
  // Submission runs through the form's onSubmit, which covers both the button and the Enter key.
  // The button's onPressed is therefore an empty function that does no work of its own, and null
  // takes its place while busy. noValidate turns off the browser's checks in favour of the
  // messages found in submit.
  return (
    <AppScaffold
      title={t('settings.change_password.title')}
      testId="change-password-page"
      body={
        <form className="vm-settings__list" onSubmit={(e) => void submit(e)} noValidate>
          <PasswordField
            label={t('settings.change_password.current')}
            value={current}
            onChange={setCurrent}
            error={errors.current}
            testId="password-current"
          />
          <PasswordField
            label={t('settings.change_password.new')}
            value={next}
            onChange={setNext}
            error={errors.next}
            testId="password-new"
          />
          <PasswordField
            label={t('settings.change_password.confirm')}
            value={confirm}
            onChange={setConfirm}
            error={errors.confirm}
            testId="password-confirm"
          />
          <p className="vm-settings__note vm-text-body-small">{t('settings.change_password.note')}</p>
          <AppButton
            label={t('settings.change_password.title')}
            variant="primary"
            size="large"
            expand
            type="submit"
            loading={busy}
            onPressed={busy ? null : () => {}}
            testId="change-password-submit"
          />
        </form>
      }
    />
  );
}
