import type { CSSProperties } from 'react';
import type { NameFont, NameStyle } from '../../shared/models/decorations';
import { cssColor, withOpacity } from '../theme/app-colors';

const nameFallbacks = '"Noto Sans Bengali", "Noto Naskh Arabic", "Noto Sans Arabic", sans-serif';

/** The text style of a name style's font. */
function nameStyleTextStyle(font: NameFont): CSSProperties {
  const base = `var(--vm-font), ${nameFallbacks}`;
  switch (font) {
    case 'classic':
      return { fontWeight: 700, fontFamily: base };
    case 'bold':
      return { fontWeight: 900, letterSpacing: 0.6, fontFamily: base };
    case 'elegant':
      return { fontWeight: 600, fontStyle: 'italic', fontFamily: `serif, ${nameFallbacks}` };
    case 'mono':
      return { fontWeight: 600, letterSpacing: 0.2, fontFamily: `monospace, ${nameFallbacks}` };
    case 'outline':
      return { fontWeight: 900, letterSpacing: 0.4, fontFamily: base };
    default:
      return { fontWeight: 800, fontFamily: base };
  }
}

/** The outline's stroke: a seventh of the font size (14 when unset), between 1.5 and 4. */
function outlineStrokeWidth(fontSize: number | null | undefined): number {
  return Math.min(4, Math.max(1.5, (fontSize ?? 14) / 7));
}

/** An ARGB colour mixed toward black by `f` (0 keeps it). */
function towardBlack(color: number, f: number): number {
  const ch = (shift: number) => Math.round(((color >>> shift) & 255) * (1 - f));
  return (((color >>> 24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** The fill of a name style: its one colour, or a gradient across the text through all of them. */
function nameStyleFill(colors: readonly number[]): CSSProperties {
  if (colors.length === 0) return {};
  if (colors.length === 1) return { color: cssColor(colors[0] ?? 0) };
  return {
    // The text is masked by the gradient; a white fill under it keeps the glyphs' edges light.
    backgroundImage: `linear-gradient(90deg, ${colors.map(cssColor).join(', ')})`,
    backgroundClip: 'text',
    WebkitBackgroundClip: 'text',
    color: 'transparent',
    WebkitTextFillColor: 'transparent',
  };
}

function linesStyle(maxLines: number, overflow: 'ellipsis' | 'clip'): CSSProperties {
  if (maxLines <= 1) return { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: overflow, display: 'block' };
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
    textOverflow: overflow,
  };
}

interface StyledNameTextProps {
  text: string;
  nameStyle: NameStyle | null;
  /** Merged over the surrounding text style. */
  baseStyle?: CSSProperties;
  /** CSS colour of a name without a style. */
  plainColor?: string | null;
  maxLines?: number;
  overflow?: 'ellipsis' | 'clip';
  align?: CSSProperties['textAlign'];
  className?: string;
  testId?: string;
}

/** A user's name in the name style they bought: font, colour or gradient, glow or outline. */
export function StyledNameText({
  text,
  nameStyle,
  baseStyle,
  plainColor,
  maxLines = 1,
  overflow = 'ellipsis',
  align,
  className,
  testId = 'styled-name',
}: StyledNameTextProps) {
  const lines = linesStyle(maxLines, overflow);
  if (!nameStyle) {
    const style: CSSProperties = { ...baseStyle, ...lines, textAlign: align };
    if (plainColor) style.color = plainColor;
    return (
      <span className={className} style={style} data-testid={testId}>
        {text}
      </span>
    );
  }
  const { colors, font } = nameStyle;
  const first = colors[0] ?? 0xffffffff;
  const last = colors[colors.length - 1] ?? first;
  const style: CSSProperties = {
    ...baseStyle,
    ...nameStyleTextStyle(font),
    ...lines,
    ...nameStyleFill(colors),
    textAlign: align,
  };
  if (font === 'glow') {
    // A drop shadow follows the gradient's glyphs too, where a text shadow would paint over the mask.
    style.filter = `drop-shadow(0 0 6px ${cssColor(withOpacity(first, 0.9))}) drop-shadow(0 0 12px ${cssColor(
      withOpacity(first, 0.6),
    )})`;
  }
  if (font !== 'outline') {
    return (
      <span className={className} style={style} data-testid={testId} data-font={font}>
        {text}
      </span>
    );
  }
  const fontSize = typeof baseStyle?.fontSize === 'number' ? baseStyle.fontSize : null;
  const stroke = outlineStrokeWidth(fontSize);
  const under: CSSProperties = {
    ...style,
    position: 'absolute',
    inset: 0,
    backgroundImage: 'none',
    color: 'transparent',
    WebkitTextFillColor: 'transparent',
    WebkitTextStroke: `${stroke}px ${cssColor(towardBlack(last, 0.7))}`,
    strokeLinejoin: 'round',
  };
  return (
    <span
      className={className}
      style={{ position: 'relative', display: lines.display, minWidth: 0, textAlign: align }}
      data-testid={testId}
      data-font={font}
    >
      <span aria-hidden="true" style={under} data-testid={`${testId}-outline`} data-stroke={stroke}>
        {text}
      </span>
      <span style={{ ...style, position: 'relative' }}>{text}</span>
    </span>
  );
}
