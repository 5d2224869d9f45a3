// The composer of moments and reels: its cubit, the create request, the page and its registrations.
/** @public */
export { ComposerCubit, ComposerState } from './composer-cubit';
/** @public */
export { ComposerMediaPreview, ComposerPage } from './composer-page';
/** @public */
export { CreatePostRequest, composerErrorText, extractHashtags } from './composer-request';
/** @public */
export { contentMediaDeps, publishingRegistrations } from './publishing-registrations';
/** @public */
export { ComposerMediaChip } from './composer-media-chip';
/** @public */
export { cropPhoto } from './photo-cropper';
/** @public */
export { BeautyPhotoSourceToken } from './use-composer-page';
