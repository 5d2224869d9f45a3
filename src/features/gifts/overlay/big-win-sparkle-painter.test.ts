/*
 * Checks the big-win sparkles from their fixed random set to the drawing calls. The first group
 * tests the pure functions for fading, size classes and positions; the second runs the painter
 * against a recording context. Times are points on the card's timeline, of which the sparkles use
 * the part up to 0.73.
 */
import { describe, expect, it } from 'vitest';
import {
  BigWinSparklePainter,
  bigWinSparkles,
  sparkleAlpha,
  sparkleDraws,
  sparkleSizeClass,
} from './big-win-sparkle-painter';
import { layoutGlowAtlas } from './glow-sprite-atlas';

describe('big-win sparkles', () => {
  // Each t is divided by 0.73: 0.6205 gives 0.85, where the fade begins, and 0.6935 gives 0.95, so
  // the alpha is 255 × 0.05 / 0.15 = 85. Both ends of the span draw nothing.
  it.each([
    [0, null],
    [0.365, 255],
    [0.6205, 255],
    [0.6935, 85],
    [0.73, null],
    [0.9, null],
  ])('alpha at t=%s is %s', (t, alpha) => {
    expect(sparkleAlpha(t)).toBe(alpha);
  });

  it('makes the same 120 sparkles within their ranges on every run', () => {
    const all = bigWinSparkles();
    expect(all).toHaveLength(120);
    for (const s of all) {
      expect(s.x).toBeGreaterThanOrEqual(0);
      expect(s.x).toBeLessThan(1);
      expect(s.start).toBeLessThan(0.45);
      expect(s.size).toBeGreaterThanOrEqual(16);
      expect(s.size).toBeLessThan(56);
      expect(s.life).toBeGreaterThanOrEqual(0.4);
      expect(s.life).toBeLessThan(0.7);
      expect(Math.abs(s.sway)).toBeLessThanOrEqual(15);
    }
    // The values follow the order x, start, size, life, phase, sway. Each takes the next number of
    // the seeded series, so reordering those fields or adding a draw between them changes this
    // snapshot.
    expect(all.slice(0, 2).map((s) => Object.values(s).map((v) => Number(v.toFixed(4))))).toMatchInlineSnapshot(`
      [
        [
          0.0117,
          0.0279,
          55.0763,
          0.6097,
          3.2763,
          -2.8343,
        ],
        [
          0.4662,
          0.108,
          38.133,
          0.6189,
          1.6199,
          -10.3215,
        ],
      ]
    `);
  });

  // Upper bounds belong to the smaller class: 24 is still class 0, and 24.5 is already class 1.
  it.each([
    [16, 0],
    [24, 0],
    [24.5, 1],
    [31, 1],
    [38, 2],
    [47, 3],
    [47.1, 4],
  ])('size %s takes class %s', (size, cls) => {
    expect(sparkleSizeClass(size)).toBe(cls);
  });

  it('draws nothing outside the sparkle span and falls from above the top to below the bottom', () => {
    expect(sparkleDraws(0, 390, 844)).toEqual([]);
    expect(sparkleDraws(0.8, 390, 844)).toEqual([]);
    // About the middle of the span (0.36 / 0.73 ≈ 0.49), where some sparkles are in the air.
    const mid = sparkleDraws(0.36, 390, 844);
    expect(mid.length).toBeGreaterThan(0);
    for (const d of mid) {
      // A sparkle's progress lies strictly between 0 and 1, so its centre stays strictly between
      // one size above the top and one size below the bottom.
      expect(d.cy).toBeGreaterThan(-d.size);
      expect(d.cy).toBeLessThan(844 + d.size);
      expect(d.spritePhase).toBeGreaterThanOrEqual(0);
      expect(d.spritePhase).toBeLessThanOrEqual(19);
    }
  });
});

describe('BigWinSparklePainter', () => {
  // The sprite cells come from the real layout, but the image is an empty object, because the
  // recording context never reads it.
  const atlas = { sprites: layoutGlowAtlas(2).sprites, canvas: {} as CanvasImageSource };
  const record = (t: number) => {
    const draws: { alpha: number; sw: number; dw: number }[] = [];
    const ctx = {
      globalAlpha: 1,
      save() {},
      restore() {},
      drawImage(_i: unknown, _sx: number, _sy: number, sw: number, _sh: number, _dx: number, _dy: number, dw: number) {
        // The alpha is copied at the moment of the call, since the painter overwrites globalAlpha
        // before the next sprite.
        draws.push({ alpha: this.globalAlpha, sw, dw });
      },
    };
    BigWinSparklePainter(atlas, t)(ctx as unknown as CanvasRenderingContext2D, 390, 844);
    return draws;
  };

  it('draws a glow and a ring per visible sparkle, rings at 80 % of the fading alpha', () => {
    expect(record(0)).toEqual([]);
    expect(record(0.73)).toEqual([]);
    const late = record(0.6935);
    expect(late.length).toBe(sparkleDraws(0.6935, 390, 844).length * 2);
    // The glow is drawn before its ring, so the first two records belong to one sparkle: 85 / 255
    // ≈ 0.333 and 80 % of it ≈ 0.267.
    expect(late[0].alpha).toBeCloseTo(85 / 255, 6);
    expect(late[1].alpha).toBeCloseTo((85 * 0.8) / 255, 6);
  });
});
