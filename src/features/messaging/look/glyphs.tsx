// The chat's own small glyphs the kit's icon set lacks.
const paths = {
  trash: 'M6 7h12l-1 13H7L6 7zm3-3h6l1 2H8l1-2zM4 6h16v1.5H4z',
  bellOff:
    'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6V11c0-3-1.6-5.4-4.5-6V4a1.5 1.5 0 0 0-3 0v1c-.6.1-1.1.3-1.6.6L18 16.7zM3.3 3 2 4.3l3.4 3.4C5.1 8.7 5 9.8 5 11v5l-2 2v1h14.7l2 2 1.3-1.3L3.3 3z',
  tick: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  doubleTick:
    'M18 7l-1.4-1.4-6.3 6.3 1.4 1.4L18 7zm4.2-1.4L11.6 16.2 7.4 12 6 13.4l5.6 5.6 12-12-1.4-1.4zM.4 13.4 6 19l1.4-1.4L1.8 12 .4 13.4z',
  videocam: 'M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11l-4 4z',
  call: 'M6.6 10.8a15 15 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.6 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.6 3.6a1 1 0 0 1-.25 1l-2.2 2.2z',
  callMissed:
    'M19.6 7.4 12 15 7.5 10.5V14H6V8h6v1.5H8.6l3.4 3.4 6.2-6.2 1.4 1.3zM2 18l2-2c2.4-1.7 5.1-2.6 8-2.6s5.6.9 8 2.6l2 2-1.5 1.5-2.1-1.6a10.6 10.6 0 0 0-12.8 0L3.5 19.5 2 18z',
  send: 'M2 21 23 12 2 3v7l15 2-15 2z',
  emoji:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm-3.5-9A1.5 1.5 0 1 0 8.5 8a1.5 1.5 0 0 0 0 3zm7 0A1.5 1.5 0 1 0 15.5 8a1.5 1.5 0 0 0 0 3zM12 17.5c2.3 0 4.3-1.5 5.1-3.5H6.9c.8 2 2.8 3.5 5.1 3.5z',
  keyboard:
    'M20 5H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm-9 3h2v2h-2V8zm0 3h2v2h-2v-2zM8 8h2v2H8V8zm0 3h2v2H8v-2zm-1 2H5v-2h2v2zm0-3H5V8h2v2zm9 7H8v-2h8v2zm0-4h-2v-2h2v2zm0-3h-2V8h2v2zm3 3h-2v-2h2v2zm0-3h-2V8h2v2z',
  attach:
    'M16.5 6v11.5a4 4 0 0 1-8 0V5a2.5 2.5 0 0 1 5 0v10.5a1 1 0 0 1-2 0V6H10v9.5a2.5 2.5 0 0 0 5 0V5a4 4 0 0 0-8 0v12.5a5.5 5.5 0 0 0 11 0V6h-1.5z',
  openLink:
    'M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7h-2v7zM14 3v2h3.6l-9.8 9.8 1.4 1.4L19 6.4V10h2V3h-7z',
  image:
    'M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z',
  couple:
    'M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm0 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13zm8 0h-1c1.2.9 2 2 2 3.5V19h6v-2.5c0-2.3-4.7-3.5-7-3.5z',
} as const;

/**
 * Derived from the keys of the path table, so adding a path there extends this union by itself,
 * and a misspelt or removed name fails to compile wherever it is used.
 */
export type ChatGlyph = keyof typeof paths;

/**
 * Without a color the glyph takes the text color of the element around it, through currentColor.
 * It is hidden from screen readers, so a button that shows only a glyph needs a label of its own.
 */
export function Glyph({ name, size = 20, color }: { name: ChatGlyph; size?: number; color?: string }) {
  // Paths are drawn on a 24 by 24 grid and scaled to the given size: at the default 20, a point at
  // 12 lands at 10 pixels. A new path has to use the same grid, and has to be a closed shape,
  // since it is filled and gets no stroke.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill={color ?? 'currentColor'}>
      <path d={paths[name]} />
    </svg>
  );
}
