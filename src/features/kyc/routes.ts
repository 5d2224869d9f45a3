import { createElement } from 'react';
import type { FeatureRoutes } from '../../ui/router/feature-entries';
import { lazyPage } from '../../ui/router/lazy-page';

const KycStatusRoute = lazyPage('identity check', () => import('./views/kyc-status-page').then((m) => m.KycStatusPage));

/** "/kyc": the verification status and its wizard; the page's code loads when it first opens. */
export const kycRoutes: FeatureRoutes = {
  topLevel: {
    '/kyc': { build: () => createElement(KycStatusRoute, {}) },
  },
};
