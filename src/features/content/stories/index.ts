// Stories: the models and repository, the shared stories state, the rows, the viewer and the composer.
export { StoryGroup } from './models';
export { StoriesFeedCubit } from './stories-feed-cubit';
export { StoriesStrip, StoryRingsRow } from './story-rows';
export { storiesFeature } from './stories-registrations';
