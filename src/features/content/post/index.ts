// The post page with its comments, the hashtag and user post lists, and the publishing routes.
export { publishingRegistrations } from '../composer';
export { showCommentsSheet } from './comments-sheet';
export { CommentsController } from './comments-controller';
