// The sign-in feature's public face. Its pages load with their code when first opened, so the loaders here are
// all the start-up script carries of them.
export {
  type AuthBlocPort,
  type AuthNavigator,
  type SessionScreenServices,
  SessionScreensProvider,
} from './screens/screen-context';

/** The login page's code; loaded once, whoever asks first. */
export const loadLoginPage = () => import('./screens/login-page');
export const loadAccountBlockedPage = () => import('./screens/account-blocked-page');
export const loadIdLoginPage = () => import('./screens/id-login-page');
export const loadPhonePages = () => import('./screens/phone-pages');
export const loadPasswordResetPages = () => import('./screens/password-reset-pages');
export const loadProfileCompleterPage = () => import('./screens/profile-completer-page');
export const loadHomePlaceholder = () => import('./screens/home-placeholder');
