/*
 * Carries a user from a forgotten password to a new one along two paths. On the code path the
 * first page requests a mail, the second trades the mailed code for a reset token and the third
 * spends that token; these pages add events to the bloc, move on when its states arrive, and pass
 * address and token along as route parameters. On the link path an overlay opens over the first
 * page and works without the bloc: it calls Firebase and a repository itself, and so keeps its own
 * busy flag. Both paths end at the login page.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { FirebaseAuthError } from '../../../platform/firebase-auth/firebase-auth';
import { log } from '../../../base/log';
import { useBlocState } from '../../../base/state/hooks';
import { validateOtp, validatePassword } from '../../../shared/validation';
import { ApiException } from '../../../core/network/errors';
import {
  ForgotPasswordCodeSubmitted,
  ForgotPasswordRequested,
  PasswordResetSubmitted,
} from '../../../core/session/bloc/auth-events';
import {
  AuthFailure,
  ForgotPasswordCodeSent,
  ForgotPasswordCodeVerified,
  ForgotPasswordCodeVerifying,
  ForgotPasswordSending,
  PasswordResetDone,
  PasswordResetting,
} from '../../../core/session/bloc/auth-states';
import { validateConfirmPassword, validateEmail, validateNewPassword } from '../../../core/session/validation';
import { AuthPrimaryButton, AuthHeader, OtpCodeForm, useResendCountdown, AuthFormBox } from './auth-widgets';
import { useAuthListener, useMounted, useSessionScreens } from './screen-context';
import {
  AppForm,
  AppScaffold,
  AppTextField,
  AppTopBar,
  type FormController,
  showErrorSnackBar,
  showSuccessSnackBar,
  useSnackBarHost,
} from './ui';

/** The text of a server that refuses because a code was sent a moment ago: that code still works. */
const codeAlreadySent = 'OTP Already Sended';

/** The back arrow, shown when the page can go back. */
function BackBar() {
  return <AppTopBar />;
}

/** Asks for a reset of the password of an address: by a mailed code, or by Firebase's reset link. */
export function ForgotPasswordPage({ email: given = '' }: { email?: string }) {
  const { t } = useTranslation();
  const { bloc, navigator } = useSessionScreens();
  const state = useBlocState(bloc);
  const snack = useSnackBarHost();
  const form = useRef<FormController>(null);
  // Opened from the settings, the reset is for the signed-in account's address.
  const [email, setEmail] = useState(given);
  // Null means the link overlay is closed. Otherwise it holds the address as it was when the link
  // method was reported, so the overlay does not depend on later edits of the field.
  const [linkFor, setLinkFor] = useState<string | null>(null);
  useAuthListener((s) => {
    // Trimmed the same way as in submit, so the next page works with the same text that was sent
    // in the request.
    const address = email.trim();
    if (s instanceof AuthFailure) {
      showErrorSnackBar(snack, s.message);
      // The error is shown and the user still moves on to the code page, because the earlier code
      // can be entered there. The match is a case-sensitive search within the server's message, so
      // extra text around the phrase does no harm, but a reworded phrase would leave the user here
      // with just the error.
      if (s.message.includes(codeAlreadySent)) void navigator.push('/forget_password_verify_otp', { email: address });
    } else if (s instanceof ForgotPasswordCodeSent) {
      // The state's method decides the path: 'firebase_link' opens the overlay on top of this
      // page, and any other value counts as a mailed code and goes to the code page.
      if (s.method === 'firebase_link') {
        setLinkFor(address);
      } else {
        showSuccessSnackBar(snack, s.message);
        void navigator.push('/forget_password_verify_otp', { email: address });
      }
    }
  });
  const submit = () => {
    if (!form.current?.validate()) return;
    bloc.add(new ForgotPasswordRequested(email.trim()));
  };
  return (
    <>
      <AppScaffold
        testId="forgot-password-page"
        appBar={<BackBar />}
        body={
          <AppForm ref={form}>
            <AuthFormBox>
              <AuthHeader
                title={t('settings.security.reset_password')}
                subtitle={t('settings.security.reset_password_hint')}
                icon="🔒"
              />
              <AppTextField
                value={email}
                onChange={setEmail}
                onSubmit={submit}
                label={t('auth.login.email')}
                hint={t('auth.forgot.email_label')}
                prefixIcon="mail"
                keyboardType="email"
                validator={(v) => validateEmail(v, t)}
                autoComplete="email"
                testId="forgot-email"
              />
              <AuthPrimaryButton
                label={t('common.submit')}
                onPressed={submit}
                loading={state instanceof ForgotPasswordSending}
                testId="forgot-submit"
              />
            </AuthFormBox>
          </AppForm>
        }
      />
      {linkFor !== null && (
        <div className="auth-overlay">
          <LinkPasswordResetPage email={linkFor} onClose={() => setLinkFor(null)} />
        </div>
      )}
    </>
  );
}

