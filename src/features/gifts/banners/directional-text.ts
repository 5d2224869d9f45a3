import { type TextDirection, textDirectionOf } from '../../../ui/common/text-direction';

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
