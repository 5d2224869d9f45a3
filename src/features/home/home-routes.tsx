import { lazy, type ReactNode, Suspense } from 'react';
import type { AppRoutes } from '../../ui/router/app-router';

const loadHome = () => import('./home-page');
const loadGoLive = () => import('./go-live-route');
const HomePage = lazy(() => loadHome().then((m) => ({ default: m.HomePage })));
const GoLiveRoute = lazy(() => loadGoLive().then((m) => ({ default: m.GoLiveRouteWithBloc })));

export const homeRoutes: AppRoutes = {
  '/go_live': {
    build: () => (
      <Suspense fallback={null}>
        <GoLiveRoute />
      </Suspense>
    ),
  },
};

export function homeTabs(accountPanel: () => ReactNode): AppRoutes {
  return {
    '/home': {
      build: (state) => (
        <Suspense fallback={null}>
          <HomePage tab={state.queryParameters.tab ?? null} accountPanel={accountPanel} />
        </Suspense>
      ),
    },
  };
}
