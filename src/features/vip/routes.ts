import { createElement } from 'react';
import type { FeatureRoutes } from '../../ui/router/feature-entries';
import { lazyPage } from '../../ui/router/lazy-page';

const MvpRoute = lazyPage('mvp', () => import('./mvp/mvp-page').then((m) => m.MvpRoute));
const GuardianRoute = lazyPage('guardian', () => import('./guardians/guardian-pages').then((m) => m.GuardianRoute));
const MyGuardiansRoute = lazyPage('my guardians', () =>
  import('./guardians/guardian-pages').then((m) => m.MyGuardiansPage),
);

/** "/mvp", "/guardian/:hostId" and "/guardians_me". */
export const vipMembershipRoutes: FeatureRoutes = {
  topLevel: {
    '/mvp': { build: () => createElement(MvpRoute, {}) },
    '/guardian/:hostId': { build: (state) => createElement(GuardianRoute, { state }) },
    '/guardians_me': { build: () => createElement(MyGuardiansRoute, {}) },
  },
};
