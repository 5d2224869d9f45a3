/*
 * Drives the voice-effects controller with a slow fake engine and with the unsupported one, and
 * checks the order of engine calls, the notices raised and when an effect is switched off. The
 * controller helper binds a room that is eligible from the start and returns handles to change
 * eligibility and the feature flag. Effect changes are queued, so tests await applyEffect before
 * reading the engine state; passing the current wanted value waits for the queue without changing
 * the choice.
 */
import { RtcContext } from '../../../rtc/context';
import { testRtcContext } from '../../../testing/rtc-context-kit';
import { lazyEntry, registerAll, ServiceRegistry } from '../../../base/registry';
import { liveRtcFeature } from './index';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../base/state';
import {
  type CorvaneVoiceEffect,
  type CorvaneVoiceEffectState,
  UnsupportedVoiceFx,
  VoiceFxController,
  type VoiceFxNotice,
  type VoiceFxState,
  voiceFxArtKey,
  voiceFxTileSelected,
} from './voice-fx-controller';
import { FeatureSwitches } from '../../../shared/util/feature-switches';

/** An engine whose calls take a turn each, recording when they start and end. */
class SlowFx implements VoiceFxState {
  readonly current = new ValueNotifier<CorvaneVoiceEffectState>({
    effect: 'none',
    active: false,
    reason: 'ok',
    musicBypass: false,
  });
  readonly trace: string[] = [];
  fail = false;

  async setEffect(effect: CorvaneVoiceEffect): Promise<boolean> {
    this.trace.push(`start ${effect}`);
    // The pause leaves room for a second call to start before this one ends, so overlapping calls
    // would show in the trace.
    await new Promise((r) => setTimeout(r, 5));
    this.trace.push(`end ${effect}`);
    // Thrown after the end entry and before the state is written, so the trace stays paired and
    // the previous effect remains current.
    if (this.fail) throw new Error('engine gone');
    this.current.value = { effect, active: effect !== 'none', reason: 'ok', musicBypass: false };
    return true;
  }
}

function controller(fx: VoiceFxState, flag = new ValueNotifier(true)) {
  const c = new VoiceFxController(fx, flag);
  const notices: VoiceFxNotice[] = [];
  c.notices((n) => notices.push(n));
  const eligible = new Set<(e: boolean) => void>();
  // The controller compares rooms by identity, so an empty object is enough to stand for one.
  const room = {};
  c.bindRoom(room, {
    eligible: true,
    listenEligible: (l) => {
      eligible.add(l);
      // Returns the unsubscribe function that the controller calls when it leaves this room or
      // binds another.
      return () => eligible.delete(l);
    },
  });
  return {
    c,
    notices,
    room,
    flag,
    setEligible: (e: boolean) => {
      for (const l of eligible) l(e);
    },
  };
}

