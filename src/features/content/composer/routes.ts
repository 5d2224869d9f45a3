import { createElement } from 'react';
import type { FeatureRoutes } from '../../../ui/router/feature-entries';
import { lazyPage } from '../../../ui/router/lazy-page';

const ComposerPage = lazyPage('composer', () => import('./composer-page').then((m) => m.ComposerPage));

/** The composer of moments and reels; its code loads when it first opens. */
export const composerRoutes: FeatureRoutes = {
  topLevel: {
    '/compose': {
      build: (s) => createElement(ComposerPage, { key: s.pageKey, isReel: s.queryParameters.reel === '1' }),
    },
  },
};
