/** The few outline glyphs the stories pages need beyond the kit's icons. */
const paths = {
  send: 'M3 20.5 21 12 3 3.5v6.6l12 1.9-12 1.9z',
  trash: 'M9 3h6l1 2h4v2H4V5h4zm-3 6h12l-1 12H7zm4 2v8m4-8v8',
  video: 'M3 6h12v12H3zm12 4 6-3v10l-6-3z',
  image: 'M3 5h18v14H3zm3 11 4-5 3 4 2-2 3 3M8.5 9.5a1.5 1.5 0 1 0 0-.01',
} as const;

/**
 * Taken from the keys of paths, so a new entry there is at once a valid name.
 */
export type StoryGlyphName = keyof typeof paths;

/**
 * The stroke takes the surrounding text colour and scales with size: at 64 the 1.8 stroke is drawn
 * 4.8 pixels wide.
 */
export function StoryGlyph({ name, size = 24 }: { name: StoryGlyphName; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={paths[name]} fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round" />
    </svg>
  );
}
