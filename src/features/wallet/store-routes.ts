import { createElement, lazy, Suspense } from 'react';
import { AppScaffold } from '../../ui/page';
import type { AppRoutes } from '../../ui/router/app-router';

const StoreRoute = lazy(() => import('./store/store-page').then((m) => ({ default: m.StoreRoute })));
const BackpackRoute = lazy(() => import('./backpack/backpack-page').then((m) => ({ default: m.BackpackRoute })));

/** "/badge": a bare page, without a title or content. */
function BadgePlaceholderPage() {
  return createElement(AppScaffold, { body: null, testId: 'badge-page' });
}

/** "/store", "/backpack" and "/badge"; the store's and the backpack's code loads when they first open. */
export const storeRoutes: AppRoutes = {
  '/store': { build: (state) => createElement(Suspense, { fallback: null }, createElement(StoreRoute, { state })) },
  '/backpack': { build: () => createElement(Suspense, { fallback: null }, createElement(BackpackRoute)) },
  '/badge': { build: () => createElement(BadgePlaceholderPage) },
};
