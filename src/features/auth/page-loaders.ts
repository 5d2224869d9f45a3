// The sign-in pages load with their code when first opened (the splash starts loading the first of them), so that
// the start-up script holds only what the splash needs.

/** The login page's code; loaded once, whoever asks first. */
export const loadLoginPage = () => import('./screens/login-page');
export const loadAccountBlockedPage = () => import('./screens/account-blocked-page');
export const loadIdLoginPage = () => import('./screens/id-login-page');
export const loadPhonePages = () => import('./screens/phone-pages');
export const loadPasswordResetPages = () => import('./screens/password-reset-pages');
export const loadProfileCompleterPage = () => import('./screens/profile-completer-page');
export const loadHomePlaceholder = () => import('./screens/home-placeholder');
