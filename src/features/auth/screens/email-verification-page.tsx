/*
 * Runs the e-mail check of a sign-up in one of two modes chosen by the start's `method`, and
 * reports through `onResult`. In link mode it signs in to Firebase with the start's custom token,
 * has the link mailed, then polls until the address is verified and trades the ID token for a
 * verification token. In code mode the typed code is exchanged directly. A resend asks for a new
 * start, which may change the mode. Refs carry the busy flag, the timer and the latest start,
 * since timers and the clean-up outlive the render that made them.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { validateOtp } from '../../../shared/validation';
import { ApiException } from '../../../core/network/errors';
import type { EmailVerificationStart } from '../../../core/session/auth/auth-models';
import { AuthPrimaryButton, AuthHeader, OtpCodeForm, useResendCountdown, useScreenClock } from './auth-widgets';
import { useMounted, useSessionScreens } from './screen-context';
import { AppScaffold, AppTopBar, showErrorSnackBar, useSnackBarHost } from './ui';

/**
 * Milliseconds between silent checks; the first comes 4 seconds after the link was sent.
 */
const pollMs = 4000;

/**
 * Proves the sign-up address before the account is made: by a mailed code, or by Firebase's verification link
 * ("firebase_link"), which the page polls for. Hands back the verification token, or null when the user leaves.
 */
