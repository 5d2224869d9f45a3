/*
 * Checks where the painted finger stands by feeding gestureHintProgress into gestureHintFinger,
 * with motion on and reduced.
 */
import { describe, expect, it } from 'vitest';
import { gestureHintFinger, gestureHintProgress } from './tour-views';

describe('painted gesture hint', () => {
  it('with reduced motion the swipe finger stands at 45 % of its travel, the drag finger at the end', () => {
    const swipe = gestureHintFinger('bannerSwipe', 690, 156, gestureHintProgress('bannerSwipe', 0.3, false));
    const drag = gestureHintFinger('bubbleDrag', 420, 420, gestureHintProgress('bubbleDrag', 0.3, false));
    // The controller value 0.3 has no effect here: progress is fixed at 0.45, giving 690 × 0.528 =
    // 364.32.
    expect(swipe.x).toBeCloseTo(690 * (0.78 - 0.56 * 0.45), 6);
    expect([swipe.y, swipe.size]).toEqual([156 * 0.3, 0.62 * 156]);
    expect(drag.x).toBeCloseTo(420 * 0.82, 6);
    expect(drag.y).toBeCloseTo(210, 6);
    expect(drag.size).toBeCloseTo(0.26 * 420, 6);
  });

  it.each([0.8, 0.9, 1.0])('at controller value %s the finger rests at the end of the gesture', (v) => {
    expect(gestureHintProgress('bannerSwipe', v, true)).toBe(1);
    // 0.78 − 0.56 leaves 0.22 of the width, so 22 of 100.
    expect(gestureHintFinger('bannerSwipe', 100, 50, gestureHintProgress('bannerSwipe', v, true)).x).toBeCloseTo(22);
  });

  it('moves with an ease-in-out over the first 80 %', () => {
    expect(gestureHintProgress('bubbleDrag', 0, true)).toBe(0);
    expect(gestureHintProgress('bubbleDrag', 0.4, true)).toBeCloseTo(0.5, 2);
    // Linear motion would be at 0.1 / 0.8 = 0.125; easing in lags behind that.
    expect(gestureHintProgress('bubbleDrag', 0.1, true)).toBeLessThan(0.125);
  });
});
