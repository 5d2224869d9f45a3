import { createElement } from 'react';
import type { FeatureRoutes } from '../../../ui/router/feature-entries';
import { lazyPage } from '../../../ui/router/lazy-page';

const FamilyChatRoute = lazyPage('family chat', () => import('./chat-page').then((m) => m.FamilyChatPage));

/** "/families/chat" (the user's own family) and "/families/:id/chat". */
export const familyChatRoutes: FeatureRoutes = {
  topLevel: {
    '/families/chat': { build: (state) => createElement(FamilyChatRoute, { key: state.pageKey, familyId: '' }) },
    '/families/:id/chat': {
      build: (state) => createElement(FamilyChatRoute, { key: state.pageKey, familyId: state.pathParameters.id }),
    },
  },
  // The chat's row on the messages tab, drawn with the tab's first page.
  ahead: () => import('./inbox-entry').then(() => {}),
};
