// Publishing: the post page with its comments, the hashtag and user lists, the composer and the media uploads.
/** @public */
export { publishingRegistrations, publishingSupport } from '../composer/publishing-registrations';
/** @public */
export { publishingRoutes } from './publishing-routes';
