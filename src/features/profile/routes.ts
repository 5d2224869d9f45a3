/*
 * Maps the profile feature's URL patterns to page elements, with each page's code behind a dynamic
 * import. When a route is built, its path parameters, query parameters and page key are turned
 * into the page's props. The me tab differs from the other pages in that its preload function is
 * also handed to the router, as the tab's `prepare` and as the feature's `ahead`.
 */
import { createElement } from 'react';
import type { FeatureRoutes } from '../../ui/router/feature-entries';
import { lazyPage } from '../../ui/router/lazy-page';

const FollowSuggestionsRoute = lazyPage('follow suggestions', () =>
  import('./social/follow-suggestions-route').then((m) => m.FollowSuggestionsRoute),
);
const ReportRoute = lazyPage('report', () => import('./social/report-page').then((m) => m.ReportRoute));
const UserSearchRoute = lazyPage('user search', () =>
  import('./social/user-search-page').then((m) => m.UserSearchRoute),
);
const MeTabPage = lazyPage('me tab', () => import('./me/me-tab-page').then((m) => m.MeTabPage));
const EditProfileRoute = lazyPage('profile editor', () =>
  import('./me/edit-profile-page').then((m) => m.EditProfileRoute),
);

/**
 * Three pages share this import. A module is loaded and evaluated once, so after the first of them
 * the other two need no further download.
 */
const socialPages = () => import('./social/social-pages');
const RelationsPage = lazyPage('relations', () => socialPages().then((m) => m.RelationsRoute));
const VisitorsPage = lazyPage('visitors', () => socialPages().then((m) => m.VisitorsPage));
const BlacklistPage = lazyPage('blocked list', () => socialPages().then((m) => m.BlacklistPage));

/**
 * A function rather than a promise, so the import starts when a page asks for it and not when the
 * routes are set up.
 */
const profilePages = () => import('./page/profile-routes');
const UserProfileRoutePage = lazyPage('profile', () => profilePages().then((m) => m.UserProfileRoutePage));
const OwnProfileRoutePage = lazyPage('own profile', () => profilePages().then((m) => m.OwnProfileRoutePage));

/** The profile pages, the social lists and the me tab; each page loads its code when first shown. */
export function profileRoutes(): FeatureRoutes {
  return {
    topLevel: {
      '/user/:uid': {
        // The key goes in as an ordinary `pageKey` prop, not as React's `key` as on `/report`, so
        // a new value alone re-renders this page without remounting it.
        build: (state) =>
          createElement(UserProfileRoutePage, { uid: state.pathParameters.uid, pageKey: state.pageKey }),
      },
      '/profile_second': { build: () => createElement(OwnProfileRoutePage, {}) },
      '/report': {
        // As React's `key`, a changed page key drops the page's state and mounts it anew, even
        // though the component is the same.
        build: (state) =>
          createElement(ReportRoute, {
            key: state.pageKey,
            type: state.queryParameters.type,
            id: state.queryParameters.id,
          }),
      },
      '/search': {
        // Only the exact text turns `openSingle` on: `?open=single` gives true, `?open=1` or no
        // `open` at all gives false.
        build: (state) =>
          createElement(UserSearchRoute, {
            key: state.pageKey,
            query: state.queryParameters.q,
            openSingle: state.queryParameters.open === 'single',
          }),
      },
      '/relations/:uid': {
        build: (state) =>
          createElement(RelationsPage, {
            key: state.pageKey,
            uid: state.pathParameters.uid,
            tab: state.queryParameters.tab,
          }),
      },
      '/profile_edit': { build: (state) => createElement(EditProfileRoute, { key: state.pageKey }) },
      '/visitors': { build: (state) => createElement(VisitorsPage, { key: state.pageKey }) },
      '/blacklist': { build: (state) => createElement(BlacklistPage, { key: state.pageKey }) },
      '/follow_suggestions': { build: (state) => createElement(FollowSuggestionsRoute, { extra: state.extra }) },
    },
    tabs: {
      '/profile': { build: () => createElement(MeTabPage, {}), prepare: MeTabPage.preload },
    },
    ahead: MeTabPage.preload,
  };
}
