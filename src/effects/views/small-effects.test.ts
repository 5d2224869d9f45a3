/*
 * Checks the effect formulas at points that can be worked out by hand, and the shared pulse clock
 * through timers whose tick the test fires itself.
 */
import { describe, expect, it } from 'vitest';
import { breathingOpacity, pulseScaleAt, SharedPulseClock, wiggleFrame } from './small-effects-math';

describe('small interface effects', () => {
  // At 550 ms the triangle is at 0.5, which the curve leaves at 0.5: 0.55 + 0.45 * 0.5 = 0.775. At
  // 2.2 s the cycle wraps to 0.
  it('breathes to 0.775 at 550 ms with a minimum of 0.55, full at 1.1 s, back at 2.2 s', () => {
    expect(breathingOpacity(550_000, 0.55)).toBeCloseTo(0.775, 3);
    expect(breathingOpacity(1_100_000, 0.55)).toBeCloseTo(1, 6);
    expect(breathingOpacity(2_200_000, 0.55)).toBeCloseTo(0.55, 6);
  });

  // At 0.1, u is 0.25 and the sine is -1, damped by 0.75: scale 1 + 0.04 * 0.75, rotation -0.75 *
  // 0.18. The other two lie past 0.4, at rest.
  it.each([
    [0.1, { scale: 1.03, rotation: -0.135 }],
    [0.44, { scale: 1, rotation: 0 }],
    [0.9, { scale: 1, rotation: 0 }],
  ])('a wiggle of intensity 1 at %d', (t, want) => {
    const f = wiggleFrame(t, 1, true);
    expect(f.scale).toBeCloseTo(want.scale, 6);
    expect(f.rotation).toBeCloseTo(want.rotation, 6);
  });

  it('a strong pulse peaks at 1.12, a soft one at 1.06; inactive it is unscaled', () => {
    expect([pulseScaleAt(1, true, true), pulseScaleAt(1, false, true), pulseScaleAt(0.7, true, false)]).toEqual([
      1.12, 1.06, 1,
    ]);
  });

  it('two breathing users share one timer; the last release stops it and time continues from there', () => {
    let now = 0;
    const timer: { tick: (() => void) | null } = { tick: null };
    const clock = new SharedPulseClock({
      nowMicros: () => now,
      setInterval: (fn) => {
        timer.tick = fn;
        return 1;
      },
      clearInterval: () => {
        timer.tick = null;
      },
    });
    clock.acquire();
    clock.acquire();
    now = 500_000;
    timer.tick?.();
    clock.release();
    expect(clock.running).toBe(true);
    clock.release();
    expect(clock.running).toBe(false);
    now = 9_000_000;
    clock.acquire();
    now = 9_100_000;
    timer.tick?.();
    // 500,000 from the first run plus 100,000 from the second; the 8.5 s without users do not
    // count.
    expect(clock.value).toBe(600_000);
  });
});
