/*
 * Maps the event addresses to pages whose code is fetched on demand. The builders turn path and
 * query text into typed props, so the pages don't parse addresses themselves.
 */
import { createElement } from 'react';
import type { FeatureRoutes } from '../../../../ui/router/feature-entries';
import { lazyPage } from '../../../../ui/router/lazy-page';

/**
 * The dynamic `import()` keeps the page out of the code that loads with the routes; a static
 * import of the same module here would undo that.
 */
const EventCenterPage = lazyPage('event centre', () => import('./event-center-page').then((m) => m.EventCenterPage));
const EventDetailPage = lazyPage('event detail', () => import('./event-detail-page').then((m) => m.EventDetailPage));
const EventLeaderboardPage = lazyPage('event leaderboard', () =>
  import('./event-leaderboard-page').then((m) => m.EventLeaderboardPage),
);
const GrowthEventsPage = lazyPage('growth events', () =>
  import('./growth-events-page').then((m) => m.GrowthEventsPage),
);

/** A decimal id; text that is no number is 0. */
const idOf = (text: string | undefined): number => (text && /^-?\d+$/.test(text) ? Number(text) : 0);

/** The event centre, its events and boards, and the promotional events. */
export const eventRoutes: FeatureRoutes = {
  topLevel: {
    '/events': { build: (s) => createElement(GrowthEventsPage, { placement: s.queryParameters.placement ?? null }) },
    '/event-center': { build: () => createElement(EventCenterPage, {}) },
    '/event-center/:id': { build: (s) => createElement(EventDetailPage, { id: idOf(s.pathParameters.id) }) },
    '/event-center/:id/leaderboard': {
      // "/event-center/12/leaderboard" passes 12, while "abc" in that place passes 0 and still
      // builds the page.
      build: (s) => createElement(EventLeaderboardPage, { id: idOf(s.pathParameters.id) }),
    },
  },
};
