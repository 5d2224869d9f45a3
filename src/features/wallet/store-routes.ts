import { createElement, lazy, Suspense } from 'react';
import type { AppRoutes } from '../../ui/router/app-router';

const StoreRoute = lazy(() => import('./store/store-page').then((m) => ({ default: m.StoreRoute })));
const BackpackRoute = lazy(() => import('./backpack/backpack-page').then((m) => ({ default: m.BackpackRoute })));

/** "/store" and "/backpack"; their code loads when they first open. */
export const storeRoutes: AppRoutes = {
  '/store': { build: (state) => createElement(Suspense, { fallback: null }, createElement(StoreRoute, { state })) },
  '/backpack': { build: () => createElement(Suspense, { fallback: null }, createElement(BackpackRoute)) },
};
