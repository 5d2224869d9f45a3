import { createElement } from 'react';
import type { FeatureRoutes } from '../../ui/router/feature-entries';
import { lazyPage } from '../../ui/router/lazy-page';

const WithdrawRoute = lazyPage('withdraw', () => import('./withdraw/withdraw-page').then((m) => m.WithdrawPage));

const ExchangeRoute = lazyPage('exchange', () => import('./exchange/exchange-page').then((m) => m.ExchangeScreen));

/** The payout pages; each page's code loads when it first opens. */
export const payoutRoutes: FeatureRoutes = {
  topLevel: {
    '/withdraw': { build: () => createElement(WithdrawRoute, {}) },
    '/exchange': { build: () => createElement(ExchangeRoute, {}) },
  },
};
