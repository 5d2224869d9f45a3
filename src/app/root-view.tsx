import { useMemo, useState } from 'react';
import { RouterProvider } from 'react-router';
import { ApiClient } from '../core/network';
import { EmailVerificationRepository } from '../core/session/auth/email-verification-repository';
import { AuthBloc } from '../core/session/bloc/auth-bloc';
import { AuthCheckRequested } from '../core/session/bloc/auth-events';
import { type SessionScreenServices, SessionScreensProvider } from '../features/auth';
import { FirebaseAuthKey } from '../core/session/wire-session';
import { registry, sl } from '../base/registry';
import { OverlayHost } from '../ui/overlay/overlay';
import { SnackBarHost } from '../ui/toasts/snack-bar';
import { AppRouter, AppRouterProvider } from './router/app-router';
import { installAppRouter } from './router/app-router-instance';
import { appRouteTable } from './routes/route-table';
import { routerRefresh } from './router/router-refresh';
import { usePostFrameCallbacks } from './startup/post-frame';
import { AppThemeRoot } from '../ui/theme/app-theme-root';

let router: AppRouter | null = null;
let sessionChecked = false;

/** The one router, created the first time the root view reads it. */
function appRouterOfProcess(): AppRouter {
  if (!router) {
    router = new AppRouter(appRouteTable);
    installAppRouter(router);
  }
  return router;
}

/**
 * The app's root: the session check started at once, the dark theme, the overlay and snack-bar hosts, what the
 * sign-in pages take from their surroundings, and the router with its page wrappers.
 */
export function RootView() {
  const [r] = useState(() => {
    // Once per process, as the root is first built (a development double render builds it twice).
    if (!sessionChecked) {
      sessionChecked = true;
      sl(AuthBloc).add(new AuthCheckRequested());
    }
    return appRouterOfProcess();
  });
  usePostFrameCallbacks();
  const screens = useMemo<SessionScreenServices>(
    () => ({
      bloc: sl(AuthBloc),
      navigator: {
        go: (location, extra) => r.go(location, extra),
        push: (location, extra) => r.push(location, extra),
        pop: (result) => r.pop(result),
        replace: (location, extra) => r.replace(location, extra),
        get canPop() {
          return r.canPop;
        },
      },
      emailVerification: () => new EmailVerificationRepository(sl(ApiClient)),
      firebase: () => (registry().isRegistered(FirebaseAuthKey) ? sl(FirebaseAuthKey) : null),
      routerRefresh,
    }),
    [r],
  );
  return (
    <AppThemeRoot>
      <OverlayHost>
        <SnackBarHost>
          <SessionScreensProvider value={screens}>
            <AppRouterProvider value={r}>
              <RouterProvider router={r.router} />
            </AppRouterProvider>
          </SessionScreensProvider>
        </SnackBarHost>
      </OverlayHost>
    </AppThemeRoot>
  );
}
