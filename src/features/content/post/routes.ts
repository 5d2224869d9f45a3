/*
 * Maps the post, hashtag and user addresses to lazily loaded pages, turning path and query values
 * into props before the page code is there.
 */
import { createElement } from 'react';
import type { FeatureRoutes } from '../../../ui/router/feature-entries';
import { lazyPage } from '../../../ui/router/lazy-page';

/**
 * All three pages share this import, and a module is loaded only once, so opening one makes the
 * others' code available too.
 */
const postPages = () => import('./post-pages');
const PostDetailRoute = lazyPage('post', () => postPages().then((m) => m.PostDetailRoute));
const HashtagPage = lazyPage('hashtag', () => postPages().then((m) => m.HashtagPage));
const MomentsListPage = lazyPage("user's moments", () => postPages().then((m) => m.MomentsListPage));

/** The post page and the hashtag and user lists; their code loads when one first opens. */
export const postRoutes: FeatureRoutes = {
  topLevel: {
    '/post/:id': {
      build: (s) =>
        createElement(PostDetailRoute, {
          key: s.pageKey,
          postId: s.pathParameters.id ?? '',
          extra: s.extra,
          focusComment: s.queryParameters.comment === '1',
        }),
    },
    '/hashtag/:tag': { build: (s) => createElement(HashtagPage, { key: s.pageKey, tag: s.pathParameters.tag ?? '' }) },
    '/moments/user/:uid': {
      build: (s) => {
        // Fifteen digits at most keep Number exact: 999999999999999 is below 2 to the power of 53.
        const raw = s.pathParameters.uid ?? '';
        return createElement(MomentsListPage, { key: s.pageKey, userId: /^\d{1,15}$/.test(raw) ? Number(raw) : null });
      },
    },
  },
};
