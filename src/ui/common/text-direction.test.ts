/*
 * Checks the two helpers on Latin, Arabic and Bengali samples: the first strong character decides,
 * and text without one takes the fallback.
 */
import { describe, expect, it } from 'vitest';
import { textDirectionOf, typedTextDir } from './text-direction';

describe("a text's direction", () => {
  // '  42 ' and '' give rtl through the fallback alone; '(Inês) ليلى' gives ltr because its first
  // letter is Latin.
  it.each([
    ['Amara', 'ltr'],
    ['أمارا', 'rtl'],
    ['123 أمارا', 'rtl'],
    ['  42 ', 'rtl'],
    ['', 'rtl'],
    ['(Inês) ليلى', 'ltr'],
  ] as const)('%j reads %s with an rtl fallback', (text, dir) => {
    expect(textDirectionOf(text, 'rtl')).toBe(dir);
  });

  it.each([
    ['', undefined],
    ['10', undefined],
    ['.Host of the Friday quiz', 'ltr'],
    ['مرحبا, Rafi', 'rtl'],
    ['(42) ছবি', 'ltr'],
  ] as const)('typed %j sets dir %s', (text, dir) => {
    expect(typedTextDir(text)).toBe(dir);
  });

  it('a long text without strong characters is read in one pass', () => {
    expect(textDirectionOf(' '.repeat(200_000), 'ltr')).toBe('ltr');
  });
});
