import { useEffect, useRef, useState } from 'react';
import { MainLandmark } from '../../../ui/page';
import { useTranslation } from '../../../base/i18n';
import { Icon } from '../../../ui/icons';
import { afterPaint } from '../../../ui/common/after-paint';
import { useClock } from '../../../ui/common/clock';
import { useBlocState } from '../../../base/state/hooks';
import { validatePassword } from '../../../shared/validation';
import { CountryRequested, EmailSignInRequested } from '../../../core/session/bloc/auth-events';
import {
  AuthFailure,
  AuthInProgress,
  CountryDetected,
  IdSignInInProgress,
  SessionEnded,
} from '../../../core/session/bloc/auth-states';
import { validateEmail } from '../../../core/session/validation';
import {
  AuthDivider,
  AuthHeader,
  AuthPrimaryButton,
  ProviderSignInButtons,
  SocialButtonRow,
  SocialSignInButton,
  AuthFormBox,
} from './auth-widgets';
import { lazyPage } from '../../../ui/router/lazy-page';
import { useAuthListener, useSessionScreens } from './screen-context';
import {
  AppButton,
  AppForm,
  AppTabBar,
  AppTextField,
  ArtBackdrop,
  type FormController,
  showErrorSnackBar,
  useSnackBarHost,
} from './ui';

// The sign-up form and its country list are code the log-in tab does not need: fetched once the page has shown.
const SignUpForm = lazyPage<{ detectedCountry?: string | null }>('sign-up form', () =>
  import('./sign-up-form').then((m) => m.SignUpForm),
);
const signUpPreloadMs = 1000;

/** The sign-in landing page: log in by e-mail on the first tab, sign up on the second. */
export function LoginPage() {
  const { t } = useTranslation();
  const clock = useClock();
  const { bloc } = useSessionScreens();
  const snack = useSnackBarHost();
  const [tab, setTab] = useState(0);
  // The sign-up form and its country list are built when their tab is first opened, then kept.
  const [signUpOpened, setSignUpOpened] = useState(false);
  // A session the server ended brought the user here: the page says so until they sign in again.
  const [sessionEnded] = useState(() => bloc.state instanceof SessionEnded);
  const [detectedCountry, setDetectedCountry] = useState<string | null>(() =>
    bloc.state instanceof CountryDetected ? bloc.state.country.countryCode : null,
  );
  // Asked once the page has been drawn: the answer needs the session's network code, which the page's first frame
  // does not wait for.
  useEffect(() => afterPaint(clock, () => bloc.add(new CountryRequested())), [bloc, clock]);
  useEffect(() => {
    const timer = clock.setTimeout(() => void SignUpForm.preload(), signUpPreloadMs);
    return () => clock.clearTimeout(timer);
  }, [clock]);
  useAuthListener((state) => {
    if (state instanceof CountryDetected) setDetectedCountry(state.country.countryCode);
    if (!(state instanceof AuthFailure)) return;
    // Name rejections show at the sign-up form's name fields.
    if (state.moderationError?.isNameRejected) return;
    showErrorSnackBar(snack, state.message);
  });
  return (
    <ArtBackdrop art="login_bg">
      <MainLandmark className="auth-login" data-testid="login-page">
        <div className="auth-mark" aria-hidden="true">
          V
        </div>
        <h1 className="auth-visually-hidden">{t('core.app.name')}</h1>
        <AppTabBar
          labels={[t('auth.login.log_in'), t('auth.login.sign_up')]}
          index={tab}
          onChange={(i) => {
            if (i === 1) setSignUpOpened(true);
            setTab(i);
          }}
          testId="login-tabs"
        />
        {sessionEnded ? (
          <p className="auth-login__ended vm-text-body-medium" role="status" data-testid="login-session-ended">
            {t('auth.login.session_ended')}
          </p>
        ) : null}
        <div className="auth-login__tab" hidden={tab !== 0}>
          <EmailLoginForm />
        </div>
        <div className="auth-login__tab" hidden={tab !== 1}>
          {signUpOpened ? <SignUpForm detectedCountry={detectedCountry} /> : null}
        </div>
      </MainLandmark>
    </ArtBackdrop>
  );
}

/** E-mail and password, the forgotten-password link and the other ways in. */
export function EmailLoginForm() {
  const { t } = useTranslation();
  const { bloc, navigator } = useSessionScreens();
  const state = useBlocState(bloc);
  const form = useRef<FormController>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const submit = () => {
    if (!form.current?.validate()) return;
    // The password goes as typed: sign-up and reset keep blanks too.
    bloc.add(new EmailSignInRequested(email.trim(), password));
  };
  return (
    <AppForm ref={form}>
      <AuthFormBox>
        <AuthHeader title={t('auth.login.get_started')} />
        <AppTextField
          value={email}
          onChange={setEmail}
          label={t('auth.login.email')}
          hint={t('auth.login.email_hint')}
          prefixIcon="mail"
          keyboardType="email"
          textInputAction="next"
          validator={(v) => validateEmail(v, t)}
          autoComplete="email"
          testId="login-email"
        />
        <AppTextField
          value={password}
          onChange={setPassword}
          onSubmit={submit}
          label={t('auth.login.password')}
          hint={t('auth.login.password_hint')}
          prefixIcon="lock"
          password
          visibilityToggle
          validator={(v) => validatePassword(v, t)}
          testId="login-password"
        />
        <div className="auth-form__end">
          <AppButton
            label={t('auth.login.forgot_password')}
            onPressed={() => void navigator.push('/forget_password')}
            variant="tertiary"
            size="small"
            testId="login-forgot"
          />
        </div>
        <AuthPrimaryButton
          label={t('auth.login.log_in')}
          onPressed={submit}
          loading={state instanceof AuthInProgress}
          testId="login-submit"
        />
        <AuthDivider caption={t('auth.login.or_login_with')} />
        <SocialButtonRow>
          <ProviderSignInButtons testIdPrefix="login" />
          <SocialSignInButton
            label={t('settings.security.phone')}
            icon={<Icon name="phone" />}
            onTap={() => void navigator.push('/phoneAuth')}
            testId="login-phone"
          />
          <SocialSignInButton
            label={t('settings.security.id')}
            icon="ID"
            busy={state instanceof IdSignInInProgress}
            onTap={() => void navigator.push('/idlogin')}
            testId="login-id"
          />
        </SocialButtonRow>
      </AuthFormBox>
    </AppForm>
  );
}
