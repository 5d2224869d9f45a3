import { createElement } from 'react';
import type { FeatureRoutes } from '../../ui/router/feature-entries';
import { lazyPage } from '../../ui/router/lazy-page';
import { startStore } from './page-starts';

const WalletRoute = lazyPage('wallet', () => import('./page/wallet-page').then((m) => m.WalletRoute));
// The store's first page goes out on the tap, beside its code, through the page's starter. The starter comes
// with these routes (it is small, its bloc is the home's): a chunk of its own would hold the request back by a
// round of module loading.
const StoreRoute = lazyPage(
  'store',
  () => import('./store/store-page').then((m) => m.StoreRoute),
  async () => startStore,
);
const BackpackRoute = lazyPage('backpack', () => import('./backpack/backpack-page').then((m) => m.BackpackRoute));
const BadgeRoute = lazyPage('badge', () => import('./store/badge-page').then((m) => m.BadgePlaceholderPage));

/** "/wallet" in its page scope, "/store", "/backpack" and "/badge"; each page's code loads when it first opens. */
export const walletRoutes: FeatureRoutes = {
  topLevel: {
    '/wallet': { build: () => createElement(WalletRoute, {}) },
    '/store': { build: (state) => createElement(StoreRoute, { state }) },
    '/backpack': { build: () => createElement(BackpackRoute, {}) },
    '/badge': { build: () => createElement(BadgeRoute, {}) },
  },
  starts: { '/store': (services, state) => StoreRoute.startAhead(services, { state }) },
  // The wallet and the store are one tap from the me tab.
  ahead: async () => {
    await StoreRoute.preloadStart();
    await WalletRoute.preload();
    await StoreRoute.preload();
  },
};
