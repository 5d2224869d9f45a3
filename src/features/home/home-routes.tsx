import { lazy, Suspense } from 'react';
import type { AppRoutes } from '../../ui/router/app-router';
import { lazyPage } from '../../ui/router/lazy-page';

const loadGoLive = () => import('./go-live-route');
// The home tab is the first screen of a signed-in launch: drawn in the pass its code is there, never held back by a
// suspense fallback's reveal delay.
const HomePage = lazyPage('home page', () => import('./home-page').then((m) => m.HomePage));
const GoLiveRoute = lazy(() => loadGoLive().then((m) => ({ default: m.GoLiveRouteWithBloc })));

/** Starts loading the home tab's code (a launch with a stored session asks while the splash shows). */
export const preloadHomePage = HomePage.preload;

export const homeRoutes: AppRoutes = {
  '/go_live': {
    build: () => (
      <Suspense fallback={null}>
        <GoLiveRoute />
      </Suspense>
    ),
  },
};

export function homeTabs(): AppRoutes {
  return {
    '/home': {
      build: (state) => <HomePage tab={state.queryParameters.tab ?? null} />,
    },
  };
}
