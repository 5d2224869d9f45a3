/** The composer input's value: its text and selection (start and end; -1 when there is none). */
export interface TextValue {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/** Replaces the selection with the text, or appends it without one; the caret goes after it. */
export function insertText(value: TextValue, inserted: string): TextValue {
  const { text, start, end } = value;
  if (start >= 0 && end >= 0) {
    const a = Math.min(start, end, text.length);
    const b = Math.min(Math.max(start, end), text.length);
    const next = text.slice(0, a) + inserted + text.slice(b);
    const caret = a + inserted.length;
    return { text: next, start: caret, end: caret };
  }
  const next = text + inserted;
  return { text: next, start: next.length, end: next.length };
}

/** The user-perceived characters of a text, so an emoji with modifiers goes whole. */
function graphemeStarts(text: string): number[] {
  const starts: number[] = [];
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const s of segmenter.segment(text)) starts.push(s.index);
  return starts;
}

/** Deletes the character before the caret (the last one when there is no caret or it is at 0). */
export function backspace(value: TextValue): TextValue {
  const { text, start } = value;
  if (text === '') return value;
  const starts = graphemeStarts(text);
  if (start <= 0 || start > text.length) {
    const cut = starts[starts.length - 1];
    const next = text.slice(0, cut);
    return { text: next, start: next.length, end: next.length };
  }
  let cut = 0;
  for (const s of starts) if (s < start) cut = s;
  const next = text.slice(0, cut) + text.slice(start);
  return { text: next, start: cut, end: cut };
}
