import { createElement } from 'react';
import type { FeatureRoutes } from '../../ui/router/feature-entries';
import { lazyPage } from '../../ui/router/lazy-page';

const FamilyHubPage = lazyPage('family hub', () => import('./hub/family-hub-page').then((m) => m.FamilyHubPage));
const FamilyCreatePage = lazyPage('family creation', () =>
  import('./create/family-create-page').then((m) => m.FamilyCreatePage),
);
const FamilyPage = lazyPage('family page', () => import('./page/family-page').then((m) => m.FamilyRoutePage));

/** The family hub, the founding form and one family's page. */
export const familyRoutes: FeatureRoutes = {
  topLevel: {
    '/families': {
      build: (state) => createElement(FamilyHubPage, { key: state.pageKey, tab: state.queryParameters.tab }),
    },
    '/families/create': { build: (state) => createElement(FamilyCreatePage, { key: state.pageKey }) },
    '/families/:id': {
      build: (state) =>
        createElement(FamilyPage, {
          key: state.pageKey,
          id: state.pathParameters.id,
          tab: state.queryParameters.tab,
        }),
    },
  },
};
