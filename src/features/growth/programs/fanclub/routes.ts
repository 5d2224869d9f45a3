import { createElement } from 'react';
import type { FeatureRoutes } from '../../../../ui/router/feature-entries';
import { lazyPage } from '../../../../ui/router/lazy-page';

const FanClubPage = lazyPage('fan club', () => import('./fan-club-page').then((m) => m.FanClubPage));
const JoinedFanClubsPage = lazyPage('joined fan clubs', () =>
  import('./joined-fan-clubs-page').then((m) => m.JoinedFanClubsPage),
);

/** A decimal host id; anything else is 0. */
const hostIdOf = (text: string | undefined): number => (text && /^\d+$/.test(text) ? Number(text) : 0);

/** A host's fan club and the clubs the user joined. */
export const fanClubRoutes: FeatureRoutes = {
  topLevel: {
    '/fanclub/:hostId': { build: (s) => createElement(FanClubPage, { hostId: hostIdOf(s.pathParameters.hostId) }) },
    '/fanclub_joined': { build: () => createElement(JoinedFanClubsPage, {}) },
  },
};
