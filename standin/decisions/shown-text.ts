/**
 * What a real server refuses in a name or text that others are shown: control characters (NUL among them), line
 * breaks in a one-line text (the Unicode line and paragraph separators too), the bidi embeddings, overrides and
 * isolates that would turn the text around it (the app isolates names itself, and an unclosed override inside a
 * name would break that), lone surrogates, and a text with nothing visible in it. Zero-width joiners and the
 * direction marks stay inside a text: emoji sequences, Bengali and Arabic need them.
 */

// C0 but tab, line feed and carriage return; DEL and C1.
const controls = /[^\P{Cc}\t\n\r]/u;
const lineBreaks = /[\n\r\u2028\u2029]/;
const bidiFormatting = /[\u202a-\u202e\u2066-\u2069]/;
const loneSurrogate = /\p{Cs}/u;
// Something a reader sees: anything but blanks, format characters (zero-width ones, the shorthand, musical and
// hieroglyph format controls, the annotation marks, tags), combining marks (variation selectors among them) and the
// filler letters that draw nothing. One class, so the test stays linear.
const visible = /[^\s\p{Cf}\p{M}\p{Cc}\u115f\u1160\u2800\u3164\uffa0]/u;

type ShownTextFault = 'control' | 'bidi' | 'invisible';

/** Why a text may not be shown: its first fault, or null when it may. Line breaks only where `multiline`. */
export function shownTextFault(text: string, multiline = false): ShownTextFault | null {
  if (controls.test(text) || loneSurrogate.test(text) || (!multiline && lineBreaks.test(text))) return 'control';
  if (bidiFormatting.test(text)) return 'bidi';
  return visible.test(text) ? null : 'invisible';
}

/** The length others see, in code points (how the app's text fields count). */
export function shownLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}
