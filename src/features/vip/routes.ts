import { createElement } from 'react';
import type { FeatureRoutes } from '../../ui/router/feature-entries';
import { lazyPage } from '../../ui/router/lazy-page';

const VipCenterRoute = lazyPage('VIP centre', () => import('./page/vip-center-page').then((m) => m.VipCenterPage));

/** The VIP centre on its VIP tab ("/vip") or its SVIP tab ("/svip"); its code loads when it first opens. */
export const vipRoutes: FeatureRoutes = {
  topLevel: {
    '/vip': { build: () => createElement(VipCenterRoute, { initialTab: 'vip' }) },
    '/svip': { build: () => createElement(VipCenterRoute, { initialTab: 'svip' }) },
  },
};
