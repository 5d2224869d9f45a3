/*
 * Maps three friendship paths to pages whose modules come in through dynamic imports, so the route
 * table doesn't import them up front. The centre page gets no router state; the invite and bond
 * pages do.
 */
import { createElement } from 'react';
import type { FeatureRoutes } from '../../ui/router/feature-entries';
import { lazyPage } from '../../ui/router/lazy-page';

/**
 * The page is picked by its export name, which must stay in step.
 */
const CenterRoute = lazyPage('friendship centre', () =>
  import('./views/friendship-center-page').then((m) => m.FriendshipCenterRoute),
);
const InviteRoute = lazyPage('friendship invite', () =>
  import('./views/friendship-invite-page').then((m) => m.FriendshipInviteRoute),
);
const BondRoute = lazyPage('friendship bond', () =>
  import('./views/friendship-bond-page').then((m) => m.FriendshipBondRoute),
);

/** "/friendshipCenter", "/friendship_invite" (optional "search_id") and "/friendship_bond/:id". */
export const friendshipRoutes: FeatureRoutes = {
  topLevel: {
    '/friendshipCenter': { build: () => createElement(CenterRoute, {}) },
    '/friendship_invite': { build: (state) => createElement(InviteRoute, { state }) },
    '/friendship_bond/:id': { build: (state) => createElement(BondRoute, { state }) },
  },
};
