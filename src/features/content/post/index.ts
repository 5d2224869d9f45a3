// The post page with its comments, the hashtag and user post lists, and the publishing routes.
/** @public */
export { publishingRegistrations } from '../composer';
/** @public */
export { CommentInputBar } from './comment-input-bar';
/** @public */
export { CommentLikeButton, CommentRow, CommentsListView } from './comment-views';
/** @public */
export { CommentsSheet, showCommentsSheet } from './comments-sheet';
/** @public */
export { CommentsController, commentErrorText } from './comments-controller';
/** @public */
export { HashtagPage, MomentsListPage, PostDetailPage } from './post-pages';
/** @public */
