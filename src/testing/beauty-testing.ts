// Test support: the effects bridge over memory channels, with a camera stream of one video track.
import type { MemoryNativeChannels } from '../platform/native-channels/memory-native-channels';
import { configureEffectsBridge, effectsChannel, effectsWebrtcChannel } from '../rtc/region-audio';

/** Answers the effects WebRTC channel and configures the bridge; the stream carries `video` only. */
export function bridgeEffects(
  native: MemoryNativeChannels,
  video: MediaStreamTrack = { id: 'v' } as MediaStreamTrack,
  streamId = 's',
): void {
  native.answer(effectsWebrtcChannel, 'attach', () => ({})).answer(effectsWebrtcChannel, 'detach', () => true);
  configureEffectsBridge({
    channels: native,
    webrtc: {
      createLocalMediaStream: async () => ({
        id: streamId,
        mediaStream: {} as MediaStream,
        videoTracks: () => [video],
        audioTracks: () => [],
      }),
      refresh: async (s) => s,
      disposeTrack: async () => {},
      disposeStream: async () => {},
    },
  });
}

/** A camera that starts, grants its permission and has its effect pack ready; the rest answers nothing. */
export function answerReadyCamera(native: MemoryNativeChannels): void {
  for (const m of ['start', 'stop', 'paramRanges', 'lookInfo', 'applyLook', 'baseValues', 'setAdjustments']) {
    native.answer(effectsChannel, m, () => null);
  }
  native.answer(effectsChannel, 'requestCameraPermission', () => true);
  native.answer(effectsChannel, 'packAvailability', () => ({ state: 'ready' }));
}
