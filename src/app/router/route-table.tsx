import type { ReactNode } from 'react';
import { AuthRepository } from '../../core/session/auth/auth-repository';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { HomePlaceholder } from '../../core/session/screens/home-placeholder';
import { sl } from '../../shared/registry';
import { AppGateHost } from '../config/app-gate-host';
import { MainShell } from '../shell/main-shell';
import { SplashPage } from '../splash/splash-page';
import type { AppRouteTable } from './app-router';
import { ErrorPage } from './error-page';
import { sessionRoutes } from './session-routes';

/** The page wrappers of the root view, from the outside in, around every routed page. */
function PageWrappers({ page }: { page: ReactNode }) {
  return <AppGateHost>{page ?? null}</AppGateHost>;
}

/** The app's routes whose pages exist, in the order of `topLevelRouteOrder`; each feature adds its paths here. */
export const appRouteTable: AppRouteTable = {
  topLevel: {
    '/': { build: () => <SplashPage /> },
    ...sessionRoutes,
  },
  shell: {
    build: (tab, state) => <MainShell tab={tab} location={state.location} />,
    tabs: {
      // The session's signed-in start stands in for the home page until the home feature provides it.
      '/home': {
        build: () => <HomePlaceholder holder={sl(CurrentUserHolder)} repository={sl(AuthRepository)} />,
      },
    },
  },
  root: (page) => <PageWrappers page={page} />,
  errorPage: (error) => <ErrorPage error={error} />,
};
