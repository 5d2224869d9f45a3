/*
 * Maps two top-level paths to elements of the couples pages, whose modules are reached through
 * dynamic imports.
 */
import { createElement } from 'react';
import type { FeatureRoutes } from '../../../ui/router/feature-entries';
import { lazyPage } from '../../../ui/router/lazy-page';

/**
 * The import sits inside the arrow, so loading the routes does not fetch the page; then picks its
 * named export.
 */
const CouplesRoute = lazyPage('couples', () => import('./couples-page').then((m) => m.CouplesRoute));
const CoupleInviteRoute = lazyPage('couple invite', () =>
  import('./couple-invite-page').then((m) => m.CoupleInviteRoute),
);

/** "/couplesScreen" and "/couple_invite_screen"; each page's code loads when it first opens. */
export const couplesRoutes: FeatureRoutes = {
  topLevel: {
    '/couplesScreen': { build: () => createElement(CouplesRoute, {}) },
    '/couple_invite_screen': { build: () => createElement(CoupleInviteRoute, {}) },
  },
};
