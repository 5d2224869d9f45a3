/*
 * Draws a named line icon as an inline SVG. The table holds bare shapes with no colour, width or
 * fill of their own; the component looks one up by name and wraps it in an svg element whose
 * stroke settings the shapes inherit. A change to that element therefore restyles the whole set,
 * and a new entry only needs outlines within 0 to 24 on both axes. The shapes are built once when
 * the module loads and reused by each render. The name type is derived from the table, so callers
 * and drawings cannot drift apart at compile time.
 */
import type { CSSProperties, ReactNode } from 'react';

// Room-only glyphs the kit's icon set has no use for elsewhere, drawn on the same 24 px grid and stroke.
const paths = {
  micOff: (
    <>
      <path d="M9 5.5a3 3 0 0 1 6 0V11" />
      <path d="M15 13.5a3 3 0 0 1-5.6 1.2M9 9v2a3 3 0 0 0 .4 1.5" />
      <path d="M5.5 11a6.5 6.5 0 0 0 11 4.7M18.5 11a6.4 6.4 0 0 1-.4 2.2M12 17.5V21M4 4l16 16" />
    </>
  ),
  mic: (
    <>
      <rect x="9" y="2.5" width="6" height="12" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" />
    </>
  ),
  seat: <path d="M7 11V6.5a2.5 2.5 0 0 1 2.5-2.5h5A2.5 2.5 0 0 1 17 6.5V11M5 11h14v4H5zM7 15v5M17 15v5" />,
  lock: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    </>
  ),
  crown: <path d="M4 8l4 4 4-7 4 7 4-4-2 10H6zM6 21h12" />,
  shield: <path d="M12 3l7 3v5.5c0 4.4-3 7.8-7 9.5-4-1.7-7-5.1-7-9.5V6z" />,
  heart: <path d="M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.6 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z" />,
  more: (
    <>
      <circle cx="6" cy="12" r="1.4" />
      <circle cx="12" cy="12" r="1.4" />
      <circle cx="18" cy="12" r="1.4" />
    </>
  ),
  minimize: <path d="M4 10h6V4M10 10L4 4M20 14h-6v6M14 14l6 6" />,
  close: <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />,
  raiseHand: (
    <path d="M8 13V6.5a1.5 1.5 0 0 1 3 0V12M11 11V4.5a1.5 1.5 0 0 1 3 0V11M14 11V5.5a1.5 1.5 0 0 1 3 0V13M17 11.5a1.5 1.5 0 0 1 3 0V15a6 6 0 0 1-6 6h-1a6 6 0 0 1-5.2-3L5 13.3a1.5 1.5 0 0 1 2.6-1.5L8 12.5" />
  ),
  cancel: <path d="M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM8.5 8.5l7 7M15.5 8.5l-7 7" />,
  gift: (
    <path d="M4 10h16v4H4zM5 14h14v7H5zM12 10v11M12 10C9 10 7.5 8.5 8 7s2.5-1.5 4 3c1.5-4.5 3.5-4.5 4-3s-1 3-4 3" />
  ),
  chat: <path d="M5 5h14a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-7l-4 4v-4H5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z" />,
  sparkle: (
    <path d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8zM18 16l.8 2.2L21 19l-2.2.8L18 22l-.8-2.2L15 19l2.2-.8z" />
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="3.5" />
      <path d="M5 20a7 7 0 0 1 14 0" />
    </>
  ),
  exit: <path d="M10 4H5v16h5M14 8l4 4-4 4M18 12H9" />,
  power: <path d="M12 3v8M7 6.3a7 7 0 1 0 10 0" />,
  camera: (
    <>
      <rect x="3" y="6.5" width="13" height="11" rx="2" />
      <path d="M16 10.5l5-3v9l-5-3" />
    </>
  ),
  headphones: <path d="M4 15v-3a8 8 0 0 1 16 0v3M4 15h3v5H4zM17 15h3v5h-3z" />,
  invite: (
    <>
      <circle cx="10" cy="8" r="3.5" />
      <path d="M3.5 20a6.5 6.5 0 0 1 11-4.7M18 14v6M15 17h6" />
    </>
  ),
  chevronUp: <path d="M7 14l5-5 5 5" />,
  chevronEnd: <path d="M10 7l5 5-5 5" />,
  smile: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8.5 14.5a4.5 4.5 0 0 0 7 0M9 9.5h.01M15 9.5h.01" />
    </>
  ),
  gear: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
    </>
  ),
  manage: <path d="M4 6h16M4 12h16M4 18h10M17 16l2 2 3-3" />,
  share: (
    <>
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="6" r="2.5" />
      <circle cx="18" cy="18" r="2.5" />
      <path d="M8.2 10.8l7.6-3.6M8.2 13.2l7.6 3.6" />
    </>
  ),
  speaker: <path d="M4 9h4l5-4v14l-5-4H4zM16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12" />,
  coin: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5v9M9.5 10a2.5 2 0 0 1 2.5-1.5h.5a2 2 0 0 1 0 4h-1a2 2 0 0 0 0 4h.5a2.5 2 0 0 0 2.5-1.5" />
    </>
  ),
  flip: <path d="M4 12a8 8 0 0 1 14-5.3M20 12a8 8 0 0 1-14 5.3M18 3v4h-4M6 21v-4h4" />,
  letter: <path d="M4 6h16v12H4zM4 7l8 6 8-6" />,
  palette: (
    <>
      <path d="M12 3a9 9 0 0 0 0 18c1.2 0 1.8-.8 1.8-1.7 0-1.3-1-1.6-1-2.8 0-1 .8-1.5 1.8-1.5H17a4 4 0 0 0 4-4c0-4.4-4-8-9-8z" />
      <path d="M7.5 12h.01M9.5 7.5h.01M14.5 7.5h.01" />
    </>
  ),
  image: <path d="M4 5h16v14H4zM4 16l5-5 4 4 2-2 5 5M15 9h.01" />,
  edit: <path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" />,
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  plus: <path d="M12 5v14M5 12h14" />,
  unlock: (
    <>
      <rect x="5" y="11" width="14" height="9" rx="2" />
      <path d="M8 11V8a4 4 0 0 1 7.7-1.5" />
    </>
  ),
  chatOff: <path d="M8.5 5H19a1 1 0 0 1 1 1v10M16.5 17H9l-4 3.5V7M3.5 3.5l17 17" />,
  shieldOff: (
    <path d="M8 4.3L12 3l7 3v5.5a9.9 9.9 0 0 1-1 4.3M15.7 18.8A11 11 0 0 1 12 21c-4-1.7-7-5.1-7-9.5V7M3.5 3.5l17 17" />
  ),
  flag: <path d="M5 21V4M5 4h11l-2 4 2 4H5" />,
} satisfies Record<string, ReactNode>;

