/*
 * Pins the frame formulas at chosen clock positions, mostly the ends of a run and the points where
 * a formula changes branch.
 */
import { describe, expect, it } from 'vitest';
import { likeBurstFrame, loadingBoxSpan, popInFrame, tapHintFrame, tapHintRestV } from './anim-math';

describe('the small animated views', () => {
  it('rests the tap hint at v = 0.4 when animations are off', () => {
    const f = tapHintFrame(tapHintRestV);
    expect(f.ringScale).toBeCloseTo(0.78);
    expect(f.ringFillOpacity).toBeCloseTo(0.27);
    expect(f.ringBorderOpacity).toBeCloseTo(0.6);
    // At 0.4 the press is 2 * 0.4 = 0.8, and 0.8 * 64 * 0.14 = 7.168.
    expect(f.handOffset).toBeCloseTo(7.168);
  });

  it('presses the hand down and lifts it once per run', () => {
    expect([0, 0.5, 1].map((v) => tapHintFrame(v).handOffset)).toEqual([0, 8.96, 0]);
  });

  it('sweeps the loading band from left of the box to right of it', () => {
    expect(loadingBoxSpan(0)).toEqual({ begin: -2, end: -1 });
    expect(loadingBoxSpan(1)).toEqual({ begin: 1, end: 2 });
  });

  // Scale peaks at 0.3, where the growing branch hands over to the shrinking one; at 0.85 it is
  // 1.2 - 0.55 * 0.3 = 1.035.
  it.each([
    [0, 0.6, 0, 1],
    [0.3, 1.2, 12, 1],
    [0.7, 1.08, 28, 1],
    [0.85, 1.035, 34, 0.5],
    [1, 0.99, 40, 0],
  ])('grows, rises and fades the like burst: v = %d', (v, scale, rise, opacity) => {
    const f = likeBurstFrame(v);
    expect(f.scale).toBeCloseTo(scale);
    expect(f.rise).toBeCloseTo(rise);
    expect(f.opacity).toBeCloseTo(opacity);
  });

  it('pops in elastically over the first fifth and fades out over the last', () => {
    expect(popInFrame(0).scale).toBe(0);
    // At exactly 0.2 the elastic curve is already left for the constant 1, so an exact match
    // holds.
    expect(popInFrame(0.2).scale).toBe(1);
    expect(popInFrame(0.5)).toEqual({ scale: 1, opacity: 1 });
    expect(popInFrame(0.9).opacity).toBeCloseTo(0.5);
    expect(popInFrame(1).opacity).toBeCloseTo(0);
  });
});
