// The RTC room: participants and publications, local and remote tracks, publishing, and the session's life; the
// client facade over it.

export { type BeautyCameraController, CorvaneRtcClient } from './client';
export { Room } from './room';
export {
  type CameraCaptureOptions,
  type CaptureSource,
  EngineMicHolder,
  LocalVideoTrack,
  RemoteVideoTrack,
} from './track';
