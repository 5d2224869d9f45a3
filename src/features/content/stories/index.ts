// Stories: the models and repository, the shared stories state, the rows, the viewer and the composer.
/** @public */
export {
  CreateStoryRequest,
  StoryGroup,
  StoryItem,
  type StoryPrivacy,
  StoryReplyResult,
  StoryViewerArgs,
  StoryViewerRecord,
  storyBackground,
} from './models';
/** @public */
export { StoriesFeedCubit, StoriesFeedState } from './stories-feed-cubit';
/** @public */
export { StoriesRepository } from './stories-repository';
/** @public */
export { StoriesStripState } from './stories-strip-state';
/** @public */
export { StoriesStrip, StoryAddBadge, StoryRing, StoryRingsRow, useStoriesStrip } from './story-rows';
/** @public */
export { StoryComposerCubit } from './story-composer-cubit';
/** @public */
export { storiesFeature } from './stories-registrations';
