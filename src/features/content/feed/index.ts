// The moments feed: posts, post actions, content events and views, post cards and the "/moments" page. The post
// page, the hashtag and profile lists and the reels player build on the pieces below.
/** @public */
export { type ContentLocations, ContentLocationsToken } from './content-locations';
/** @public */
export { type ContentEventType, ContentEventsTracker } from './content-events-tracker';
/** @public */
/** @public */
export { DoubleTapHeart } from './double-tap-heart';
/** @public */
export { contentFeedFeature, contentFeedSupport } from './feed-registrations';
/** @public */
export { FeedVideoPool } from './feed-video-pool';
/** @public */
export { ImageGalleryViewer, openImageGallery, openVideoViewer, VideoViewerPage } from './media-viewers';
/** @public */
export {
  Comment,
  FeedPage,
  type FeedTab,
  type HashtagSort,
  HashtagPosts,
  Post,
  PostImage,
  type PostKind,
  type PostMediaType,
  PostVideo,
  type PostVisibility,
  TrendingHashtag,
  type VideoStatus,
} from './models';
/** @public */
export { MomentsFeedPage, TrendingHashtagsStrip } from './moments-feed-page';
/** @public */
export {
  PostActionsCubit,
  PostActionsReset,
  PostActionsState,
  PostBookmarkToggled,
  PostCommentCountChanged,
  PostDeleted,
  PostHidden,
  PostReacted,
  PostReactionCommit,
  PostUnlockRequested,
  PostUpdated,
} from './post-actions-cubit';
/** @public */
export { PostActionsListener } from './post-actions-listener';
/** @public */
export { FeedCaughtUpFooter, PostCardSkeleton, PostFeedList } from './post-feed-list';
/** @public */
export { PostImageGrid } from './post-image-grid';
/** @public */
export {
  FeedVideoTile,
  LockedPostPreview,
  MediaBadgeChip,
  PlayBadge,
  PostImageView,
  PostMediaView,
  UnlockOverlay,
} from './post-media-view';
/** @public */
export {
  markPostNotInterested,
  PostMoreMenu,
  ReelMoreSheet,
  sharePost,
  useReelMoreSheet,
  useSharePost,
} from './post-menu';
/** @public */
export {
  HashtagText,
  LikeBurst,
  PostActionBar,
  PostActionButton,
  PostCaption,
  PostHeader,
  PostLikeButton,
  PostLikesLine,
  reactionEmoji,
  usePostFor,
  VisibilityIcon,
} from './post-pieces';
/** @public */
export { PostViewTracker } from './post-view-tracker';
/** @public */
export { FullscreenVideoPage, VideoPlayerCard } from './video-player-card';
/** @public */
export { PostActionsRepository, PostsRepository, StoryFeedRepository } from './repositories';
/** @public */
export { ReelsRouteArgs, UserReelsGrid } from './user-reels-grid';
export { hashtagLabel } from './post-text';
/** @public The feed list's state, kept for a feature that draws a feed list of its own. */
export { FeedListState } from './feed-list-state';