/** The mailed code, exchanged for a reset token. */
export function ForgotPasswordOtpPage({ email }: { email: string }) {
  const { t } = useTranslation();
  const { bloc, navigator } = useSessionScreens();
  const state = useBlocState(bloc);
  const snack = useSnackBarHost();
  const [code, setCode] = useState('');
  const countdown = useResendCountdown('after zero');
  useAuthListener((s) => {
    // The token travels as a route parameter. Using replace instead of push takes the code page
    // out of the history, so going back from the new-password page does not return to a code that
    // was already exchanged.
    if (s instanceof ForgotPasswordCodeVerified) {
      navigator.replace('/forget_password_reset', { reset_token: s.resetToken });
    } else if (s instanceof AuthFailure) {
      showErrorSnackBar(snack, s.message);
    } else if (s instanceof ForgotPasswordSending) {
      // Restarts when sending begins, not when it succeeds, so the wait also applies to a request
      // that later fails.
      countdown.restart();
    }
  });
  return (
    <AppScaffold
      testId="forgot-otp-page"
      appBar={<BackBar />}
      body={
        <OtpCodeForm
          title={t('auth.otp.verify')}
          subtitle={t('auth.otp.code_sent_to', { target: email })}
          code={code}
          onCodeChange={setCode}
          validator={(c) => validateOtp(c, t)}
          onSubmit={(c) => {
            // An empty code adds no event; anything else goes out trimmed, together with the
            // address from the route.
            if (c !== '') bloc.add(new ForgotPasswordCodeSubmitted(email, c.trim()));
          }}
          busy={state instanceof ForgotPasswordCodeVerifying}
          canResend={countdown.canResend}
          onResend={() => {
            // Repeats the check behind the button, so a call that arrives during the countdown
            // sends no second mail.
            if (!countdown.canResend) return;
            // The same event that the first page adds. This page does not navigate on
            // ForgotPasswordCodeSent, so the user stays here and waits for the new code.
            bloc.add(new ForgotPasswordRequested(email));
            // Closes the resend window at once, without waiting for the bloc to report
            // ForgotPasswordSending; the listener's restart then merely starts the same countdown
            // over.
            countdown.restart();
          }}
          submitLabel={t('common.continue')}
          resendLabel={t('auth.otp.resend')}
          countdownText={t('auth.otp.resend_in') + t('auth.otp.seconds', { n: countdown.secondsLeft })}
        />
      }
    />
  );
}

/** The new password, set with the reset token. */
export function ResetPasswordPage({ resetToken }: { resetToken: string }) {
  const { t } = useTranslation();
  const { bloc, navigator } = useSessionScreens();
  const state = useBlocState(bloc);
  const snack = useSnackBarHost();
  const form = useRef<FormController>(null);
  const [password, setPassword] = useState('');
  // Exists for the comparison with the first field and is not sent. Its validator closes over the
  // current password, so editing the first field after the second still makes the next submit
  // notice the difference.
  const [confirm, setConfirm] = useState('');
  useAuthListener((s) => {
    if (s instanceof AuthFailure) {
      showErrorSnackBar(snack, s.message);
    } else if (s instanceof PasswordResetDone) {
      showSuccessSnackBar(snack, s.message);
      // The token has been spent by now, so the user leaves for the login page and signs in with
      // the new password.
      navigator.go('/login');
    }
  });
  // While the reset runs the button gets no handler as well as a spinner, so a second press cannot
  // send the token again.
  const busy = state instanceof PasswordResetting;
  const submit = () => {
    if (!form.current?.validate()) return;
    // Without a token the server has nothing to check the reset against, so no event is added; the
    // user is told the session expired and starts again from the address page.
    if (resetToken === '') {
      showErrorSnackBar(snack, t('auth.reset.session_expired'));
      navigator.go('/forget_password');
      return;
    }
    bloc.add(new PasswordResetSubmitted(resetToken, password));
  };
  return (
    <AppScaffold
      testId="reset-password-page"
      appBar={<BackBar />}
      body={
        <AppForm ref={form}>
          <AuthFormBox>
            <AuthHeader title={t('auth.reset.new_password')} icon="🔒" />
            <AppTextField
              value={password}
              onChange={setPassword}
              label={t('auth.reset.new_password')}
              hint={t('auth.reset.new_password_hint')}
              password
              visibilityToggle
              textInputAction="next"
              validator={(v) => validateNewPassword(v, t)}
              autoComplete="new-password"
              testId="reset-password"
            />
            <AppTextField
              value={confirm}
              onChange={setConfirm}
              onSubmit={submit}
              label={t('auth.reset.confirm_password')}
              hint={t('auth.reset.confirm_hint')}
              password
              visibilityToggle
              validator={(v) => validateConfirmPassword(v, password, t)}
              autoComplete="new-password"
              testId="reset-confirm"
            />
            <AuthPrimaryButton
              label={t('auth.reset.update')}
              onPressed={busy ? null : submit}
              loading={busy}
              testId="reset-submit"
            />
          </AuthFormBox>
        </AppForm>
      }
    />
  );
}

