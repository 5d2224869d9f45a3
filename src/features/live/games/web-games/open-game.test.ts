/*
 * Checks the sheet height with worked numbers: 800 * 0.75 gives 600, but a 400 px keyboard leaves
 * 800 - 24 - 400 = 376.
 */
import { describe, expect, it } from 'vitest';
import { halfSheetHeight } from './open-game';

describe('halfSheetHeight', () => {
  it.each([
    [800, 0.75, 24, 0, 600],
    [800, 0.75, 24, 400, 376],
    [800, 1, 24, 0, 776],
    [800, 0.3, 0, 0, 240],
  ])('a %s px screen, size %s, %s px top, %s px keyboard: %s px', (screen, size, top, keyboard, height) => {
    expect(halfSheetHeight(screen, size, top, keyboard)).toBe(height);
  });
});
