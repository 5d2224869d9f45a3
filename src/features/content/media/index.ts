// Media of posts and reels: the server's limits, the resumable and presigned video uploads, post pictures.
export { BrowserVideoReencoder, browserVideoFacility, VideoReencoderToken } from './browser-video';
export { type ContentMediaDeps, makePoster, uploadImage, uploadVideoPresigned } from './content-media-uploads';
export { MediaLimits, MusicTrack } from './media-limits';
export { PickedVideo, VideoEditSpec } from './picked-video';
export { ResumableVideoUploader } from './resumable-video-uploader';
export { type VideoStageProgress, VideoUploadService } from './video-upload-service';
export { CameraPreviewBox, CameraPreviewBoxToken, type CameraPreviewHandle } from './camera-preview-box';
