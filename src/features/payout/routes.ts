/*
 * Maps the payout paths to their pages. Each page is wrapped by lazyPage around a dynamic import,
 * and the route's build function creates an element of that wrapper. A static import of a page
 * here would pull its code in with the route table.
 */
import { createElement } from 'react';
import type { FeatureRoutes } from '../../ui/router/feature-entries';
import { lazyPage } from '../../ui/router/lazy-page';

const WithdrawRoute = lazyPage('withdraw', () => import('./withdraw/withdraw-page').then((m) => m.WithdrawPage));

/**
 * The then step picks a named export, which here is ExchangeScreen although the other modules
 * export names ending in Page; renaming an export means changing it here too.
 */
const ExchangeRoute = lazyPage('exchange', () => import('./exchange/exchange-page').then((m) => m.ExchangeScreen));

const HistoryRoute = lazyPage('withdrawal history', () =>
  import('./history/withdraw-history-page').then((m) => m.WithdrawHistoryPage),
);

const AccountsRoute = lazyPage('payout accounts', () =>
  import('./accounts/payout-accounts-page').then((m) => m.PayoutAccountsPage),
);

const TradeRoute = lazyPage('send coins', () => import('./send/trade-page').then((m) => m.TradePage));

const ResellerRoute = lazyPage('coin sellers', () => import('./reseller/reseller-page').then((m) => m.ResellerPage));

/** The payout pages; each page's code loads when it first opens. */
export const payoutRoutes: FeatureRoutes = {
  topLevel: {
    '/withdraw': { build: () => createElement(WithdrawRoute, {}) },
    '/withdraw/accounts': { build: () => createElement(AccountsRoute, {}) },
    '/withdraw/history': { build: () => createElement(HistoryRoute, {}) },
    '/coins/trade': { build: () => createElement(TradeRoute, {}) },
    '/reseller': { build: () => createElement(ResellerRoute, {}) },
    '/exchange': { build: () => createElement(ExchangeRoute, {}) },
  },
};
