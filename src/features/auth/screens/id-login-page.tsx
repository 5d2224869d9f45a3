/*
 * Signs a user in by ID and password through the session bloc. The two fields live in local state;
 * submitting runs the form's validators and then adds one event, and the outcome comes back as
 * bloc states. A failure becomes a snack bar and the in-progress state turns on the button's
 * spinner. Success has no handling in this component, so moving on from here is not its job.
 */
import { useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useBlocState } from '../../../base/state/hooks';
import { validateOtp, validatePassword } from '../../../shared/validation';
import { IdSignInRequested } from '../../../core/session/bloc/auth-events';
import { AuthFailure, IdSignInInProgress } from '../../../core/session/bloc/auth-states';
import { idOf } from '../../../core/session/validation';
import { AuthPrimaryButton, AuthHeader, AuthFormBox } from './auth-widgets';
import { useAuthListener, useSessionScreens } from './screen-context';
import {
  AppForm,
  AppScaffold,
  AppTextField,
  AppTopBar,
  ArtBackdrop,
  type FormController,
  showErrorSnackBar,
  useSnackBarHost,
} from './ui';

/** Sign-in with the six-digit ID and the password. */
export function IdLoginPage() {
  const { t } = useTranslation();
  const { bloc } = useSessionScreens();
  // Subscribes the page to the bloc, which is what redraws the button when IdSignInInProgress
  // comes or goes.
  const state = useBlocState(bloc);
  const snack = useSnackBarHost();
  const form = useRef<FormController>(null);
  // Held as text, so a leading zero stays in the field while typing: 012345 is not shortened to
  // 12345.
  const [id, setId] = useState('');
  const [password, setPassword] = useState('');
  // The listener reacts to a failure as an event, which keeps the snack bar out of render, where a
  // redraw could show it again.
  useAuthListener((s) => {
    if (s instanceof AuthFailure) showErrorSnackBar(snack, s.message);
  });
  const submit = () => {
    // Before the form is mounted the ref is null and the optional call gives undefined, which also
    // counts as not valid. The password field's onSubmit and the button both come through here, so
    // neither can skip the validators.
    if (!form.current?.validate()) return;
    // As typed, like every other password of the app.
    bloc.add(new IdSignInRequested(idOf(id), password));
  };
  return (
    <AppScaffold
      testId="id-login-page"
      appBar={<AppTopBar />}
      body={
        <ArtBackdrop art="login_bg">
          <AppForm ref={form}>
            <AuthFormBox>
              <AuthHeader title={t('auth.login.log_in')} icon="ID" />
              <AppTextField
                value={id}
                onChange={setId}
                label={t('auth.id_login.enter_id')}
                prefixIcon="person"
                keyboardType="number"
                textInputAction="next"
                validator={(v) => validateOtp(v, t)}
                autoComplete="username"
                testId="id-login-id"
              />
              <AppTextField
                value={password}
                onChange={setPassword}
                onSubmit={submit}
                label={t('auth.id_login.enter_password')}
                hint={t('auth.login.password_hint')}
                prefixIcon="lock"
                password
                visibilityToggle
                validator={(v) => validatePassword(v, t)}
                autoComplete="current-password"
                testId="id-login-password"
              />
              <AuthPrimaryButton
                label={t('auth.login.log_in')}
                onPressed={submit}
                loading={state instanceof IdSignInInProgress}
                testId="id-login-submit"
              />
            </AuthFormBox>
          </AppForm>
        </ArtBackdrop>
      }
    />
  );
}
