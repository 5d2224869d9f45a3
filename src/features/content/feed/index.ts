// The moments feed: posts, post actions, content events and views, post cards and the "/moments" page.
export { type ContentLocations, ContentLocationsToken } from './content-locations';
export { type ContentFeedDeps, contentFeedFeature, contentFeedSupport } from './feed-registrations';
export { MomentsFeedPage } from './moments-feed-page';
