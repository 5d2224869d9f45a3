/**
 * JSON decoding that keeps 64-bit ids exact. `JSON.parse` turns an integer beyond 2^53 into the nearest double, so
 * before parsing, every integer literal outside the safe range is quoted and arrives as its digit text; the id
 * readers take digit text as is. Smaller integers and all fractional numbers decode as ordinary numbers.
 */
export function decodeJsonLossless(text: string): unknown {
  // No run of 16 digits: nothing can exceed the safe range.
  if (!/\d{16}/.test(text)) return JSON.parse(text);
  return JSON.parse(quoteUnsafeIntegers(text));
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isBlank(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

/**
 * Whether quoting the literal keeps invalid JSON invalid: a leading zero ("0090…") or a literal in a key's place
 * would turn into a valid string, so those stay as they are and JSON.parse refuses them.
 */
function isQuotable(text: string, start: number, end: number): boolean {
  const first = text.charCodeAt(start) === 45 ? start + 1 : start;
  if (text.charCodeAt(first) === 48) return false;
  let k = end;
  while (k < text.length && isBlank(text.charCodeAt(k))) k++;
  return text.charCodeAt(k) !== 58;
}

function quoteUnsafeIntegers(text: string): string {
  let out = '';
  let copiedUpTo = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // Skip a string literal, escapes included.
      i++;
      while (i < n) {
        const s = text.charCodeAt(i);
        if (s === 92) i += 2;
        else if (s === 34) break;
        else i++;
      }
      i++;
      continue;
    }
    if (c === 45 || isDigit(c)) {
      const start = i;
      if (c === 45) i++;
      while (i < n && isDigit(text.charCodeAt(i))) i++;
      let integer = true;
      if (i < n && text.charCodeAt(i) === 46) {
        integer = false;
        i++;
        while (i < n && isDigit(text.charCodeAt(i))) i++;
      }
      const e = text.charCodeAt(i);
      if (i < n && (e === 101 || e === 69)) {
        integer = false;
        i++;
        const sign = text.charCodeAt(i);
        if (sign === 43 || sign === 45) i++;
        while (i < n && isDigit(text.charCodeAt(i))) i++;
      }
      if (integer && i - start >= 16 && isQuotable(text, start, i)) {
        const literal = text.slice(start, i);
        if (!Number.isSafeInteger(Number(literal))) {
          out += text.slice(copiedUpTo, start) + '"' + literal + '"';
          copiedUpTo = i;
        }
      }
      continue;
    }
    i++;
  }
  return copiedUpTo === 0 ? text : out + text.slice(copiedUpTo);
}
