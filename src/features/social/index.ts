// The profiles and social graph pieces the other features and the shell use, until that feature is built.
import { lazy, Suspense } from 'react';
import { createElement } from 'react';
import type { FeatureEntries } from '../../ui/router/feature-entries';

export { FollowSuggestions } from './follow-suggestions';
export { fetchRelationsPage, SocialListRow } from './social-users';

const FollowSuggestionsRoute = lazy(() =>
  import('./follow-suggestions-route').then((m) => ({ default: m.FollowSuggestionsRoute })),
);

export function socialFeature(): FeatureEntries {
  return {
    registrations: [],
    routes: {
      topLevel: {
        '/follow_suggestions': {
          build: (state) =>
            createElement(Suspense, { fallback: null }, createElement(FollowSuggestionsRoute, { extra: state.extra })),
        },
      },
    },
    resetTargets: [],
  };
}
