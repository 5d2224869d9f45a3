import { afterEach, describe, expect, it, beforeEach } from 'vitest';
import { ScriptedAudioOutputFactory, ScriptedMediaCapture } from '../../platform/media-capture/scripted-media-capture';
import { MemoryNativeChannels } from '../../platform/native-channels/memory-native-channels';
import { ScriptedPeerConnectionFactory } from '../../testing/scripted-peer-connection';
import { LocalTrackOptionsUpdatedEvent } from '../signal/client-events';
import { CorvaneNsEngine } from '../signal/enums';
import { AudioProcessingOptions } from '../region-audio/audio-processing';
import { CORVANE_CLIENT_CHANNEL, MUSIC_CHANNEL } from '../region-audio/native-client';
import { NsController } from '../region-audio/noise-suppression';
import { prepareMicrophoneTrack } from '../region-audio/prepare-microphone';
import { CorvaneMusicController, RtcMusicChannel } from '../region-audio/room-music';
import { Room } from './room';
import { EngineMicHolder } from './track';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
beforeEach(() => {
  // The new context is built on the platform of the one before, so the platform lives through the
  // whole run while the context does not.
  ctx = testRtcContext({ platform: ctx.platform });
});

afterEach(() => ctx.native.attachChannels(null));

/**
 * Reads ctx when called, so the room belongs to the running test's context.
 */
function room() {
  return new Room(ctx, {
    peerConnections: new ScriptedPeerConnectionFactory(),
    audioOutputs: new ScriptedAudioOutputFactory(),
    capture: new ScriptedMediaCapture(),
    mic: new EngineMicHolder(ctx),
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
    // No channels are attached yet, so the call rejects. The old options must survive, with noise
    // suppression still on, and no update event may go out.
    await expect(track.setAudioProcessingOptions(off)).rejects.toMatchObject({
      reason: { name: 'platformUnavailable' },
    });
    expect(track.currentProcessing().noiseSuppression).toBe(true);
    expect(updates).toEqual([]);
    ctx.native.attachChannels(
      new MemoryNativeChannels().answer(CORVANE_CLIENT_CHANNEL, 'setAudioProcessingOptions', (a) => {
        expect(a).toMatchObject({
          trackId: track.mediaStreamTrack.id,
          noiseSuppression: false,
          noiseSuppressionMode: 'auto',
        });
        // The code "applied" is the acceptance: after it the track stores the new switches and
        // emits its event.
        return { code: 'applied' };
      }),
    );
    await track.setAudioProcessingOptions(off);
    expect(AudioProcessingOptions.sameSwitches(track.currentProcessing(), off)).toBe(true);
    // One event over both attempts, so the rejected one announced nothing.
    expect(updates).toHaveLength(1);
    await r.dispose();
  });
});

/** A microphone as noise suppression sees it, recording the processing it is given. */
function nsTrack(n: number, p: AudioProcessingOptions) {
  // Kept apart from p, the processing the track was opened with, so later changes can be told from
  // the opening ones.
  const applied: AudioProcessingOptions[] = [];
  return {
    n,
    p,
    applied,
    mediaStreamTrack: { id: `mic-${n}` },
    disposed: false,
    setAudioProcessingOptions: async (o: AudioProcessingOptions) => void applied.push(o),
  };
}

/**
 * The order matters for reading the expectations: [true, false, false, true] means echo
 * cancellation and high-pass filter on, noise suppression and gain control off.
 */
const switches = (o: AudioProcessingOptions) => [
  o.echoCancellation,
  o.noiseSuppression,
  o.autoGainControl,
  o.highPassFilter,
];

describe('prepareMicrophoneTrack', () => {
  it('installs the mixer and initialises noise suppression once; each connect gets a new track', async () => {
    const native = new MemoryNativeChannels().answer(MUSIC_CHANNEL, 'install', () => true);
    ctx.native.attachChannels(native);
    const music = new CorvaneMusicController(ctx, RtcMusicChannel.obtain(ctx));
    let released = 0;
    let made = 0;
    const prep = () =>
      prepareMicrophoneTrack(ctx, {
        music,
        releaseEngineMic: async () => void released++,
        createTrack: async (p) => nsTrack(++made, p),
      });
    const first = await prep();
    const second = await prep();
    // The engine microphone is released for each preparation, twice for two tracks, while the
    // mixer below is installed once.
    expect([first.n, second.n, released]).toEqual([1, 2, 2]);
    expect(native.calls.filter((c) => c.method === 'install')).toHaveLength(1);
    expect(ctx.nsController.initialised).toBe(true);
    // A disposed music controller does not stop the preparation: a third track still comes out.
    music.disposed = true;
    expect((await prep()).n).toBe(3);
  });

  it("opens under the own engine without the platform's suppression, and gets it back when that engine goes", async () => {
    ctx.native.attachChannels(new MemoryNativeChannels());
    const music = new CorvaneMusicController(ctx, RtcMusicChannel.obtain(ctx));
    const ns = ctx.nsController;
    // The init has to come before the preparation: the controller made further down without it
    // leaves the options alone even with dfn3 chosen.
    await ns.init();
    ns.engine = CorvaneNsEngine.dfn3;
    const track = await prepareMicrophoneTrack(ctx, {
      music,
      releaseEngineMic: async () => {},
      createTrack: async (p) => nsTrack(1, p),
    });
    // Gain control runs after the own engine by default, so it is off too.
    expect(switches(track.p)).toEqual([true, false, false, true]);
    // Without a resolved policy nothing is rearranged, whatever the engine.
    const unresolved = new NsController(ctx);
    unresolved.engine = CorvaneNsEngine.dfn3;
    expect(unresolved.applyDefaults(track.p.copyWith({ noiseSuppression: true }))).toMatchObject({
      noiseSuppression: true,
    });
    ns.engine = CorvaneNsEngine.none;
    await ns.reapplyProcessing();
    // One update reached the prepared track, which the controller still knows: the two switches it
    // opened without, noise suppression and gain control, are on again.
    expect(track.applied.map(switches)).toEqual([[true, true, true, true]]);
  });
});
