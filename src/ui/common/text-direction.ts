export type TextDirection = 'ltr' | 'rtl';

// Both scan to the first strong character: a negated class then one character, linear on any input.
const firstStrongRtl =
  // biome-ignore lint/suspicious/noMisleadingCharacterClass: ranges of code points; combining marks count as strong on purpose
  /^[^A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02B8\u0300-\u0590\u0800-\u1FFF\u2C00-\uFB1C\uFDFE-\uFE6F\uFEFD-\uFFFF]*[\u0591-\u07FF\uFB1D-\uFDFD\uFE70-\uFEFC]/;
const firstStrongLtr =
  // biome-ignore lint/suspicious/noMisleadingCharacterClass: as above
  /^[^\u0591-\u07FF\uFB1D-\uFDFD\uFE70-\uFEFC]*[A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02B8\u0300-\u0590\u0800-\u1FFF\u2C00-\uFB1C\uFDFE-\uFE6F\uFEFD-\uFFFF]/;

/** The direction of a text's first strong character, or the fallback when it has none. */
export function textDirectionOf<F extends TextDirection | undefined>(text: string, fallback: F): TextDirection | F {
  if (firstStrongRtl.test(text)) return 'rtl';
  if (firstStrongLtr.test(text)) return 'ltr';
  return fallback;
}

/**
 * The `dir` of a box the user types into: the typed text's own direction, so an English line in an Arabic page reads
 * with its full stop at its end. Empty, digits only or punctuation only, it keeps the page's direction, so the hint
 * and a number still line up with the page.
 */
export const typedTextDir = (text: string): TextDirection | undefined => textDirectionOf(text, undefined);
