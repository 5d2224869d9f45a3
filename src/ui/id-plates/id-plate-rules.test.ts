/*
 * Pins the mapping from level to plate code to gradient, including how levels and codes out of
 * range fall back to level 1.
 */
import { describe, expect, it } from 'vitest';
import { plateBorderWidth, plateCodeForLevel, plateGradient, plateIdText, plateLevelOfCode } from './id-plate-rules';

describe('id plates', () => {
  it.each([
    [null, 'id_plate_lv_1', ['#C08A6A', '#6B3A2A']],
    [12, 'id_plate_lv_1', ['#C08A6A', '#6B3A2A']],
    [9, 'id_plate_lv_9', ['#FFB13B', '#C0261C']],
  ])('level %s takes %s and its gradient', (level, code, gradient) => {
    expect(plateCodeForLevel(level)).toBe(code);
    expect(plateGradient(code)).toEqual(gradient);
  });

  it('reads only exact codes back, shows an empty id as zeros and thickens the border above 24', () => {
    // The upper-case code and level 10 both miss the pattern, so they read as 1. Size 24 itself
    // still gets the thin border.
    expect([
      plateLevelOfCode('ID_PLATE_LV_3'),
      plateLevelOfCode('id_plate_lv_10'),
      plateLevelOfCode('id_plate_lv_3'),
    ]).toEqual([1, 1, 3]);
    expect(plateIdText('')).toBe('000000');
    expect([plateBorderWidth(24), plateBorderWidth(25)]).toEqual([0.8, 1.2]);
  });
});
