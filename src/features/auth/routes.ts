import { type ComponentType, createElement, type ReactNode } from 'react';
import { isJsonMap } from '../../base/json';
import type { AppRouteDef } from '../../ui/router/app-router';
import type { FeatureRoutes } from '../../ui/router/feature-entries';
import { ErrorPage } from '../../ui/router/error-page';
import { lazyPage } from '../../ui/router/lazy-page';
import {
  loadAccountBlockedPage,
  loadHomePlaceholder,
  loadIdLoginPage,
  loadLoginPage,
  loadPasswordResetPages,
  loadPhonePages,
  loadProfileCompleterPage,
} from './page-loaders';

/** A sign-in page's code with the scope the session's pages share, which comes with the first of them. */
function sessionPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>) {
  return lazyPage(name, () =>
    Promise.all([load(), import('./auth-screens-scope').then((m) => m.inSessionScope)]).then(([page, inScope]) =>
      inScope(page),
    ),
  );
}

// The sign-in pages load with their code when first opened (the splash starts loading the first of them), so that
// the start-up script holds only what the splash needs.
const LoginPage = sessionPage('login page', () => loadLoginPage().then((m) => m.LoginPage));
const AccountBlockedPage = sessionPage('account blocked page', () =>
  loadAccountBlockedPage().then((m) => m.AccountBlockedRoute),
);
const IdLoginPage = sessionPage('ID login page', () => loadIdLoginPage().then((m) => m.IdLoginPage));
const PhoneAuthPage = sessionPage('phone page', () => loadPhonePages().then((m) => m.PhoneAuthPage));
const PhoneOtpVerifyPage = sessionPage('phone code page', () => loadPhonePages().then((m) => m.PhoneOtpVerifyPage));
const ForgotPasswordPage = sessionPage('password page', () =>
  loadPasswordResetPages().then((m) => m.ForgotPasswordPage),
);
const ForgotPasswordOtpPage = sessionPage('reset code page', () =>
  loadPasswordResetPages().then((m) => m.ForgotPasswordOtpPage),
);
const ResetPasswordPage = sessionPage('new password page', () =>
  loadPasswordResetPages().then((m) => m.ResetPasswordPage),
);
const ProfileCompleterPage = sessionPage('profile page', () =>
  loadProfileCompleterPage().then((m) => m.ProfileCompleterRoute),
);
const HomePlaceholder = lazyPage('home page', () => loadHomePlaceholder().then((m) => m.HomePlaceholder));

/** The login page's and the home stand-in's code, loaded while the splash shows; each settles when there. */
export const preloadLoginPage = LoginPage.preload;
export const preloadHomePlaceholder = HomePlaceholder.preload;

/** The text form of a value of the extra map; the empty text when it is missing. */
function textOf(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  return v === undefined || v === null ? '' : String(v);
}

/** A route that is opened only with an extra map shows the error page without one, as if it had no page. */
const needsMap = (path: string, build: (extra: Record<string, unknown>) => ReactNode): AppRouteDef => ({
  build: (state) => (isJsonMap(state.extra) ? build(state.extra) : createElement(ErrorPage, { error: path })),
});

/** The start and sign-in routes of the session's pages. */
export const authRoutes: FeatureRoutes = {
  topLevel: {
    '/login': { build: () => createElement(LoginPage, {}) },
    '/phoneAuth': { build: () => createElement(PhoneAuthPage, {}) },
    '/idlogin': { build: () => createElement(IdLoginPage, {}) },
    '/forget_password': {
      build: (state) =>
        createElement(ForgotPasswordPage, { email: isJsonMap(state.extra) ? textOf(state.extra, 'email') : '' }),
    },
    '/forget_password_verify_otp': needsMap('/forget_password_verify_otp', (extra) =>
      createElement(ForgotPasswordOtpPage, { email: textOf(extra, 'email') }),
    ),
    '/forget_password_reset': {
      build: (state) =>
        createElement(ResetPasswordPage, {
          resetToken: isJsonMap(state.extra) ? textOf(state.extra, 'reset_token') : '',
        }),
    },
    '/phoneAuthOTPVerify': needsMap('/phoneAuthOTPVerify', (extra) =>
      createElement(PhoneOtpVerifyPage, {
        verificationId: textOf(extra, 'verificationId'),
        phoneNumber: textOf(extra, 'phone_number'),
      }),
    ),
    '/profile_completer': { build: () => createElement(ProfileCompleterPage, {}) },
    '/account-blocked': { build: (state) => createElement(AccountBlockedPage, { extra: state.extra }) },
  },
};
