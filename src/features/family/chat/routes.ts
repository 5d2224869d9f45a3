import { createElement } from 'react';
import type { FeatureRoutes } from '../../../ui/router/feature-entries';
import { lazyPage } from '../../../ui/router/lazy-page';

const FamilyChatRoute = lazyPage('family chat', () => import('./chat-page').then((m) => m.FamilyChatPage));

/** A route's family id: digits, else 0 (the user's own family). */
function familyIdOf(text: string | undefined): number {
  const n = /^\d+$/.test(text ?? '') ? Number(text) : 0;
  return Number.isSafeInteger(n) ? n : 0;
}

/** "/families/chat" (the user's own family) and "/families/:id/chat". */
export const familyChatRoutes: FeatureRoutes = {
  topLevel: {
    '/families/chat': { build: (state) => createElement(FamilyChatRoute, { key: state.pageKey, familyId: 0 }) },
    '/families/:id/chat': {
      build: (state) =>
        createElement(FamilyChatRoute, { key: state.pageKey, familyId: familyIdOf(state.pathParameters.id) }),
    },
  },
};
