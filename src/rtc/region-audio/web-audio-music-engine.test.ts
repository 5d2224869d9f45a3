/*
 * Checks the ducking curve by value at chosen voice levels and by shape over all its points,
 * without an audio context.
 */
import { describe, expect, it } from 'vitest';
import { duckCurve } from './web-audio-music-engine';

/** The curve's value for an envelope level in 0..1, as the wave shaper reads it. */
function at(curve: Float32Array, level: number): number {
  // Maps -1..1 to the nearest index: with 1025 points, level 0.05 gives 537.6, so index 538.
  return curve[Math.round(((level + 1) / 2) * (curve.length - 1))] ?? Number.NaN;
}

describe('the ducking curve', () => {
  it.each([
    { name: 'silence leaves the music', level: 0.35, voice: 0, gain: 1 },
    { name: 'a breath under the threshold leaves it', level: 0.35, voice: 0.008, gain: 1 },
    { name: 'a voice lowers it to the ducking level', level: 0.35, voice: 0.05, gain: 0.35 },
    { name: 'a loud voice does not lower it further', level: 0.35, voice: 0.9, gain: 0.35 },
    { name: 'ducking off (level 1) never lowers it', level: 1, voice: 0.9, gain: 1 },
  ])('$name', ({ level, voice, gain }) => {
    // The curve holds what is added to a gain of 1: at level 0.35 a full voice gives 1 - 0.65 =
    // 0.35.
    expect(1 + at(duckCurve(level), voice)).toBeCloseTo(gain, 2);
  });

  it('lowers the music more as the voice grows, and never below the level', () => {
    const curve = duckCurve(0.35);
    for (let i = 1; i < curve.length; i++) {
      expect(curve[i] ?? 0).toBeLessThanOrEqual(curve[i - 1] ?? 0);
      // The small margin absorbs 32-bit float rounding.
      expect(1 + (curve[i] ?? 0)).toBeGreaterThanOrEqual(0.35 - 1e-6);
    }
  });
});
