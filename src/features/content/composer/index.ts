// The composer of moments and reels: its cubit, the create request, the page and its registrations.
export { ComposerState } from './composer-cubit';
export { CreatePostRequest, composerErrorText, extractHashtags } from './composer-request';
export { contentMediaDeps, publishingRegistrations } from './publishing-registrations';
