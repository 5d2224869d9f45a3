/*
 * Maps the family addresses to their pages, which are loaded through a dynamic import, and hands
 * each page its key and the values read from the address.
 */
import { createElement } from 'react';
import type { FeatureRoutes } from '../../ui/router/feature-entries';
import { lazyPage } from '../../ui/router/lazy-page';

/**
 * The pages share one module, and the import result is cached, so opening one also brings in the
 * code of the others.
 */
const pages = () => import('./family-pages');
const FamilyHubPage = lazyPage('family hub', () => pages().then((m) => m.FamilyHubPage));
const FamilyCreatePage = lazyPage('family creation', () => pages().then((m) => m.FamilyCreatePage));
const FamilyPage = lazyPage('family page', () => pages().then((m) => m.FamilyRoutePage));

/** The family hub, the founding form and one family's page. */
export const familyRoutes: FeatureRoutes = {
  topLevel: {
    '/families': {
      build: (state) => createElement(FamilyHubPage, { key: state.pageKey, tab: state.queryParameters.tab }),
    },
    '/families/create': { build: (state) => createElement(FamilyCreatePage, { key: state.pageKey }) },
    '/families/:id': {
      build: (state) =>
        createElement(FamilyPage, { key: state.pageKey, id: state.pathParameters.id, tab: state.queryParameters.tab }),
    },
  },
};
