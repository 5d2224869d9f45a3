/*
 * Maps addresses to the post, composer, hashtag and user pages, imported directly so their code
 * loads with this table. Path and query values are turned into typed props here, and a missing
 * path value becomes an empty string.
 */
import type { AppRoutes } from '../../../ui/router/app-router';
import { ComposerPage } from '../composer';
import { Post } from '../feed';
import { HashtagPage, MomentsListPage, PostDetailPage } from './post-pages';

/** The post page, the hashtag and user lists and the composer. */
export const publishingRoutes: AppRoutes = {
  '/post/:id': {
    build: (s) => (
      <PostDetailPage
        key={s.pageKey}
        postId={s.pathParameters.id ?? ''}
        initialPost={s.extra instanceof Post ? s.extra : null}
        focusComment={s.queryParameters.comment === '1'}
      />
    ),
  },
  '/compose': { build: (s) => <ComposerPage key={s.pageKey} isReel={s.queryParameters.reel === '1'} /> },
  '/hashtag/:tag': { build: (s) => <HashtagPage key={s.pageKey} tag={s.pathParameters.tag ?? ''} /> },
  '/moments/user/:uid': {
    build: (s) => {
      // Anything but 1 to 15 digits gives null, which opens the signed-in user's own page.
      const raw = s.pathParameters.uid ?? '';
      return <MomentsListPage key={s.pageKey} userId={/^\d{1,15}$/.test(raw) ? Number(raw) : null} />;
    },
  },
};
