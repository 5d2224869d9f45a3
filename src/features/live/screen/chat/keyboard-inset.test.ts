/*
 * Checks the private chat sheet's height share, capped at 0.92, and the keyboard inset.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInsetOf, privateChatHeightFraction } from './keyboard-inset';

describe('private chat sheet height', () => {
  it.each([
    ['no keyboard', 844, 0, 0.65],
    ['a keyboard over 20 %', 1000, 200, 0.85],
    ['a keyboard over 30 %', 1000, 300, 0.92],
    ['a keyboard over half', 844, 500, 0.92],
  ])('%s', (_n, h, k, e) => {
    expect(privateChatHeightFraction(h, k)).toBeCloseTo(e, 10);
  });

  it('reads the keyboard from the visual viewport', () => {
    expect(keyboardInsetOf(844, 844, 0)).toBe(0);
    expect(keyboardInsetOf(844, 500, 0)).toBe(344);
    // The visual viewport ends at 500 + 400 = 900, below the layout's 844; the difference of -56
    // is raised to 0.
    expect(keyboardInsetOf(844, 500, 400)).toBe(0);
  });
});
