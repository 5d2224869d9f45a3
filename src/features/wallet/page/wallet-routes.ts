import { createElement, lazy, Suspense } from 'react';
import type { AppRoutes } from '../../../ui/router/app-router';

const WalletRoute = lazy(() => import('./wallet-page').then((m) => ({ default: m.WalletRoute })));

/** "/wallet": the wallet page in its page scope; its code loads when it first opens. */
export const walletRoutes: AppRoutes = {
  '/wallet': { build: () => createElement(Suspense, { fallback: null }, createElement(WalletRoute)) },
};
