/*
 * Checks value equality on plain records and on classes with their own equals method, by building
 * two separate objects and comparing them. Pairs that differ in one field show that the field
 * takes part, while one pair that differs and is still equal shows fields that are left out.
 */
import { describe, expect, it } from 'vitest';
import { CorvaneMicState, CorvaneMicStateReason, CorvaneVoiceEffect, CorvaneVoiceEffectReason } from '../signal/enums';
import { AudioEngineState, MediaDevice } from '../region-audio/audio-session';
import { CallServiceNotice } from '../region-audio/call-service';
import { CorvaneMicStateEvent } from '../region-audio/mic-state';
import { CorvaneNsState } from '../region-audio/noise-suppression';
import { CorvaneMusicSource } from '../region-audio/room-music';
import { CorvaneSingerOptions } from '../region-audio/singer-mode';
import { CorvaneVoiceEffectState } from '../region-audio/voice-fx';
import { regionEntryEquals, videoParametersEquals } from './client-equality';

describe('record equality', () => {
  it('compares the fields that take part, and only those', () => {
    // A factory gives new nested objects on each call, so equality can't come from shared
    // references.
    const p = () => ({ dimensions: { width: 960, height: 540 }, encoding: { maxFramerate: 25, maxBitrate: 800_000 } });
    expect(videoParametersEquals(p(), p())).toBe(true);
    expect(CorvaneNsState.initial.copyWith({ p95Us: 10 }).equals(CorvaneNsState.initial.copyWith({ p95Us: 11 }))).toBe(
      false,
    );
    expect(CorvaneNsState.initial.copyWith({ p95Us: 10 }).equals(CorvaneNsState.initial.copyWith({ p95Us: 10 }))).toBe(
      true,
    );
    expect(new CorvaneSingerOptions().equals(new CorvaneSingerOptions())).toBe(true);
    expect(new CorvaneSingerOptions().equals(new CorvaneSingerOptions({ levelMaxGainDb: 20 }))).toBe(false);
    // The notices differ in their last two arguments and still have to be equal.
    expect(
      new CallServiceNotice(true, 'Live', 'In a room', true, 'Leave', true, false).equals(
        new CallServiceNotice(true, 'Live', 'In a room', true, 'Leave', false, true),
      ),
    ).toBe(true);
    // The path is the same on both sides, so the difference must come from the kind of source.
    expect(CorvaneMusicSource.fromPath('content://a').equals(new CorvaneMusicSource('file', 'content://a'))).toBe(
      false,
    );
    expect(
      new CorvaneMicStateEvent(CorvaneMicState.idle, CorvaneMicStateReason.none).equals(
        new CorvaneMicStateEvent(CorvaneMicState.idle, CorvaneMicStateReason.none),
      ),
    ).toBe(true);
    expect(new AudioEngineState(true, false).equals(new AudioEngineState(true, true))).toBe(false);
    expect(new MediaDevice('d', 'Mic', 'audioinput', 'g').equals(new MediaDevice('d', 'Mic', 'audioinput', 'g'))).toBe(
      true,
    );
    // Latency is the one argument that varies, which ties the unequal result below to it.
    const fx = (latency: number) =>
      new CorvaneVoiceEffectState(
        CorvaneVoiceEffect.hall,
        CorvaneVoiceEffect.hall,
        CorvaneVoiceEffectReason.ok,
        false,
        latency,
      );
    expect(fx(12).equals(fx(12))).toBe(true);
    expect(fx(12).equals(fx(13))).toBe(false);
    // Each call builds a new media array, so the identity shortcut doesn't apply and the elements
    // are compared.
    const e = (media: string[]) => ({ region: 'eu', url: 'wss://eu', probeUrl: null, media });
    expect(regionEntryEquals(e(['audio', 'video']), e(['audio', 'video']))).toBe(true);
    // The same two entries in another order are unequal, as the list is compared by position.
    expect(regionEntryEquals(e(['audio', 'video']), e(['video', 'audio']))).toBe(false);
  });
});
