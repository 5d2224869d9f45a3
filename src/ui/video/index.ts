export {
  type CameraPreviewBoxProps,
  CameraPreviewBoxToken,
  LocalVideoView,
  localRendererKey,
  ObjectIds,
  RemoteVideoView,
  type RtcEngineCameraView,
  RtcEngineCameraToken,
  RtcVideoRenderer,
  remoteRendererKey,
  type VideoTrackView,
} from './video-track-views';
