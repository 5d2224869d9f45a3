export { CameraStreamView } from './camera-stream-view';
export { LocalVideoView, RemoteVideoView, type VideoTrackView } from './video-track-views';
