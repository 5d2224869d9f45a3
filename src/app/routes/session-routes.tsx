import { lazy, type ReactNode, Suspense } from 'react';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { sl } from '../../base/registry';
import type { AppRouteDef } from '../router/app-router';
import { ErrorPage } from '../router/error-page';
import type { TopLevelPath } from '../router/route-order';
import {
  loadAccountBlockedPage,
  loadIdLoginPage,
  loadLoginPage,
  loadPasswordResetPages,
  loadPhonePages,
  loadProfileCompleterPage,
} from '../../features/auth';

export { loadLoginPage };

// The sign-in pages load with their code when first opened (the splash starts loading the first of them), so that
// the start-up script holds only what the splash needs.
const LoginPage = lazy(() => loadLoginPage().then((m) => ({ default: m.LoginPage })));
const AccountBlockedPage = lazy(() =>
  loadAccountBlockedPage().then((m) => ({
    default: ({ extra }: { extra: unknown }) => <m.AccountBlockedPage reason={m.blockedReasonOf(extra)} />,
  })),
);
const IdLoginPage = lazy(() => loadIdLoginPage().then((m) => ({ default: m.IdLoginPage })));
const PhoneAuthPage = lazy(() => loadPhonePages().then((m) => ({ default: m.PhoneAuthPage })));
const PhoneOtpVerifyPage = lazy(() => loadPhonePages().then((m) => ({ default: m.PhoneOtpVerifyPage })));
const ForgotPasswordPage = lazy(() => loadPasswordResetPages().then((m) => ({ default: m.ForgotPasswordPage })));
const ForgotPasswordOtpPage = lazy(() => loadPasswordResetPages().then((m) => ({ default: m.ForgotPasswordOtpPage })));
const ResetPasswordPage = lazy(() => loadPasswordResetPages().then((m) => ({ default: m.ResetPasswordPage })));
const ProfileCompleterPage = lazy(() => loadProfileCompleterPage().then((m) => ({ default: m.ProfileCompleterPage })));

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text form of a value of the extra map; the empty text when it is missing. */
function textOf(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  return v === undefined || v === null ? '' : String(v);
}

/** The sign-in pages past the first load with their code. */
function SessionPage({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

const page = (build: AppRouteDef['build']): AppRouteDef => ({
  build: (state) => <SessionPage>{build?.(state)}</SessionPage>,
});

/** A route that is opened only with an extra map shows the error page without one, as if it had no page. */
const needsMap = (path: string, build: (extra: Record<string, unknown>) => ReactNode): AppRouteDef => ({
  build: (state) => (isMap(state.extra) ? <SessionPage>{build(state.extra)}</SessionPage> : <ErrorPage error={path} />),
});

/** The start and sign-in routes of the session's pages. */
export const sessionRoutes: Partial<Record<TopLevelPath, AppRouteDef>> = {
  '/login': page(() => <LoginPage />),
  '/phoneAuth': page(() => <PhoneAuthPage />),
  '/idlogin': page(() => <IdLoginPage />),
  '/forget_password': page(() => <ForgotPasswordPage />),
  '/forget_password_verify_otp': needsMap('/forget_password_verify_otp', (extra) => (
    <ForgotPasswordOtpPage email={textOf(extra, 'email')} />
  )),
  '/forget_password_reset': page((state) => (
    <ResetPasswordPage resetToken={isMap(state.extra) ? textOf(state.extra, 'reset_token') : ''} />
  )),
  '/phoneAuthOTPVerify': needsMap('/phoneAuthOTPVerify', (extra) => (
    <PhoneOtpVerifyPage verificationId={textOf(extra, 'verificationId')} phoneNumber={textOf(extra, 'phone_number')} />
  )),
  '/profile_completer': page(() => <ProfileCompleterPage holder={sl(CurrentUserHolder)} />),
  '/account-blocked': page((state) => <AccountBlockedPage extra={state.extra} />),
};
