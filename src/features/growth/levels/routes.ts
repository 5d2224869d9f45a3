import { createElement } from 'react';
import type { FeatureRoutes } from '../../../ui/router/feature-entries';
import { lazyPage } from '../../../ui/router/lazy-page';

const LevelsPage = lazyPage('levels', () => import('./page/levels-page').then((m) => m.LevelsPage));

/** A path parameter that is no whole number opens the signed-in user's page. */
const userIdOf = (text: string | undefined): number | null => (text && /^\d+$/.test(text) ? Number(text) : null);

/** The levels pages: the signed-in user's and another user's. */
export const levelsRoutes: FeatureRoutes = {
  topLevel: {
    '/levels': { build: () => createElement(LevelsPage, { userId: null }) },
    '/user_levels/:userId': {
      build: (state) => createElement(LevelsPage, { userId: userIdOf(state.pathParameters.userId) }),
    },
  },
};

// The pages of levels, medals and rankings.
export { medalsRankingsRoutes } from './rankings/routes';
