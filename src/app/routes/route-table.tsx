import { lazy, type ReactNode, Suspense } from 'react';
import { AuthRepository } from '../../core/session/auth/auth-repository';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { SecureStoreToken } from '../../platform';
import { sl } from '../../base/registry';
import { AppGateHost } from '../config/app-gate-host';
import { SplashPage } from '../splash/splash-page';
import type { AppRouteTable } from '../router/app-router';
import { captureReferralFromLink } from '../links/referral-capture';
import { ErrorPage } from '../router/error-page';
import { loadLoginPage, sessionRoutes } from './session-routes';
import { loadHomePlaceholder } from '../../features/auth';

const loadMainShell = () => import('../shell/main-shell');
const loadHome = loadHomePlaceholder;
const MainShell = lazy(() => loadMainShell().then((m) => ({ default: m.MainShell })));
const HomePlaceholder = lazy(() => loadHome().then((m) => ({ default: m.HomePlaceholder })));

/**
 * The pages the splash leaves for load while it is shown, so that leaving it waits for no download. A failed load
 * is retried by the page itself when it is opened.
 */
function loadPagesAfterSplash(): void {
  for (const load of [loadLoginPage, loadMainShell, loadHome]) load().catch(() => {});
}

/** The page wrappers of the root view, from the outside in, around every routed page. */
function PageWrappers({ page }: { page: ReactNode }) {
  return <AppGateHost>{page ?? null}</AppGateHost>;
}

/** The app's routes whose pages exist, in the order of `topLevelRouteOrder`; each feature adds its paths here. */
export const appRouteTable: AppRouteTable = {
  topLevel: {
    '/': {
      build: () => {
        loadPagesAfterSplash();
        return <SplashPage />;
      },
    },
    ...sessionRoutes,
    // No page: the code is kept for the claim after sign-in, then the user goes home.
    '/invite': {
      redirect: async (state) => {
        await captureReferralFromLink(state.location, sl(SecureStoreToken));
        return '/home';
      },
    },
  },
  shell: {
    build: (tab, state) => (
      <Suspense fallback={null}>
        <MainShell tab={tab} location={state.location} />
      </Suspense>
    ),
    tabs: {
      // The session's signed-in start stands in for the home page until the home feature provides it.
      '/home': {
        build: () => (
          <Suspense fallback={null}>
            <HomePlaceholder holder={sl(CurrentUserHolder)} repository={sl(AuthRepository)} />
          </Suspense>
        ),
      },
    },
  },
  root: (page) => <PageWrappers page={page} />,
  errorPage: (error) => <ErrorPage error={error} />,
};
