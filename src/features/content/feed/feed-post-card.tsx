import { createContext, memo, type RefObject, useContext, useEffect, useRef } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { useClock } from '../../../ui/common/clock';
import { useAppRouter } from '../../../ui/router/app-router';
import { ContentLocationsToken } from './content-locations';
import { DoubleTapHeart } from './double-tap-heart';
import type { FeedVideoPool } from './feed-video-pool';
import type { Post } from './models';
import { PostMediaView, useDoubleTapLike } from './post-media-view';
import { PostActionBar, PostCaption, PostHeader, PostLikesLine, usePostFor, useRelativeTime } from './post-pieces';
import { PostViewTracker } from './post-view-tracker';

/** Fractions the cards are told about: fine enough for the 0.5 and 0.6 marks. */
const visibilitySteps = Array.from({ length: 21 }, (_, i) => i / 20);

/**
 * Whether the card's list is the shown tab. A hidden tab's cards say nothing: its players wait paused where they
 * were, and nothing off screen is counted as seen.
 */
export const FeedListShownContext = createContext<RefObject<boolean> | null>(null);

/** Reports how much of an element shows to the view tracker and the pool. */
function useVisibility(post: Post, pool: FeedVideoPool) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useContext(FeedListShownContext);
  const tracker = useService(PostViewTracker);
  const id = post.id;
  const kind = post.kind;
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (shown && !shown.current) return;
        for (const e of entries) {
          const f = e.isIntersecting ? e.intersectionRatio : 0;
          tracker.reportVisibility(id, f, kind);
          pool.reportVisibility(id, f);
        }
      },
      { threshold: visibilitySteps },
    );
    observer.observe(el);
    return () => {
      observer.disconnect();
      tracker.reportVisibility(id, 0, kind);
      pool.reportVisibility(id, 0);
    };
  }, [id, kind, tracker, pool, shown]);
  return ref;
}

interface FeedPostCardProps {
  post: Post;
  pool: FeedVideoPool;
  showFollow: boolean;
  onRemoved: () => void;
  listTag: string;
  /**
   * How a list draws a card it is adding: `hidden`, made but not laid out yet; `whole`, shown and drawn in full, even
   * below the screen. Absent, as any card: laid out and painted as it comes near the screen.
   */
  stage?: 'hidden' | 'whole';
}

/** One post of a list: it shows the newest copy of its post and collapses once the post is deleted or hidden. */
export const FeedPostCard = memo(function FeedPostCard(props: FeedPostCardProps) {
  const { post: listed, pool, showFollow, onRemoved, listTag, stage } = props;
  const { post, removed } = usePostFor(listed);
  const ref = useVisibility(listed, pool);
  return (
    <div
      ref={ref}
      data-testid={`post-vis-${listTag}-${listed.id}`}
      className={stage === 'whole' ? 'vm-post-card-vis vm-post-card-vis--whole' : 'vm-post-card-vis'}
      hidden={stage === 'hidden'}
    >
      {removed ? null : <PostCardBody post={post} pool={pool} showFollow={showFollow} onRemoved={onRemoved} />}
    </div>
  );
});

/** Its own memo: a change of the card's stage in its list does not draw the card again. */
const PostCardBody = memo(function PostCardBody({
  post,
  pool,
  showFollow,
  onRemoved,
}: {
  post: Post;
  pool: FeedVideoPool;
  showFollow: boolean;
  onRemoved: () => void;
}) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const locations = useService(ContentLocationsToken);
  const clock = useClock();
  const relative = useRelativeTime();
  const like = useDoubleTapLike(post);
  const showsMedia = post.mediaType === 'image' || post.mediaType === 'video' || post.locked;
  return (
    <article className="vm-post-card" data-testid={`post-card-${post.id}`} data-post-id={post.id}>
      <div className="vm-post-card-header">
        <PostHeader post={post} showFollow={showFollow} onRemoved={onRemoved} />
      </div>
      {showsMedia ? (
        <PostMediaView post={post} pool={pool} feed />
      ) : (
        <div className="vm-post-text-body">
          <DoubleTapHeart onDoubleTap={like} onTap={() => void router.push(locations.post(post.id), post)}>
            <PostCaption post={post} authorPrefix={false} large />
          </DoubleTapHeart>
        </div>
      )}
      <div className="vm-post-card-bar">
        <PostActionBar post={post} />
      </div>
      <div className="vm-post-card-foot">
        <PostLikesLine post={post} />
        {showsMedia && post.body !== '' ? <PostCaption post={post} authorPrefix large={false} /> : null}
        {post.commentCount > 0 ? (
          <button
            type="button"
            className="vm-post-comments-link"
            onClick={() => void router.push(locations.post(post.id, true), post)}
          >
            {t('content.post.view_comments', { count: post.commentCount })}
          </button>
        ) : null}
        {post.createdAt ? <div className="vm-post-age">{relative(post.createdAt, clock.now())}</div> : null}
      </div>
    </article>
  );
});