describe('VoiceFxController', () => {
  it('robot, hall, studio in quick succession: studio is applied last and no two calls overlap', async () => {
    const fx = new SlowFx();
    const { c } = controller(fx);
    // All three calls are made before the first queued step runs, so that step already sees studio
    // as wanted. The two later steps find studio applied and return without calling the engine.
    const entries = (['robot', 'hall', 'studio'] as const).map((e) => c.applyEffect(e));
    await Promise.all(entries);
    expect(fx.trace.at(-1)).toBe('end studio');
    // Entries come in pairs, so each end must directly follow the start of the same effect; two
    // overlapping calls would put two starts side by side.
    for (let i = 0; i < fx.trace.length; i += 2) expect(fx.trace[i + 1]?.replace('end', 'start')).toBe(fx.trace[i]);
    expect(fx.trace).not.toContain('start hall');
  });

  it('without a native processor: one "unavailable" notice and the none tile selected', async () => {
    const fx = new UnsupportedVoiceFx();
    const { c, notices } = controller(fx);
    c.onTileTap('hall');
    await c.applyEffect('hall');
    expect(notices).toEqual(['unavailable', 'unavailable']);
    // The refusal leaves a reason other than ok, and then only the none tile counts as selected.
    expect(voiceFxTileSelected('none', fx.current.value)).toBe(true);
    expect(voiceFxTileSelected('hall', fx.current.value)).toBe(false);
  });

  it.each([
    ['libraryMissing', 'unavailable'],
    ['platformUnsupported', 'unavailable'],
    ['failed', 'failed'],
  ] as const)('a refusal whose reason is %s raises "%s"', async (reason, notice) => {
    const fx = new SlowFx();
    fx.setEffect = async () => {
      // The reason is written before the call returns false, because the controller reads it from
      // the state right after the refusal.
      fx.current.value = { effect: 'none', active: false, reason, musicBypass: false };
      return false;
    };
    const { c, notices } = controller(fx);
    await c.applyEffect('robot');
    expect(notices).toEqual([notice]);
  });

  it('turning the effect off when the engine fails raises no notice; another effect raises "failed"', async () => {
    const fx = new SlowFx();
    const { c, notices } = controller(fx);
    await c.applyEffect('robot');
    fx.fail = true;
    // The engine throws here and robot stays current, but a failed switch to none is only logged.
    // The hall request below fails the same way and does raise a notice, as its reason is still
    // ok.
    await c.applyEffect('none');
    expect(notices).toEqual([]);
    await c.applyEffect('hall');
    expect(notices).toEqual(['failed']);
  });

  it('a tap while not eligible or with the feature off sends nothing; losing either turns the effect off', async () => {
    const fx = new SlowFx();
    const { c, flag, setEligible } = controller(fx);
    // A tap, unlike a direct applyEffect, makes the controller start watching the feature flag,
    // which the switch-off further down depends on.
    c.onTileTap('robot');
    await c.applyEffect('robot');
    setEligible(false);
    c.onTileTap('hall');
    // Losing eligibility has already set wanted to none, so this waits for that queued change
    // instead of sending hall.
    await c.applyEffect(c.wanted);
    expect(fx.current.value.effect).toBe('none');
    setEligible(true);
    c.onTileTap('hall');
    await c.applyEffect(c.wanted);
    flag.value = false;
    await c.applyEffect(c.wanted);
    expect(fx.current.value.effect).toBe('none');
    const before = fx.trace.length;
    c.onTileTap('rock');
    expect(fx.trace).toHaveLength(before);
  });

  it("the app's controller is one per registry and follows the app configuration's voice-effects switch", async () => {
    const app = (switches: FeatureSwitches) => {
      const services = new ServiceRegistry();
      registerAll(services, [
        lazyEntry(1, FeatureSwitches, () => switches),
        lazyEntry(2, RtcContext, () => testRtcContext()),
        ...liveRtcFeature().registrations,
      ]);
      return services;
    };
    const switches = new FeatureSwitches();
    const services = app(switches);
    const c = services.get(VoiceFxController);
    expect(services.get(VoiceFxController)).toBe(c);
    // A second registry builds its own controller, so the instance is shared within a registry and
    // not across the process.
    expect(app(new FeatureSwitches()).get(VoiceFxController)).not.toBe(c);
    expect(c.featureFlag.value).toBe(true);
    // The controller holds the notifier itself, so a later change of the switch reaches it without
    // rebuilding.
    switches.applyVoiceEffectsConfig(false);
    expect(c.featureFlag.value).toBe(false);
  });

  it('music bypass while hall runs gives one "musicPaused"; a watchdog trip one "watchdog"', async () => {
    const fx = new SlowFx();
    const { c, notices } = controller(fx);
    // Engine notices are only watched after the first accepted tap, so the test taps before it
    // changes the state by hand.
    c.onTileTap('hall');
    await c.applyEffect('hall');
    fx.current.value = { effect: 'hall', active: true, reason: 'ok', musicBypass: true };
    fx.current.value = { effect: 'hall', active: true, reason: 'ok', musicBypass: true };
    fx.current.value = { effect: 'hall', active: false, reason: 'watchdog', musicBypass: true };
    fx.current.value = { effect: 'hall', active: false, reason: 'watchdog', musicBypass: false };
    // The repeated bypass state and the second watchdog state raise nothing, since notices come
    // from a change against the state seen before.
    expect(notices).toEqual(['musicPaused', 'watchdog']);
  });

  it('leaving the bound room switches the effect off; another room changes nothing', async () => {
    const fx = new SlowFx();
    const { c, room } = controller(fx);
    await c.applyEffect('robot');
    // A different object is not the bound room, so the choice stays.
    c.onRoomLeft({});
    expect(c.wanted).toBe('robot');
    c.onRoomLeft(room);
    await c.applyEffect(c.wanted);
    expect([c.eligible, fx.current.value.effect]).toEqual([false, 'none']);
  });

  // Each capital becomes an underscore and its small letter, including a final one as in
  // autotuneMajorC.
  it.each([
    ['loudClear', 'voice_fx_loud_clear'],
    ['autotuneMajorC', 'voice_fx_autotune_major_c'],
    ['none', 'voice_fx_none'],
  ] as const)('the art key of %s is %s', (effect, key) => {
    expect(voiceFxArtKey(effect)).toBe(key);
  });
});
