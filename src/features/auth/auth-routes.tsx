import type { ReactNode } from 'react';
import { isJsonMap } from '../../base/json';
import { useService } from '../../base/services';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import type { AppRouteDef, AppRoutes } from '../../ui/router/app-router';
import { ErrorPage } from '../../ui/router/error-page';
import { lazyPage } from '../../ui/router/lazy-page';
import { AuthScreensScope } from './auth-screens-scope';
import {
  loadAccountBlockedPage,
  loadHomePlaceholder,
  loadIdLoginPage,
  loadLoginPage,
  loadPasswordResetPages,
  loadPhonePages,
  loadProfileCompleterPage,
} from './page-loaders';

// The sign-in pages load with their code when first opened (the splash starts loading the first of them), so that
// the start-up script holds only what the splash needs.
export const LoginPage = lazyPage('login page', () => loadLoginPage().then((m) => m.LoginPage));
const AccountBlockedPage = lazyPage('account blocked page', () =>
  loadAccountBlockedPage().then((m) => ({ extra }: { extra: unknown }) => (
    <m.AccountBlockedPage reason={m.blockedReasonOf(extra)} />
  )),
);
const IdLoginPage = lazyPage('ID login page', () => loadIdLoginPage().then((m) => m.IdLoginPage));
const PhoneAuthPage = lazyPage('phone page', () => loadPhonePages().then((m) => m.PhoneAuthPage));
const PhoneOtpVerifyPage = lazyPage('phone code page', () => loadPhonePages().then((m) => m.PhoneOtpVerifyPage));
const ForgotPasswordPage = lazyPage('password page', () => loadPasswordResetPages().then((m) => m.ForgotPasswordPage));
const ForgotPasswordOtpPage = lazyPage('reset code page', () =>
  loadPasswordResetPages().then((m) => m.ForgotPasswordOtpPage),
);
const ResetPasswordPage = lazyPage('new password page', () =>
  loadPasswordResetPages().then((m) => m.ResetPasswordPage),
);
const ProfileCompleterPage = lazyPage('profile page', () =>
  loadProfileCompleterPage().then((m) => m.ProfileCompleterPage),
);
export const HomePlaceholder = lazyPage('home page', () => loadHomePlaceholder().then((m) => m.HomePlaceholder));

function ProfileCompleterRoute() {
  return <ProfileCompleterPage holder={useService(CurrentUserHolder)} />;
}

/** The text form of a value of the extra map; the empty text when it is missing. */
function textOf(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  return v === undefined || v === null ? '' : String(v);
}

/** The sign-in pages past the first load with their code, with what they take from their surroundings. */
function SessionPage({ children }: { children: ReactNode }) {
  return <AuthScreensScope>{children}</AuthScreensScope>;
}

const page = (build: AppRouteDef['build']): AppRouteDef => ({
  build: (state) => <SessionPage>{build?.(state)}</SessionPage>,
});

/** A route that is opened only with an extra map shows the error page without one, as if it had no page. */
const needsMap = (path: string, build: (extra: Record<string, unknown>) => ReactNode): AppRouteDef => ({
  build: (state) =>
    isJsonMap(state.extra) ? <SessionPage>{build(state.extra)}</SessionPage> : <ErrorPage error={path} />,
});

/** The start and sign-in routes of the session's pages. */
export const authRoutes: AppRoutes = {
  '/login': page(() => <LoginPage />),
  '/phoneAuth': page(() => <PhoneAuthPage />),
  '/idlogin': page(() => <IdLoginPage />),
  '/forget_password': page(() => <ForgotPasswordPage />),
  '/forget_password_verify_otp': needsMap('/forget_password_verify_otp', (extra) => (
    <ForgotPasswordOtpPage email={textOf(extra, 'email')} />
  )),
  '/forget_password_reset': page((state) => (
    <ResetPasswordPage resetToken={isJsonMap(state.extra) ? textOf(state.extra, 'reset_token') : ''} />
  )),
  '/phoneAuthOTPVerify': needsMap('/phoneAuthOTPVerify', (extra) => (
    <PhoneOtpVerifyPage verificationId={textOf(extra, 'verificationId')} phoneNumber={textOf(extra, 'phone_number')} />
  )),
  '/profile_completer': page(() => <ProfileCompleterRoute />),
  '/account-blocked': page((state) => <AccountBlockedPage extra={state.extra} />),
};
