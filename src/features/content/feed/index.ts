// The moments feed: posts, post actions, content events and views, post cards and the "/moments" page. The post
// page, the hashtag and profile lists and the reels player build on the pieces below.
export { ContentLocationsToken } from './content-locations';
export { type ContentEventType, ContentEventsTracker } from './content-events-tracker';
export { contentFeedFeature, contentFeedSupport } from './feed-registrations';
export {
  Comment,
  FeedPage,
  type HashtagSort,
  Post,
  PostImage,
  type PostMediaType,
  PostVideo,
  type PostVisibility,
  TrendingHashtag,
} from './models';
export { MomentsFeedPage } from './moments-feed-page';
export { PostActionsCubit, PostCommentCountChanged, PostReacted, PostUpdated } from './post-actions-cubit';
export { PostActionsListener } from './post-actions-listener';
export { PostCardSkeleton, PostFeedList } from './post-feed-list';
export { PostImageView, PostMediaView } from './post-media-view';
export { useReelMoreSheet, useSharePost } from './post-menu';
export {
  HashtagText,
  LikeBurst,
  PostActionBar,
  PostHeader,
  PostLikeButton,
  reactionEmoji,
  usePostFor,
} from './post-pieces';
export { PostViewTracker } from './post-view-tracker';
export { VideoPlayerCard } from './video-player-card';
export { PostActionsRepository, PostsRepository, StoryFeedRepository } from './repositories';
export { ReelsRouteArgs, UserReelsGrid } from './user-reels-grid';
export { hashtagLabel } from './post-text';
/** @public kept for a feature that draws a feed list of its own */
export { FeedListState } from './feed-list-state';
