import { useState } from 'react';
import { RouterProvider } from 'react-router';
import { AuthBloc } from '../core/session/bloc/auth-bloc';
import { AuthCheckRequested } from '../core/session/bloc/auth-events';
import { sl } from '../shared/registry';
import { OverlayHost } from '../shared/ui/overlay/overlay';
import { SnackBarHost } from '../shared/ui/toasts/snack-bar';
import { AppRouter, AppRouterProvider } from './router/app-router';
import { installAppRouter } from './router/app-router-instance';
import { appRouteTable } from './router/route-table';
import { usePostFrameCallbacks } from './startup/post-frame';
import { AppThemeRoot } from './theme/app-theme-root';

let router: AppRouter | null = null;

/** The one router, created the first time the root view reads it. */
function appRouterOfProcess(): AppRouter {
  if (!router) {
    router = new AppRouter(appRouteTable);
    installAppRouter(router);
  }
  return router;
}

/**
 * The app's root: the session check started at once, the dark theme, the overlay and snack-bar hosts and the
 * router with its page wrappers.
 */
export function RootView() {
  const [r] = useState(() => {
    sl(AuthBloc).add(new AuthCheckRequested());
    return appRouterOfProcess();
  });
  usePostFrameCallbacks();
  return (
    <AppThemeRoot>
      <OverlayHost>
        <SnackBarHost>
          <AppRouterProvider value={r}>
            <RouterProvider router={r.router} />
          </AppRouterProvider>
        </SnackBarHost>
      </OverlayHost>
    </AppThemeRoot>
  );
}
