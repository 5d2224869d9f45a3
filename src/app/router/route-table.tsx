import type { ReactNode } from 'react';
import { AppGateHost } from '../config/app-gate-host';
import { MainShell } from '../shell/main-shell';
import { SplashPage } from '../splash/splash-page';
import type { AppRouteTable } from './app-router';
import { ErrorPage } from './error-page';

/** The page wrappers of the root view, from the outside in, around every routed page. */
function PageWrappers({ page }: { page: ReactNode }) {
  return <AppGateHost>{page ?? null}</AppGateHost>;
}

/**
 * The app's routes whose pages exist. The order is `topLevelRouteOrder`'s; each feature adds its paths here.
 */
export const appRouteTable: AppRouteTable = {
  topLevel: {
    '/': { build: () => <SplashPage /> },
  },
  shell: {
    build: (tab, state) => <MainShell tab={tab} location={state.location} />,
    // The tab pages join with their features; until then a tab shows an empty body.
    tabs: {},
  },
  root: (page) => <PageWrappers page={page} />,
  errorPage: (error) => <ErrorPage error={error} />,
};
