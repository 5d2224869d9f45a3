import { log } from '../../base/log';
import type { SessionSnapshot } from './session-view';

const signInPages: ReadonlySet<string> = new Set([
  '/login',
  '/phoneAuth',
  '/phoneAuthOTPVerify',
  '/forget_password',
  '/forget_password_verify_otp',
  '/forget_password_reset',
  '/idlogin',
]);

// The password reset is also the account page's "Reset password": a signed-in user walks it through as well.
const resetPages: ReadonlySet<string> = new Set([
  '/forget_password',
  '/forget_password_verify_otp',
  '/forget_password_reset',
]);

const openToSignedOut: ReadonlySet<string> = new Set([...signInPages, '/account-blocked']);

const callPages: ReadonlySet<string> = new Set(['/audioCallScreen', '/videoCallScreen']);

/**
 * The guard's decision for a target path (no query): a location to show instead, or null to show the target.
 * Nothing is shown before the stored session is restored; signed-out users see only the sign-in pages; signed-in
 * users never see them (the password reset aside) and are held on the profile completion page until their profile is complete.
 */
export function decideRedirect(target: string, s: SessionSnapshot): string | null {
  if (!s.restored) return '/';
  if (target === '/') {
    if (s.shellReady || !s.signedIn) {
      if (!s.signedIn) return '/login';
      return s.profileComplete ? '/home' : '/profile_completer';
    }
    return null;
  }
  if (s.signedIn) {
    if (!s.profileComplete && target !== '/profile_completer') return '/profile_completer';
    if (callPages.has(target)) return null;
    if (signInPages.has(target) && !resetPages.has(target)) return '/home';
    return null;
  }
  return openToSignedOut.has(target) ? null : '/login';
}

interface RedirectInput {
  /** The path of the location, without its query. */
  readonly matchedLocation: string;
  /** Path and query. */
  readonly location: string;
}

interface RedirectHooks {
  readonly session: () => SessionSnapshot;
  /**
   * Takes the referral code of an invite location sent to sign-in; not awaited. Without it invite locations are only
   * guarded.
   */
  readonly captureReferral?: (location: string) => void;
}

/** The router's global redirect: logs its inputs and answers at once. */
export function routerRedirect(input: RedirectInput, hooks: RedirectHooks): string | null {
  const s = hooks.session();
  const target = input.matchedLocation;
  // Signed in, the invite page keeps its code only on the user's tap.
  if (target === '/invite' && !s.signedIn) hooks.captureReferral?.(input.location);
  log('App', 'router: ======== routerRedirect ========');
  log('App', `router: loc: ${target}`);
  log('App', `router: isInitialized: ${s.restored}`);
  log('App', `router: isLoggedIn: ${s.signedIn}`);
  log('App', `router: isProfileComplete: ${s.profileComplete}`);
  log('App', 'router: ================');
  return decideRedirect(target, s);
}
