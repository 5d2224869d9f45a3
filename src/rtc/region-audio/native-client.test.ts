/*
 * Runs the native client dispatcher, the audio session manager and the audio processing requests
 * against in-memory channels. Calls from the native side are simulated through the channel or
 * passed straight to dispatch, and the tests then look at stream values, recorded calls or
 * captured log lines. The log sink is shared by the whole module, so a test that captures it has
 * to put it back.
 */
import { nativePlatformFor } from '../../testing/rtc-context-kit';
import { afterEach, describe, expect, it, beforeEach } from 'vitest';
import { MemoryNativeChannels } from '../../platform/native-channels/memory-native-channels';
import { AudioProcessingFailureReason } from '../signal/enums';
import { setLogSink } from '../../base/log';
import {
  AudioProcessingException,
  AudioProcessingOptions,
  checkAudioProcessingResult,
  requestAudioProcessing,
} from './audio-processing';
import { AudioEngineState, AudioSessionManager, isExternalAudioDevice } from './audio-session';
import type { AudioPort } from '../../platform/audio-session/audio-session';
import { type AppleAudioRouteChange, CORVANE_CLIENT_CHANNEL, normalizeNsEvent } from './native-client';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
beforeEach(() => {
  // A fresh context per test that keeps the platform of the one before it.
  ctx = testRtcContext({ platform: ctx.platform });
});

afterEach(() => ctx.native.attachChannels(null));

/**
 * Collects log lines until stop is called. Stop installs a console sink and does not bring back
 * whatever sink was set before.
 */
function logLines(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  setLogSink((l) => lines.push(l));
  return { lines, stop: () => setLogSink((l) => console.log(l)) };
}

describe('the corvane_client dispatcher', () => {
  it('reads route changes and engine states, and logs what it cannot take', async () => {
    const native = new MemoryNativeChannels();
    ctx.native.attachChannels(native);
    // Must follow attachChannels, since the handler goes onto the channels that are current at
    // that moment.
    ctx.native.installDispatcher();
    const routes: AppleAudioRouteChange[] = [];
    const stop = ctx.native.events.routeChanges.listen((r) => routes.push(r));
    const logs = logLines();
    try {
      // An empty map is still a valid event: the reason falls back to "unknown" and the outputs to
      // an empty text.
      await native.callApp(CORVANE_CLIENT_CHANNEL, { method: 'onAudioRouteChanged', arguments: {} });
      // The flag arrives as the string 'true', and only the boolean true counts, so the change is
      // expected to say false.
      await native.callApp(CORVANE_CLIENT_CHANNEL, {
        method: 'onAudioRouteChanged',
        arguments: { reason: 'override', outputs: 'Speaker', speakerReasserted: 'true' },
      });
      expect(routes.map(String)).toEqual([
        'AppleAudioRouteChange(reason: unknown, outputs: , speakerReasserted: false)',
        'AppleAudioRouteChange(reason: override, outputs: Speaker, speakerReasserted: false)',
      ]);
      const manager = ctx.audioSessionManager;
      const states: AudioEngineState[] = [];
      manager.engineStates.listen((s) => states.push(s));
      const engine = (rec: boolean) =>
        ctx.native.dispatch({
          method: 'onAudioEngineState',
          arguments: { isPlayoutEnabled: true, isRecordingEnabled: rec },
        });
      // Three reports but two expected states: the manager does not repeat an engine state equal
      // to the last one.
      engine(false);
      engine(false);
      engine(true);
      expect(states).toEqual([new AudioEngineState(true, false), new AudioEngineState(true, true)]);
      // Neither call may throw. A wrong argument type and an unknown method each end in a warning,
      // which the log lines below prove.
      ctx.native.dispatch({ method: 'broadcastStateChanged', arguments: 'yes' });
      ctx.native.dispatch({ method: 'somethingNew', arguments: null });
      expect(logs.lines.some((l) => l.includes('broadcastStateChanged did not receive bool'))).toBe(true);
      expect(logs.lines.some((l) => l.includes('Method somethingNew is not implemented.'))).toBe(true);
    } finally {
      stop();
      logs.stop();
    }
  });

  it('normalises noise-suppression events into their steps', () => {
    expect(normalizeNsEvent({ type: 'musicBypass', on: true })).toMatchObject({
      step: 'musicBypass',
      musicBypass: true,
    });
    expect(normalizeNsEvent({ type: 'engineChanged', to: 'dfn3' })).toMatchObject({ step: 'switch', eng: 'dfn3' });
    // A type without a step of its own is passed through as the step, and a missing type becomes
    // "event".
    expect(normalizeNsEvent({ type: 'watchdog' }).step).toBe('watchdog');
    expect(normalizeNsEvent({}).step).toBe('event');
  });
});