/**
 * Works because the table uses satisfies instead of a type annotation: the entries are checked as
 * nodes while their literal keys survive. Annotated as a Record, the table would widen this to
 * plain string and a misspelt glyph name would compile. Renaming an entry makes callers with the
 * old name fail type checking.
 */
export type RoomGlyphName = keyof typeof paths;

/**
 * Holds no state and reads no context, so what it draws depends on its props alone. The size is
 * set by the caller: the icon button asks for 20 or 16 depending on its own size, the menu tile
 * for 24.
 */
export function RoomGlyph({
  name,
  size = 20,
  color,
  style,
}: {
  name: RoomGlyphName;
  /**
   * Side of the square in CSS pixels. The stroke scales with it, since its width is in grid units:
   * 1.8 comes out as 1.5 px at size 20 (1.8 × 20 / 24) and 1.2 px at size 16.
   */
  size?: number;
  /**
   * Left out, the stroke follows the CSS text colour around it. The icon button relies on this: it
   * sets the colour on its disc, and the glyph greys with a disabled button without being told.
   */
  color?: string;
  /**
   * Lands on the svg element itself, so a width, height or stroke given here beats the attributes
   * set from the other props.
   */
  style?: CSSProperties;
}) {
  // Round caps are needed, not just decoration: the dots in smile, palette and image are strokes
  // 0.01 long, visible only through their caps. The svg is hidden from assistive technology, so
  // the control around it must supply the name.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={style}
    >
      {paths[name]}
    </svg>
  );
}
