export { CameraStreamView } from './camera-stream-view';
export { LocalVideoView, RemoteVideoView, type VideoTrackView } from './video-track-views';
/** @public The engine's own camera preview comes with the beauty camera's preview box. */
export { EngineCameraPreviewToken, RtcEngineCameraToken, type RtcEngineCameraView } from './video-track-views';
/** @public */
export type { VideoRenderMode, VideoViewFit } from './video-track-views';
