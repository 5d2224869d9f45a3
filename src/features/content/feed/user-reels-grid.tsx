/*
 * Shows one user's reels as a scrolling grid and hands the loaded list over to the reels page on a
 * tap. Mounting adds a refresh to a cached list bloc, whose state then decides between tiles, an
 * error with retry, placeholders and an empty view. Scrolling near the bottom asks the same bloc
 * for more. A tap passes on the items, the tapped index and the next cursor from one state, so
 * they agree with each other.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { ApiClient } from '../../../core/network/api-client';
import { CachedListBloc, CachedListLoadMore, CachedListRefresh } from '../../../core/lists/cached-list-bloc';
import { formatCompactCount } from '../../../shared/format/compact-count';
import { Icon } from '../../../ui/icons';
import { useAppRouter } from '../../../ui/router/app-router';
import { AppEmptyView, ErrorRetryView } from '../../../ui/states';
import { ContentLocationsToken } from './content-locations';
import './reels-grid.css';
import type { Post } from './models';
import { PostImageView } from './post-media-view';
import { PostsRepository } from './repositories';

/** What the reels page gets from a grid: the author's reels loaded so far, the tapped one and the next cursor. */
export class ReelsRouteArgs {
  /**
   * initialIndex counts within items, and cursor belongs to the end of that same list, so the two
   * must come from one bloc state.
   */
  constructor(
    readonly items: readonly Post[],
    readonly initialIndex: number,
    readonly cursor: string | null,
    readonly authorId: number,
  ) {}
}

const loadMoreWithinPx = 300;

function ReelTile({ post, onTap }: { post: Post; onTap: () => void }) {
  const { t } = useTranslation();
  // The video's poster wins, then the first image; a post with neither passes null on to the
  // picture view.
  const picture = post.video?.poster ?? post.images[0] ?? null;
  return (
    <button
      type="button"
      className="vm-reel-tile"
      data-testid={`reel-tile-${post.id}`}
      aria-label={t('content.reels.title')}
      onClick={onTap}
    >
      <PostImageView picture={picture} />
      <span className="vm-reel-tile-shade" />
      <span className="vm-reel-tile-views vm-tabular">
        <Icon name="play" size={16} filled />
        {formatCompactCount(post.viewCount)}
      </span>
      {post.locked && (
        <span className="vm-reel-tile-lock" data-testid={`reel-lock-${post.id}`}>
          <Icon name="lock" size={20} filled />
        </span>
      )}
    </button>
  );
}

/** A user's reels in three columns of 9:16 tiles; a tap opens the reels page at that reel. */
export function UserReelsGrid({ userId }: { userId: number }) {
  const { t } = useTranslation();
  const posts = useService(PostsRepository);
  const api = useService(ApiClient);
  const router = useAppRouter();
  const locations = useService(ContentLocationsToken);
  const [bloc] = useState(
    () =>
      new CachedListBloc<Post>((cursor) => posts.userPosts(String(userId), cursor, 'reel'), {
        translate: api.translate,
      }),
  );
  useEffect(() => {
    bloc.add(new CachedListRefresh());
    // An effect's cleanup must not return a promise, so void drops the one from close.
    return () => void bloc.close();
  }, [bloc]);
  const s = useBlocState(bloc);
  // Status matters only while there are no items: once tiles are shown, a failed refresh or load
  // leaves them in place.
  if (s.items.length === 0) {
    if (s.status === 'failure')
      return <ErrorRetryView message={s.error} onRetry={() => bloc.add(new CachedListRefresh())} />;
    // Any status besides failure and loaded counts as loading, so the state before the first
    // answer shows placeholders and not the empty view.
    if (s.status !== 'loaded') {
      return (
        <div className="vm-reels-grid vm-reels-grid--placeholder" data-testid="reels-grid-loading">
          {[0, 1, 2, 3, 4, 5].map((i) => (
            <span key={i} className="vm-reel-tile vm-skeleton" />
          ))}
        </div>
      );
    }
    return <AppEmptyView title={t('content.reels.empty')} art="moments" testId="reels-grid-empty" />;
  }
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // With a scrollHeight of 2000 and a clientHeight of 800, loading starts from a scrollTop of
    // 900. Further scroll events in that zone add the event again.
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - loadMoreWithinPx) bloc.add(new CachedListLoadMore());
  };
  return (
    <div className="vm-reels-grid" data-testid="reels-grid" onScroll={onScroll}>
      {s.items.map((post, i) => (
        <ReelTile
          key={post.id}
          post={post}
          onTap={() => void router.push(locations.reels, new ReelsRouteArgs(s.items, i, s.nextCursor, userId))}
        />
      ))}
    </div>
  );
}
