// Media of posts and reels: the server's limits, the resumable and presigned video uploads, post pictures.
/** @public */
export { BrowserVideoReencoder, browserVideoFacility, VideoReencoderToken } from './browser-video';
/** @public */
export { type ContentMediaDeps, makePoster, probe, uploadImage, uploadVideoPresigned } from './content-media-uploads';
/** @public */
export { MediaLimits, MusicTrack } from './media-limits';
/** @public */
export { PickedVideo, VideoEditSpec } from './picked-video';
/** @public */
export { ResumableVideoUploader, VideoUploadSession } from './resumable-video-uploader';
/** @public */
export { type VideoReencoder, type VideoStageProgress, VideoUploadService } from './video-upload-service';
/** @public */
export {
  CameraPreviewBox,
  CameraPreviewBoxToken,
  type CameraPreviewHandle,
  openBrowserCamera,
} from './camera-preview-box';
