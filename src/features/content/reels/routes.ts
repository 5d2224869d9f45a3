import { createElement } from 'react';
import type { FeatureRoutes } from '../../../ui/router/feature-entries';
import { lazyPage } from '../../../ui/router/lazy-page';

const ReelsPage = lazyPage('reels', () => import('./reels-page').then((m) => m.ReelsPage));

/** The reels player; its code loads when it first opens. */
export const reelsRoutes: FeatureRoutes = {
  topLevel: {
    '/reels': { build: (s) => createElement(ReelsPage, { key: s.pageKey, extra: s.extra }) },
  },
};