export function EmailVerificationPage({
  email,
  start: initialStart,
  onResult,
}: {
  email: string;
  start: EmailVerificationStart;
  onResult: (token: string | null) => void;
}) {
  const { t } = useTranslation();
  const { emailVerification, firebase } = useSessionScreens();
  const snack = useSnackBarHost();
  const mounted = useMounted();
  const [start, setStart] = useState(initialStart);
  // Mirrors `start` for the unmount clean-up, whose closure comes from the first render and would
  // otherwise see only the initial value.
  const startRef = useRef(initialStart);
  const [code, setCode] = useState('');
  const [busy, setBusyState] = useState(false);
  // The actual lock: it changes at once, while the `busy` state shows only after the next render.
  const busyRef = useRef(false);
  const poll = useRef<number | null>(null);
  const clock = useScreenClock();
  const repository = useRef(emailVerification());
  const countdown = useResendCountdown('at zero');
  const linkMode = start.method === 'firebase_link';

  // With `redraw` false the lock is taken without a spinner, so a background poll does not make
  // the button flicker.
  const setBusy = (v: boolean, redraw = true) => {
    busyRef.current = v;
    if (redraw && mounted.current) setBusyState(v);
  };
  const stopPoll = () => {
    if (poll.current !== null) clock.clearInterval(poll.current);
    poll.current = null;
  };
  const finish = (token: string | null) => {
    stopPoll();
    onResult(token);
  };

  const check = async (silent: boolean) => {
    const auth = firebase();
    // Also skips a poll tick while an earlier check is still running, so a reload slower than 4
    // seconds does not pile up requests. Before the custom-token sign-in there is no user to
    // check.
    if (busyRef.current || !auth?.currentUser) return;
    setBusy(true, !silent);
    try {
      const user = auth.currentUser;
      // The user object is a local copy; `emailVerified` changes only after a reload from
      // Firebase.
      await user.reload();
      if (user.emailVerified) {
        // Polling ends before the exchange. If the exchange then fails, the check button is how
        // the user tries again.
        stopPoll();
        // `true` forces a fresh token, because a cached one issued before the link was opened
        // still says the address is unverified.
        const idToken = await user.getIdToken(true);
        if (!idToken) throw new Error('no id token');
        const token = await repository.current.verifyIdToken(idToken);
        if (mounted.current) finish(token);
      } else if (!silent) {
        showErrorSnackBar(snack, t('auth.email_verify.not_verified_yet'));
      }
    } catch (e) {
      // API errors are shown even for a silent check; other failures only when the user pressed
      // the button, or a lost connection could raise a message on each tick.
      if (e instanceof ApiException) showErrorSnackBar(snack, e.message);
      else if (!silent) showErrorSnackBar(snack, t('auth.email_verify.failed'));
    } finally {
      setBusy(false);
    }
  };
  // The interval calls through this ref and so reaches the newest `check`, not the one from the
  // render that started it.
  const checkRef = useRef(check);
  checkRef.current = check;

  // Takes the start as an argument because `resend` calls it right after `setStart`, when the
  // state in this closure is still the old one.
  const sendLink = async (current: EmailVerificationStart) => {
    try {
      const auth = firebase();
      if (!current.customToken || !auth) throw new Error('no custom token');
      const signedIn = await auth.signInWithCustomToken(current.customToken);
      if (!signedIn.user) throw new Error('no user');
      await signedIn.user.sendEmailVerification();
      // A resend may find the earlier interval running; it is cleared before its id is
      // overwritten.
      stopPoll();
      // The page may have closed during the awaits, after the clean-up ran, and an interval
      // started now would have nothing to stop it.
      if (!mounted.current) return;
      poll.current = clock.setInterval(() => void checkRef.current(true), pollMs);
    } catch (e) {
      log('Auth', `EmailVerify: link not sent: ${e instanceof Error ? e.name : String(e)}`);
      if (mounted.current) showErrorSnackBar(snack, t('auth.email_verify.failed'));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once; the clean-up ends the provider sign-in
  useEffect(() => {
    if (initialStart.method === 'firebase_link') void sendLink(initialStart);
    return () => {
      stopPoll();
      if (startRef.current.method === 'firebase_link')
        void firebase()
          ?.signOut()
          .catch((e: unknown) => log('Auth', `EmailVerify: link session sign-out failed: ${String(e)}`));
    };
  }, []);

  const resend = async () => {
    if (!countdown.canResend) return;
    // Restarted before the request, so the resend is withdrawn while it runs; after a failure the
    // user also waits the full 60 seconds.
    countdown.restart();
    try {
      const next = await repository.current.start(email);
      startRef.current = next;
      if (mounted.current) setStart(next);
      if (next.method === 'firebase_link') await sendLink(next);
    } catch (e) {
      if (e instanceof ApiException) showErrorSnackBar(snack, e.message);
    }
  };

  const submitCode = async (entered: string) => {
    if (busyRef.current) return;
    setBusy(true);
    try {
      // The trimmed code is sent with the address, and the token is handed on only if the page is
      // still mounted.
      const token = await repository.current.verifyCode(email, entered.trim());
      if (mounted.current) finish(token);
    } catch (e) {
      if (e instanceof ApiException) showErrorSnackBar(snack, e.message);
    } finally {
      setBusy(false);
    }
  };

  const countdownText = t('auth.otp.resend_in') + t('auth.otp.seconds', { n: countdown.secondsLeft });
  const back = <AppTopBar onBack={() => finish(null)} />;
  if (linkMode) {
    return (
      <AppScaffold
        appBar={back}
        testId="email-verification-page"
        body={
          <div className="auth-form">
            <AuthHeader
              title={t('auth.email_verify.title')}
              subtitle={t('auth.email_verify.link_sent', { target: email })}
              icon="✉"
            />
            <AuthPrimaryButton
              label={t('auth.email_verify.check_now')}
              onPressed={() => void check(false)}
              loading={busy}
              testId="email-verify-check"
            />
            <AuthPrimaryButton
              label={countdown.canResend ? t('auth.otp.resend') : countdownText}
              onPressed={countdown.canResend ? () => void resend() : null}
              testId="email-verify-resend"
            />
          </div>
        }
      />
    );
  }
  return (
    <AppScaffold
      appBar={back}
      testId="email-verification-page"
      body={
        <OtpCodeForm
          title={t('auth.otp.verify')}
          subtitle={t('auth.otp.code_sent_to', { target: email })}
          code={code}
          onCodeChange={setCode}
          validator={(c) => validateOtp(c, t)}
          onSubmit={(c) => void submitCode(c)}
          busy={busy}
          canResend={countdown.canResend}
          onResend={() => void resend()}
          submitLabel={t('common.continue')}
          resendLabel={t('auth.otp.resend')}
          countdownText={countdownText}
        />
      }
    />
  );
}
