export type TextDirection = 'ltr' | 'rtl';

// Both scan to the first strong character: a negated class then one character, linear on any input.
const firstStrongRtl =
  // biome-ignore lint/suspicious/noMisleadingCharacterClass: ranges of code points; combining marks count as strong on purpose
  /^[^A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02B8\u0300-\u0590\u0800-\u1FFF\u2C00-\uFB1C\uFDFE-\uFE6F\uFEFD-\uFFFF]*[\u0591-\u07FF\uFB1D-\uFDFD\uFE70-\uFEFC]/;
const firstStrongLtr =
  // biome-ignore lint/suspicious/noMisleadingCharacterClass: as above
  /^[^\u0591-\u07FF\uFB1D-\uFDFD\uFE70-\uFEFC]*[A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02B8\u0300-\u0590\u0800-\u1FFF\u2C00-\uFB1C\uFDFE-\uFE6F\uFEFD-\uFFFF]/;

/** The direction of a text's first strong character, or the fallback when it has none. */
export function textDirectionOf(text: string, fallback: TextDirection): TextDirection {
  if (firstStrongRtl.test(text)) return 'rtl';
  if (firstStrongLtr.test(text)) return 'ltr';
  return fallback;
}

/** A text between FIRST STRONG ISOLATE and POP DIRECTIONAL ISOLATE, so it keeps its own direction in a line. */
export const isolateBidi = (text: string) => (text === '' ? '' : `\u2068${text}\u2069`);

type Translate = (key: string, params: Record<string, string>) => string;

/** One line of mixed scripts: what is drawn (names isolated), what is read out, and the line's direction. */
export class DirectionalText {
  constructor(
    readonly display: string,
    readonly plain: string,
    readonly direction: TextDirection,
  ) {}

  /** A template's line: the template's own script decides the direction, not the value put into it. */
  static fromTemplate(t: Translate, key: string, param: string, value: string, ui: TextDirection): DirectionalText {
    const probe = t(key, { [param]: '' });
    return new DirectionalText(
      t(key, { [param]: isolateBidi(value) }),
      t(key, { [param]: value }),
      textDirectionOf(probe, ui),
    );
  }

  static fromName(name: string, ui: TextDirection): DirectionalText {
    return new DirectionalText(name, name, textDirectionOf(name, ui));
  }
}
