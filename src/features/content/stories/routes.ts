/*
 * Maps three story paths to two lazily loaded pages; the viewer receives either the route's extra
 * or a user id taken from the path.
 */
import { createElement } from 'react';
import type { FeatureRoutes } from '../../../ui/router/feature-entries';
import { lazyPage } from '../../../ui/router/lazy-page';

const StoryViewerPage = lazyPage('story viewer', () => import('./story-viewer-page').then((m) => m.StoryViewerPage));
const StoryComposerPage = lazyPage('story composer', () =>
  import('./story-composer-page').then((m) => m.StoryComposerPage),
);

/** The story viewer and composer; their code loads when one first opens. */
export const storiesRoutes: FeatureRoutes = {
  topLevel: {
    '/stories/view': { build: (s) => createElement(StoryViewerPage, { key: s.pageKey, extra: s.extra }) },
    '/stories/user/:uid': {
      build: (s) => {
        // The id stays text because 19 digits exceed what a number holds exactly. A leading minus
        // passes; "abc" or an empty part becomes null.
        const raw = s.pathParameters.uid ?? '';
        return createElement(StoryViewerPage, { key: s.pageKey, userId: /^-?\d{1,19}$/.test(raw) ? raw : null });
      },
    },
    '/stories/create': { build: (s) => createElement(StoryComposerPage, { key: s.pageKey }) },
  },
};
