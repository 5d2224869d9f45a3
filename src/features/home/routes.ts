import { createElement } from 'react';
import type { FeatureRoutes } from '../../ui/router/feature-entries';
import { lazyPage } from '../../ui/router/lazy-page';

// The home tab is the first screen of a signed-in launch: drawn in the pass its code is there.
const HomePage = lazyPage('home page', () => import('./home-page').then((m) => m.HomePage));
const GoLiveRoute = lazyPage('go live', () => import('./go-live-route').then((m) => m.GoLiveRouteWithBloc));

/** Starts loading the home tab's code (a launch with a stored session asks while the splash shows). */
export const preloadHomePage = HomePage.preload;

/** The home tab and the go-live page. */
export const homeRoutes: FeatureRoutes = {
  topLevel: { '/go_live': { build: () => createElement(GoLiveRoute, {}) } },
  tabs: { '/home': { build: (state) => createElement(HomePage, { tab: state.queryParameters.tab ?? null }) } },
};
