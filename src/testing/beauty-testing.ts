// Test support: the effects bridge over memory channels, with a camera stream of one video track.
import type { MemoryNativeChannels } from '../platform/native-channels/memory-native-channels';
import { type CorvaneEffectsBridge, effectsWebrtcChannel } from '../rtc/region-audio';

/** Answers the effects WebRTC channel and configures the bridge on it; the stream carries `video` only. */
export function bridgeEffects(
  bridge: CorvaneEffectsBridge,
  native: MemoryNativeChannels,
  video: MediaStreamTrack = { id: 'v' } as MediaStreamTrack,
  streamId = 's',
): void {
  native.answer(effectsWebrtcChannel, 'attach', () => ({})).answer(effectsWebrtcChannel, 'detach', () => true);
  bridge.configure({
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
