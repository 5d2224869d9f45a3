/*
 * Decides which session page is on screen and keeps the navigation stack in step with the session.
 * `AuthNavigation` holds the stack, `gateRedirect` is the pure rule that maps a location and the
 * session state to a forced destination, and `SessionGate` joins them: it redraws on changes of
 * the stack, the router signal or the bloc, renders the page for the top entry, and applies a
 * redirect in an effect after the render. The stored session has to be checked first; until then
 * every location leads to the splash.
 */
import { type ReactNode, useEffect, useMemo, useReducer } from 'react';
import { useTranslation } from 'react-i18next';
import { useBlocState } from '../../../shared/state/hooks';
import { AuthCheckRequested } from '../bloc/auth-events';
import { SessionCheckFailed } from '../bloc/auth-states';
import type { SessionServices } from '../wire-session';
import { AccountBlockedPage, blockedReasonOf } from './account-blocked-page';
import { HomePlaceholder } from './home-placeholder';
import { IdLoginPage } from './id-login-page';
import { LoginPage } from './login-page';
import { ForgotPasswordOtpPage, ForgotPasswordPage, ResetPasswordPage } from './password-reset-pages';
import { PhoneAuthPage, PhoneOtpVerifyPage } from './phone-pages';
import { ProfileCompleterPage } from './profile-completer-page';
import { type AuthNavigator, SessionScreensProvider } from './screen-context';
import { AppColors } from '../../../app/theme/app-colors';
import { AppTheme } from '../../../app/theme/app-theme';
import { OverlayHost } from '../../../shared/ui/overlay';
import { AppEmptyView, RouteScopeProvider, SnackBarHost } from './ui';

interface Entry {
  readonly id: number;
  readonly location: string;
  readonly extra: unknown;
  /**
   * Present only on pushed entries: it settles the promise `push` returned, so every way of
   * removing an entry has to call it.
   */
  readonly resolve?: (result: unknown) => void;
}

/**
 * Shared by all stacks and only ever counted up. The gate uses the id as its React key, so opening
 * the same location twice gives a freshly mounted page instead of one with leftover state.
 */
let entryIds = 0;

/** A stack of locations with their extras: the least of a router the sign-in flow needs until the app has one. */
export class AuthNavigation implements AuthNavigator {
  private entries: Entry[] = [{ id: ++entryIds, location: '/', extra: undefined }];
  private readonly listeners = new Set<() => void>();

  get top(): Entry {
    // The cast holds because the stack is never empty: it starts with one entry, `go` and
    // `replace` put one in, and `pop` refuses to remove the last.
    return this.entries[this.entries.length - 1] as Entry;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** The path of the top-most page. */
  get matchedLocation(): string {
    return this.top.location;
  }

  get locations(): string[] {
    return this.entries.map((e) => e.location);
  }

  go(location: string, extra?: unknown): void {
    // The whole stack is dropped, so every waiting `push` is answered with undefined; otherwise
    // its caller would wait for ever.
    for (const e of this.entries) e.resolve?.(undefined);
    this.entries = [{ id: ++entryIds, location, extra }];
    this.changed();
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      // The promise stays pending until this entry is popped, replaced or cleared by `go`. The
      // cast only hides the result type, which nothing checks at run time.
      this.entries = [...this.entries, { id: ++entryIds, location, extra, resolve: resolve as (r: unknown) => void }];
      this.changed();
    });
  }

  pop(result?: unknown): void {
    if (!this.canPop) return;
    const top = this.top;
    this.entries = this.entries.slice(0, -1);
    // The entry is already off the stack here, and code awaiting the push continues in a later
    // microtask, so it sees the new top page.
    top.resolve?.(result);
    this.changed();
  }

  replace(location: string, extra?: unknown): void {
    const top = this.top;
    // Whoever pushed the replaced page gets undefined now; the new entry has no resolver, so a
    // result it is later popped with goes to nobody.
    top.resolve?.(undefined);
    this.entries = [...this.entries.slice(0, -1), { id: ++entryIds, location, extra }];
    this.changed();
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    // Iterates over a copy, so a listener may remove itself or add another during the call without
    // changing this round.
    for (const l of [...this.listeners]) l();
  }
}

export const signInPages: ReadonlySet<string> = new Set([
  '/login',
  '/phoneAuth',
  '/phoneAuthOTPVerify',
  '/forget_password',
  '/forget_password_verify_otp',
  '/forget_password_reset',
  '/idlogin',
]);

export interface GateSession {
  readonly restored: boolean;
  readonly signedIn: boolean;
  readonly profileComplete: boolean;
}

/** Where a location must go instead, or null: signed-out users see only the sign-in pages, signed-in users never. */
export function gateRedirect(location: string, s: GateSession): string | null {
  // While the stored session is unchecked, "signed out" is not yet known, so everything waits at
  // "/" rather than flashing the login page.
  if (!s.restored) return location === '/' ? null : '/';
  if (s.signedIn) {
    if (!s.profileComplete) return location === '/profile_completer' ? null : '/profile_completer';
    // With a complete profile, "/login" gives "/home", and "/home" gives null. Each destination
    // returned by this function yields null for the same session, which is what keeps the redirect
    // effect from looping.
    return location === '/' || signInPages.has(location) ? '/home' : null;
  }
  // The blocked page is open to signed-out users but is kept out of `signInPages`, so signing in
  // does not by itself redirect away from it.
  return signInPages.has(location) || location === '/account-blocked' ? null : '/login';
}

