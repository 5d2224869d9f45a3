import { authRoutes } from '../../features/auth/routes';
import type { RefreshListenable } from '../../core/session/router-refresh';
import type { AppRouteTable } from '../../ui/router/app-router';
import { ErrorPage } from '../../ui/router/error-page';
import { routerRedirect } from '../router/redirect';
import { topLevelRouteOrder } from '../router/route-order';
import type { SessionSnapshot } from '../router/session-view';
import { PageWrappers } from './page-wrappers';

/** What a launch the session hint settled as signed out knows before the session's code is there. */
const signedOut: SessionSnapshot = { restored: true, signedIn: false, shellReady: true, profileComplete: false };

/**
 * The routes of a signed-out first screen, drawn before the app's code has loaded: the sign-in pages under the app's
 * redirect, nobody signed in. The router grows into the app's table (route-table.tsx) once that code is in.
 */
export function firstScreenRouteTable(refresh: RefreshListenable): AppRouteTable {
  return {
    order: { topLevel: topLevelRouteOrder, tabs: [] },
    topLevel: authRoutes.topLevel ?? {},
    shell: { build: () => null, tabs: {} },
    redirect: (input) => routerRedirect(input, { session: () => signedOut }),
    refresh,
    root: (page) => <PageWrappers page={page} gate={null} />,
    errorPage: (error) => <ErrorPage error={error} />,
  };
}
