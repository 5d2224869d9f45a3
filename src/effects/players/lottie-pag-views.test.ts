/*
 * Checks the length computed from Lottie JSON, unusable input included.
 */
import { describe, expect, it } from 'vitest';
import { LottieComposition } from './lottie-pag-views';

describe('LottieComposition.fromJson', () => {
  // From 10 to 35 is 25 frames, at 25 a second 1000 ms.
  it.each([
    [{ ip: 0, op: 60, fr: 30 }, 2000, 60],
    [{ ip: 10, op: 35, fr: 25 }, 1000, 25],
    [{ ip: 0, op: 60, fr: 0 }, 0, 60],
    [{ op: '60', fr: 30 }, 0, 0],
    [null, 0, 0],
  ])('%j lasts %d ms over %d frames', (json, ms, frames) => {
    const c = LottieComposition.fromJson(json);
    expect(c.durationMs).toBeCloseTo(ms);
    expect(c.frames).toBe(frames);
  });
});
