/**
 * What a real server refuses in a name or text that others are shown: control characters (NUL among them), the
 * bidi embeddings, overrides and isolates that would turn the text around it (the app isolates names itself, and
 * an unclosed override inside a name would break that), lone surrogates, and a text with nothing visible in it.
 * Zero-width joiners and the direction marks stay: emoji sequences, Bengali and Arabic need them.
 */

// C0 but tab, line feed and carriage return; DEL and C1.
const controls = /[^\P{Cc}\t\n\r]/u;
const lineBreaks = /[\n\r]/;
const bidiFormatting = /[\u202a-\u202e\u2066-\u2069]/;
const loneSurrogate = /\p{Cs}/u;
const space = /\s/;
// The zero-width and filler characters, the variation selectors and the tags: nothing a reader sees.
const invisibleRanges: ReadonlyArray<readonly [number, number]> = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x2028, 0x202f],
  [0x205f, 0x2064],
  [0x206a, 0x206f],
  [0x2800, 0x2800],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xe0000, 0xe007f],
  [0xe0100, 0xe01ef],
];

function isInvisible(ch: string): boolean {
  if (space.test(ch)) return true;
  const cp = ch.codePointAt(0) ?? 0;
  return invisibleRanges.some(([from, to]) => cp >= from && cp <= to);
}

/** Why a text may not be shown: its first fault, or null when it may. Line breaks only where `multiline`. */
export function shownTextFault(text: string, multiline = false): 'control' | 'bidi' | 'invisible' | null {
  if (controls.test(text) || loneSurrogate.test(text) || (!multiline && lineBreaks.test(text))) return 'control';
  if (bidiFormatting.test(text)) return 'bidi';
  // Callers bound the text's length first.
  for (const ch of text) if (!isInvisible(ch)) return null;
  return 'invisible';
}
