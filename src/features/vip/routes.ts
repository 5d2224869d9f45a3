import { createElement } from 'react';
import type { FeatureRoutes } from '../../ui/router/feature-entries';
import { lazyPage } from '../../ui/router/lazy-page';

const VipCenterRoute = lazyPage('VIP centre', () => import('./page/vip-center-page').then((m) => m.VipCenterPage));
const MvpRoute = lazyPage('mvp', () => import('./mvp/mvp-page').then((m) => m.MvpRoute));
const GuardianRoute = lazyPage('guardian', () => import('./guardians/guardian-pages').then((m) => m.GuardianRoute));
const MyGuardiansRoute = lazyPage('my guardians', () =>
  import('./guardians/guardian-pages').then((m) => m.MyGuardiansPage),
);

/**
 * The VIP centre on its VIP tab ("/vip") or its SVIP tab ("/svip"), "/mvp", "/guardian/:hostId" and
 * "/guardians_me"; each page's code loads when it first opens.
 */
export const vipRoutes: FeatureRoutes = {
  topLevel: {
    '/vip': { build: () => createElement(VipCenterRoute, { initialTab: 'vip' }) },
    '/svip': { build: () => createElement(VipCenterRoute, { initialTab: 'svip' }) },
    '/mvp': { build: () => createElement(MvpRoute, {}) },
    '/guardian/:hostId': { build: (state) => createElement(GuardianRoute, { state }) },
    '/guardians_me': { build: () => createElement(MyGuardiansRoute, {}) },
  },
};