/**
 * Reads one string from an entry's untyped extra; a missing key, a non-object extra or a value of
 * another type gives an empty string.
 */
function textOf(extra: unknown, key: string): string {
  const v = typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' ? v : '';
}

/**
 * Blocs whose first check was already requested. It lives outside the component so that a remount,
 * or an effect run twice by React's strict mode, does not ask again; being weak, it does not keep
 * a bloc alive.
 */
const checked = new WeakSet<object>();

/**
 * The signed-out / signed-in switch: restores the stored session once, then shows the sign-in pages or the signed-in
 * start, following the session through `routerRefresh`.
 */
export function SessionGate({ services, navigation }: { services: SessionServices; navigation: AuthNavigation }) {
  const { t } = useTranslation();
  const { bloc, holder, routerRefresh } = services;
  const state = useBlocState(bloc);
  // The holder and the stack are plain objects React does not watch, so their signals bump this
  // counter to force a render that reads them anew.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => navigation.listen(redraw), [navigation]);
  useEffect(() => routerRefresh.listen(redraw), [routerRefresh]);
  useEffect(() => {
    if (checked.has(bloc)) return;
    checked.add(bloc);
    bloc.add(new AuthCheckRequested());
  }, [bloc]);

  const session: GateSession = {
    restored: holder.restored,
    signedIn: holder.user !== null,
    profileComplete: holder.user?.isProfileComplete ?? false,
  };
  const top = navigation.top;
  const target = gateRedirect(top.location, session);
  // Runs after every render, having no dependency list. Navigating notifies the listeners and so
  // sets state, which must not happen while rendering; the top is read again because it may have
  // moved since.
  useEffect(() => {
    if (target !== null && target !== navigation.top.location) navigation.go(target);
    if (session.restored) holder.shellReady = true;
  });

  const screens = useMemo(
    () => ({
      bloc,
      navigator: navigation,
      emailVerification: services.emailVerification,
      // A function, so the service is read when a page asks for it and not when this value is
      // built.
      firebase: () => services.firebase,
      routerRefresh,
    }),
    [bloc, navigation, services, routerRefresh],
  );

  let page: ReactNode;
  // Also covers the one render after the check in which the top is still "/" and the effect has
  // not yet moved on. A failed check offers a retry, which sends the event directly and so is not
  // held back by `checked`.
  if (!session.restored || top.location === '/') {
    page =
      state instanceof SessionCheckFailed ? (
        <AppEmptyView
          title={t('session.check_failed.title')}
          message={t('session.check_failed.body')}
          actionLabel={t('common.retry')}
          onAction={() => bloc.add(new AuthCheckRequested())}
          testId="session-check-failed"
        />
      ) : (
        <div className="auth-splash" data-testid="session-splash">
          <div className="auth-mark" aria-hidden="true">
            V
          </div>
          <h1 className="auth-splash__name">{t('core.app.name')}</h1>
        </div>
      );
  } else if (target !== null) {
    // The redirect follows in the effect; rendering nothing meanwhile keeps a page the session may
    // not see from mounting.
    page = null;
  } else {
    page = pageFor(top, services);
  }
  const scope = { canPop: navigation.canPop, pop: () => navigation.pop(), isCurrent: true };
  return (
    <SessionScreensProvider value={screens}>
      <AppTheme colors={AppColors.dark} surface>
        <OverlayHost>
          <SnackBarHost>
            <RouteScopeProvider scope={scope}>
              <div className="auth-gate" key={top.id}>
                {page}
              </div>
            </RouteScopeProvider>
          </SnackBarHost>
        </OverlayHost>
      </AppTheme>
    </SessionScreensProvider>
  );
}

function pageFor(entry: Entry, services: SessionServices): ReactNode {
  switch (entry.location) {
    case '/login':
      return <LoginPage />;
    case '/idlogin':
      return <IdLoginPage />;
    case '/phoneAuth':
      return <PhoneAuthPage />;
    case '/phoneAuthOTPVerify':
      return (
        <PhoneOtpVerifyPage
          verificationId={textOf(entry.extra, 'verificationId')}
          phoneNumber={textOf(entry.extra, 'phone_number')}
        />
      );
    case '/forget_password':
      return <ForgotPasswordPage />;
    case '/forget_password_verify_otp':
      return <ForgotPasswordOtpPage email={textOf(entry.extra, 'email')} />;
    case '/forget_password_reset':
      return <ResetPasswordPage resetToken={textOf(entry.extra, 'reset_token')} />;
    case '/account-blocked':
      return <AccountBlockedPage reason={blockedReasonOf(entry.extra)} />;
    case '/profile_completer':
      return <ProfileCompleterPage holder={services.holder} />;
    // Takes "/home" and also every location not listed above.
    default:
      return <HomePlaceholder holder={services.holder} repository={services.repository} />;
  }
}