describe('AudioSessionManager', () => {
  // Force is asked for in both calls, but the second turns the loudspeaker off, so false is sent
  // for it.
  it('sends force only while the loudspeaker is preferred, and only on a phone', async () => {
    const native = new MemoryNativeChannels().answer(CORVANE_CLIENT_CHANNEL, 'setAndroidSpeakerphoneOn', () => null);
    ctx.native.attachChannels(native);
    const restore = nativePlatformFor(ctx, 'android');
    try {
      const m = new AudioSessionManager(ctx);
      await m.setSpeakerOutputPreferred(true, true);
      await m.setSpeakerOutputPreferred(false, true);
      expect(native.calls.map((c) => c.args)).toEqual([
        { enable: true, force: true },
        { enable: false, force: false },
      ]);
    } finally {
      restore();
    }
    const logs = logLines();
    // With the Android platform restored away, the same wish only leaves a log line saying it is
    // unsupported.
    await new AudioSessionManager(ctx).setSpeakerOutputPreferred(true);
    logs.stop();
    expect(logs.lines.some((l) => l.includes('setSpeakerOutputPreferred is only supported on iOS/Android'))).toBe(true);
  });

  // The first native call throws, yet configure resolves and the speakerphone call still follows.
  // The order of the recorded calls is part of the check.
  it('a refused voice-call configuration still applies the loudspeaker wish', async () => {
    const native = new MemoryNativeChannels()
      .answer(CORVANE_CLIENT_CHANNEL, 'configureAndroidAudioSession', () => {
        throw new Error('no session');
      })
      .answer(CORVANE_CLIENT_CHANNEL, 'setAndroidSpeakerphoneOn', () => null);
    ctx.native.attachChannels(native);
    const logs = logLines();
    await new AudioSessionManager(ctx).configure();
    logs.stop();
    expect(native.calls.map((c) => c.method)).toEqual(['configureAndroidAudioSession', 'setAndroidSpeakerphoneOn']);
    expect(logs.lines.some((l) => l.includes('configureAndroidAudioSession did throw Error: no session'))).toBe(true);
  });

  it('counts headsets and Bluetooth routes as external devices, and nothing else', () => {
    const external: AudioPort[] = ['bluetoothA2dp', 'bluetoothSco', 'bluetoothLe', 'wiredHeadset', 'wiredHeadphones'];
    // USB, hearing aid and car ports count as inside here, and so does a device with no port at
    // all.
    const inside: AudioPort[] = ['builtInSpeaker', 'builtInEarpiece', 'usbAudio', 'hearingAid', 'carAudio', 'other'];
    const device = (port: AudioPort | null) => ({ deviceId: 'd', label: 'D', kind: 'audiooutput', groupId: 'g', port });
    // Filtering for the wrong answers makes a failure print the ports concerned instead of a bare
    // false.
    expect(external.filter((p) => !isExternalAudioDevice(device(p)))).toEqual([]);
    expect([...inside, null].filter((p) => isExternalAudioDevice(device(p)))).toEqual([]);
  });
});

describe('audio processing options', () => {
  const opts = new AudioProcessingOptions(true, false, false, true);

  // A missing code and an unrecognised one share the reason unknown but differ in text. A message
  // in the answer replaces the default text, as with 'busy'.
  it.each([
    [{}, AudioProcessingFailureReason.unknown, 'Audio processing options failed for an unknown reason.'],
    [{ code: 'weird' }, AudioProcessingFailureReason.unknown, 'Unknown audio processing result code: weird.'],
    [{ code: 'applyFailed', message: 'busy' }, AudioProcessingFailureReason.applyFailed, 'busy'],
    [
      { code: 'rejectedInvalidCombination' },
      AudioProcessingFailureReason.invalidCombination,
      'The requested audio processing mode combination is invalid.',
    ],
  ])('answer %j', (answer, reason, message) => {
    // Stays undefined if nothing is thrown, so the instance check below fails instead of the test
    // passing unnoticed.
    let err: unknown;
    try {
      checkAudioProcessingResult(answer);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(AudioProcessingException);
    expect((err as AudioProcessingException).reason).toBe(reason);
    expect((err as AudioProcessingException).message).toBe(message);
  });

  it('accepts "applied" and "stored"; without a native side a browser track takes the constraints', async () => {
    // These two calls pass simply by not throwing.
    checkAudioProcessingResult({ code: 'applied' });
    checkAudioProcessingResult({ code: 'stored' });
    // This track has no applyConstraints and no native side answers, so nothing can take the
    // options and the request rejects.
    await expect(requestAudioProcessing(ctx, { id: 't1' }, opts)).rejects.toThrow(
      'Audio processing options are unavailable on this platform.',
    );
    const applied: MediaTrackConstraints[] = [];
    await requestAudioProcessing(ctx, { id: 't2', applyConstraints: async (c) => void applied.push(c) }, opts);
    // The first three switches become the browser constraints; the fourth has no counterpart among
    // them.
    expect(applied).toEqual([{ echoCancellation: true, noiseSuppression: false, autoGainControl: false }]);
    const failing = requestAudioProcessing(
      ctx,
      {
        id: 't3',
        applyConstraints: async () => {
          throw new Error('over-constrained');
        },
      },
      opts,
    );
    // An error from the browser track is wrapped as applyFailed and keeps its own message.
    await expect(failing).rejects.toMatchObject({
      reason: AudioProcessingFailureReason.applyFailed,
      message: 'over-constrained',
    });
    // Only a mode is changed in the copy, so the switches still count as the same.
    expect(
      AudioProcessingOptions.sameSwitches(opts, opts.copyWith({ noiseSuppressionMode: opts.echoCancellationMode })),
    ).toBe(true);
  });
});
