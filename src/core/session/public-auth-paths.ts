/**
 * The sign-in paths, which never carry the bearer token: the app sends them none, and the server reads none there
 * (a token left over from an ended session does not stand in the way of signing in again).
 */
export const publicAuthPaths: readonly string[] = [
  '/auth/login',
  '/auth/SignUp',
  '/auth/phone',
  '/auth/google',
  '/auth/facebook',
  '/auth/apple',
  '/auth/id',
  '/auth/forget-password',
  '/auth/verifyotp-forget-password',
  '/auth/reset-password',
  '/auth/email/start',
  '/auth/email/verify',
  '/auth/forget-password/firebase-complete',
  '/auth/refresh',
];
