export {
  type CameraPreviewBoxProps,
  CameraPreviewBoxToken,
  identityOf,
  LocalVideoView,
  localRendererKey,
  RemoteVideoView,
  type RtcEngineCameraView,
  RtcEngineCameraToken,
  RtcVideoRenderer,
  remoteRendererKey,
  type VideoTrackView,
} from './video-track-views';
