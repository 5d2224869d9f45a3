/** Cuts a text to at most `max` UTF-16 units without leaving half of a surrogate pair at the end. */
export function cutUtf16(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  // A high surrogate at the cut would lose its partner: cut before it.
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** The length as a reader counts it: a surrogate pair is one character. */
export function codePointCount(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}