/**
 * The link path: Firebase mails a reset link; the user sets a new password through it and types the same password
 * here, which signs in at Firebase and sets it as the app's password too.
 */
export function LinkPasswordResetPage({ email, onClose }: { email: string; onClose: () => void }) {
  const { t } = useTranslation();
  const { navigator, firebase, emailVerification } = useSessionScreens();
  const snack = useSnackBarHost();
  const mounted = useMounted();
  const form = useRef<FormController>(null);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Mirrors busy in a ref because a state change is not visible until the next render: two quick
  // presses within one render would both read busy as false, whereas the ref is already true for
  // the second.
  const busyRef = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the reset mail goes out once, when the page opens
  useEffect(() => {
    // When Firebase is unavailable auth is null and the optional chain skips the catch as well, so
    // no mail goes out and nothing is thrown. The user learns of it on submit, which fails with
    // the general message.
    const auth = firebase();
    auth?.sendPasswordResetEmail(email).catch((e: unknown) => {
      // Firebase's own refusals are not shown; the page still lets the user try.
      if (!(e instanceof FirebaseAuthError)) log('Auth', `PasswordReset: reset mail failed: ${String(e)}`);
    });
  }, []);

  const submit = async () => {
    // The busy check comes first, so a repeated press does not even run the validators again.
    if (busyRef.current || !form.current?.validate()) return;
    busyRef.current = true;
    setBusy(true);
    // Taken outside the try so that the finally block can sign out of the same instance.
    const auth = firebase();
    try {
      if (!auth) throw new Error('Firebase is not available');
      // This sign-in is the proof that the link was used: Firebase accepts the typed password once
      // it has been set there. Before that, the refusal ends up as the wrong-password message
      // below.
      const signedIn = await auth.signInWithEmailAndPassword(email, password);
      // Passing true forces a fresh ID token instead of a cached one.
      const idToken = await signedIn.user?.getIdToken(true);
      if (!idToken) throw new Error('no id token');
      const repository = emailVerification();
      // The order matters: the Firebase ID token buys a reset token, and that token is what
      // resetPassword needs to set the same password for the app. If either call throws, the
      // success message and the navigation are skipped.
      const resetToken = await repository.completeProviderReset(idToken);
      await repository.resetPassword(resetToken, password);
      showSuccessSnackBar(snack, t('auth.firebase_reset.done'));
      navigator.go('/login');
    } catch (e) {
      // Sorts failures by origin: a Firebase refusal becomes the wrong-password text, an API error
      // shows the server's own message, and the rest, including the two errors thrown above, gets
      // the general text.
      if (e instanceof FirebaseAuthError) showErrorSnackBar(snack, t('auth.firebase_reset.wrong_password'));
      else if (e instanceof ApiException) showErrorSnackBar(snack, e.message);
      else showErrorSnackBar(snack, t('auth.firebase_reset.failed'));
    } finally {
      // Runs after success and failure alike, because the Firebase session was needed just for its
      // token. The catch turns a failed sign-out into a log line; otherwise the rejection would
      // escape submit and the busy flag would stay set.
      await auth
        ?.signOut()
        .catch((e: unknown) => log('Auth', `PasswordReset: reset session sign-out failed: ${String(e)}`));
      busyRef.current = false;
      // After a success the navigation has already been requested, so the page may be gone by now;
      // the ref is reset regardless, the state just while mounted.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AppScaffold
      testId="link-reset-page"
      appBar={<AppTopBar onBack={onClose} />}
      body={
        <AppForm ref={form}>
          <AuthFormBox>
            <AuthHeader
              title={t('auth.firebase_reset.title')}
              subtitle={t('auth.firebase_reset.body', { target: email })}
              icon="🔒"
            />
            <AppTextField
              value={password}
              onChange={setPassword}
              label={t('auth.firebase_reset.new_password')}
              password
              visibilityToggle
              validator={(v) => validatePassword(v, t)}
              testId="link-reset-password"
            />
            <AuthPrimaryButton
              label={t('common.continue')}
              onPressed={() => void submit()}
              loading={busy}
              testId="link-reset-submit"
            />
          </AuthFormBox>
        </AppForm>
      }
    />
  );
}
