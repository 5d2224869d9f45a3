// The people side of the app: profiles, the follow state, social lists, user cards, medals and honours.
import { createElement, lazy, Suspense } from 'react';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { SocialExtrasRepository, SocialRepository } from './data/social-repositories';
import type { ApiClient } from '../../core/network';
import type { RelationKind } from './data/models';
import { type ProfileFeatureDeps, profileRegistrations } from './profile-registrations';
/** @public The notifications feature reloads the signed-in user through it. */
export { MyProfileRepository } from './me/my-profile';

export { displayIdOf, SocialListRow } from './data/models';
export { FollowSuggestions } from './social/follow-suggestions';
export { SocialExtrasRepository } from './data/social-repositories';
export { Top1HonorWatcher } from './honours/top1-honours';
/** @public The me tab loads its card, counters, identity check and staff switch through these. */
export { loadProfileCounters, MeTab, ProfileCountersCubit } from './data/me-tab-loaders';
/** @public The social list rows place these, completed from the user's card. */
export { UserCardTierBadges } from './page/user-tier-badges';
export { UsersApi } from './data/users-api';
export { ProfileCallToken } from './page/profile-tokens';
/** @public The friendship feature places its strip on profiles under this key. */
export { type FriendshipStripProps, FriendshipStripToken } from './page/profile-tokens';

const FollowSuggestionsRoute = lazy(() =>
  import('./social/follow-suggestions-route').then((m) => ({ default: m.FollowSuggestionsRoute })),
);

/** The signed-in user's relation list of a kind. */
export function fetchRelationsPage(
  api: ApiClient,
  kind: RelationKind,
  o: { cursor?: string | null; limit?: number; excludeHidden?: boolean } = {},
) {
  return new SocialRepository(new SocialExtrasRepository(api)).fetchRelationsPage(kind, o);
}

const ReportRoute = lazy(() => import('./social/report-page').then((m) => ({ default: m.ReportRoute })));

const UserSearchRoute = lazy(() => import('./social/user-search-page').then((m) => ({ default: m.UserSearchRoute })));

const MeTabPage = lazy(() => import('./me/me-tab-page').then((m) => ({ default: m.MeTabPage })));

const EditProfileRoute = lazy(() => import('./me/edit-profile-page').then((m) => ({ default: m.EditProfileRoute })));

const socialPages = () => import('./social/social-pages');
const RelationsPage = lazy(() => socialPages().then((m) => ({ default: m.RelationsRoute })));
const VisitorsPage = lazy(() => socialPages().then((m) => ({ default: m.VisitorsPage })));
const BlacklistPage = lazy(() => socialPages().then((m) => ({ default: m.BlacklistPage })));

const profilePages = () => import('./page/profile-routes');
const UserProfileRoutePage = lazy(() => profilePages().then((m) => ({ default: m.UserProfileRoutePage })));
const OwnProfileRoutePage = lazy(() => profilePages().then((m) => ({ default: m.OwnProfileRoutePage })));

export function profileRoutes(): FeatureEntries['routes'] {
  return {
    topLevel: {
      '/user/:uid': {
        build: (state) =>
          createElement(
            Suspense,
            { fallback: null },
            createElement(UserProfileRoutePage, { uid: state.pathParameters.uid, pageKey: state.pageKey }),
          ),
      },
      '/profile_second': {
        build: () => createElement(Suspense, { fallback: null }, createElement(OwnProfileRoutePage)),
      },
      '/report': {
        build: (state) =>
          createElement(
            Suspense,
            { fallback: null },
            createElement(ReportRoute, {
              key: state.pageKey,
              type: state.queryParameters.type,
              id: state.queryParameters.id,
            }),
          ),
      },
      '/search': {
        build: (state) =>
          createElement(
            Suspense,
            { fallback: null },
            createElement(UserSearchRoute, { key: state.pageKey, query: state.queryParameters.q }),
          ),
      },
      '/relations/:uid': {
        build: (state) =>
          createElement(
            Suspense,
            { fallback: null },
            createElement(RelationsPage, {
              key: state.pageKey,
              uid: state.pathParameters.uid,
              tab: state.queryParameters.tab,
            }),
          ),
      },
      '/profile_edit': {
        build: (state) =>
          createElement(Suspense, { fallback: null }, createElement(EditProfileRoute, { key: state.pageKey })),
      },
      '/visitors': {
        build: (state) =>
          createElement(Suspense, { fallback: null }, createElement(VisitorsPage, { key: state.pageKey })),
      },
      '/blacklist': {
        build: (state) =>
          createElement(Suspense, { fallback: null }, createElement(BlacklistPage, { key: state.pageKey })),
      },
      '/follow_suggestions': {
        build: (state) =>
          createElement(Suspense, { fallback: null }, createElement(FollowSuggestionsRoute, { extra: state.extra })),
      },
    },
    tabs: {
      '/profile': { build: () => createElement(Suspense, { fallback: null }, createElement(MeTabPage)) },
    },
  };
}

export function profileFeature(deps: ProfileFeatureDeps = {}): FeatureEntries {
  return { ...profileRegistrations(deps), routes: profileRoutes() };
}
