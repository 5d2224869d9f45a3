/*
 * Checks the voice-effects handle and the media device watch against in-memory platform pieces.
 * The effect tests run with no native channel or with one that answers `fxConfigure`, then look at
 * the state that a reply or a dispatched event leaves behind. The device test swaps the session's
 * device list and compares the selections and the announced list lengths. Both groups use one
 * context variable, which is rebuilt before each test.
 */
import { afterEach, describe, expect, it, beforeEach } from 'vitest';
import { MemoryAudioSession } from '../../platform/audio-session/memory-audio-session';
import { MemoryNativeChannels } from '../../platform/native-channels/memory-native-channels';
import { CorvaneVoiceEffect as Fx, CorvaneVoiceEffectReason as Why } from '../signal/enums';
import { MediaDevicesWatch } from './audio-session';
import { CORVANE_CLIENT_CHANNEL } from './native-client';
import { CorvaneVoiceFx } from './voice-fx';
import { testRtcContext } from '../../testing/rtc-context-kit';

let ctx = testRtcContext();
beforeEach(() => {
  ctx = testRtcContext({ platform: ctx.platform });
});

// Detaches the fake channels, so that a test expecting no processor does not meet the answers of
// an earlier one.
afterEach(() => ctx.native.attachChannels(null));

describe('CorvaneVoiceFx', () => {
  it('without a processor answers false with platformUnsupported', async () => {
    const fx = new CorvaneVoiceFx(ctx);
    expect(await fx.setEffect(Fx.robot)).toBe(false);
    expect(String(fx.state.value)).toBe(
      'CorvaneVoiceEffectState(effect: robot, active: none, reason: platformUnsupported, musicBypass: false, latencyMs: 0)',
    );
  });

  it('reads replies and events: the watchdog wins, unknown names fall back, other reasons fail', async () => {
    ctx.native.attachChannels(
      new MemoryNativeChannels().answer(CORVANE_CLIENT_CHANNEL, 'fxConfigure', () => ({
        ok: true,
        effect: 'hall',
        active: 'hall',
        latencyMs: 12,
      })),
    );
    const fx = new CorvaneVoiceFx(ctx);
    expect(await fx.setEffect(Fx.hall)).toBe(true);
    expect([fx.state.value.active, fx.state.value.latencyMs]).toEqual([Fx.hall, 12]);
    // The fallback is girl, not none, so that a wish that fell back can be told from an active
    // effect that did.
    const read = (m: Record<string, unknown>) => CorvaneVoiceFx.readState(m, Fx.girl);
    expect(read({ watchdog: true, reason: 'ok' }).reason).toBe(Why.watchdog);
    expect(read({ reason: 'library_missing' }).reason).toBe(Why.libraryMissing);
    expect(read({ reason: 'busy' }).reason).toBe(Why.failed);
    // An unknown wish becomes the fallback, while an unknown active effect becomes none: nothing
    // is reported as running unless it is recognised.
    expect([read({ effect: 'nope', active: 'nope' }).effect, read({ active: 'nope' }).active]).toEqual([
      Fx.girl,
      Fx.none,
    ]);
    // The event names no effect, so the wish stays hall from the earlier call. It is heard because
    // `setEffect` subscribed.
    ctx.native.dispatch({
      method: 'onVoiceEffects',
      arguments: { type: 'watchdog', watchdog: true, active: 'none' },
    });
    expect([fx.state.value.effect, fx.state.value.reason]).toEqual([Fx.hall, Why.watchdog]);
  });
});

describe('MediaDevicesWatch', () => {
  it('keeps the first selections, fills a missing kind later, and announces every change', async () => {
    const session = new MemoryAudioSession();
    session.list = [{ deviceId: 'm1', label: 'Mic', kind: 'audioinput', groupId: 'a' }];
    const watch = new MediaDevicesWatch(ctx, session);
    await watch.ready;
    const lists: number[] = [];
    watch.devices.listen((l) => lists.push(l.length));
    session.setDevices([
      { deviceId: 'm2', label: 'USB mic', kind: 'audioinput', groupId: 'b' },
      { deviceId: 'o1', label: 'Speaker', kind: 'audiooutput', groupId: 'c' },
    ]);
    // Lets the promise callbacks started by the device change run before the checks.
    await new Promise((r) => setTimeout(r, 0));
    // m1 has left the list but stays selected; the output had no selection yet, so it takes o1.
    expect(watch.selectedAudioInput?.deviceId).toBe('m1');
    expect(watch.selectedAudioOutput?.deviceId).toBe('o1');
    expect(lists).toEqual([2]);

    // A device list that fails after a change announces nothing and never rejects.
    session.failDevices = true;
    await expect(watch.onDeviceChange()).resolves.toBeUndefined();
    session.setDevices([]);
    await new Promise((r) => setTimeout(r, 0));
    expect([lists, watch.selectedAudioInput?.deviceId]).toEqual([[2], 'm1']);
  });
});
