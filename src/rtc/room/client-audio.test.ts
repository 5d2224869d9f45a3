import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedAudioOutputFactory, ScriptedMediaCapture } from '../../platform/media-capture/scripted-media-capture';
import { MemoryNativeChannels } from '../../platform/native-channels/memory-native-channels';
import { ScriptedPeerConnectionFactory } from '../../platform/peer-connection/scripted-peer-connection';
import { LocalTrackOptionsUpdatedEvent } from '../signal/client-events';
import { AudioProcessingOptions } from '../region-audio/audio-processing';
import { CORVANE_CLIENT_CHANNEL, MUSIC_CHANNEL, setRtcNativeChannels } from '../region-audio/native-client';
import { NsController } from '../region-audio/noise-suppression';
import { prepareMicrophoneTrack } from '../region-audio/prepare-microphone';
import { CorvaneMusicController, RtcMusicChannel } from '../region-audio/room-music';
import { Room } from './room';
import { EngineMicHolder } from './track';

afterEach(() => setRtcNativeChannels(null));

function room() {
  return new Room({
    peerConnections: new ScriptedPeerConnectionFactory(),
    audioOutputs: new ScriptedAudioOutputFactory(),
    capture: new ScriptedMediaCapture(),
    mic: new EngineMicHolder(),
  });
}

describe('LocalAudioTrack.setAudioProcessingOptions', () => {
  it('stores the options on acceptance and keeps the old ones on a rejection', async () => {
    const r = room();
    const track = await r.createLocalAudioTrack();
    const updates: unknown[] = [];
    track.events.listen((e) => {
      if (e instanceof LocalTrackOptionsUpdatedEvent) updates.push(e.options);
    });
    const off = new AudioProcessingOptions(true, false, false, true);
    await expect(track.setAudioProcessingOptions(off)).rejects.toMatchObject({
      reason: { name: 'platformUnavailable' },
    });
    expect(track.currentProcessing().noiseSuppression).toBe(true);
    expect(updates).toEqual([]);
    setRtcNativeChannels(
      new MemoryNativeChannels().answer(CORVANE_CLIENT_CHANNEL, 'setAudioProcessingOptions', (a) => {
        expect(a).toMatchObject({
          trackId: track.mediaStreamTrack.id,
          noiseSuppression: false,
          noiseSuppressionMode: 'auto',
        });
        return { code: 'applied' };
      }),
    );
    await track.setAudioProcessingOptions(off);
    expect(AudioProcessingOptions.sameSwitches(track.currentProcessing(), off)).toBe(true);
    expect(updates).toHaveLength(1);
    await r.dispose();
  });
});

describe('prepareMicrophoneTrack', () => {
  it('installs the mixer and initialises noise suppression once; each connect gets a new track', async () => {
    const native = new MemoryNativeChannels().answer(MUSIC_CHANNEL, 'install', () => true);
    setRtcNativeChannels(native);
    const music = new CorvaneMusicController(RtcMusicChannel.obtain());
    let released = 0;
    let made = 0;
    const prep = () =>
      prepareMicrophoneTrack({
        music,
        releaseEngineMic: async () => void released++,
        createTrack: async (p) => ({ n: ++made, p }),
      });
    const first = await prep();
    const second = await prep();
    expect([first.n, second.n, released]).toEqual([1, 2, 2]);
    expect(native.calls.filter((c) => c.method === 'install')).toHaveLength(1);
    expect(NsController.shared.initialised).toBe(true);
    music.disposed = true;
    expect((await prep()).n).toBe(3);
  });
});
