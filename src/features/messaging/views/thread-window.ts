/** The rows of a bottom-up thread that are drawn, and the room the others take below and above them. */
export interface ThreadWindow {
  /** The newest drawn row (index 0 is the newest message, at the bottom). */
  readonly start: number;
  /** One past the oldest drawn row. */
  readonly end: number;
  /** Height of the newer rows below the drawn ones. */
  readonly below: number;
  /** Height of the older rows above the drawn ones. */
  readonly above: number;
}

/**
 * Which rows to draw: those within `margin` pixels of the view, whose bottom edge lies `offset` pixels above the
 * newest row's bottom. Without a laid-out view (`viewport` 0) every row is drawn.
 */
export function threadWindow(
  count: number,
  heightOf: (index: number) => number,
  offset: number,
  viewport: number,
  margin: number,
): ThreadWindow {
  if (count <= 0) return { start: 0, end: 0, below: 0, above: 0 };
  if (!(viewport > 0)) return { start: 0, end: count, below: 0, above: 0 };
  const low = Math.max(0, offset - margin);
  const high = Math.max(0, offset) + viewport + margin;
  let y = 0;
  let start = -1;
  let below = 0;
  let end = count;
  for (let i = 0; i < count; i++) {
    const h = Math.max(0, heightOf(i));
    if (start < 0 && (y + h > low || i === count - 1)) {
      start = i;
      below = y;
    }
    if (start >= 0 && i > start && y >= high) {
      end = i;
      break;
    }
    y += h;
  }
  let above = 0;
  for (let i = end; i < count; i++) above += Math.max(0, heightOf(i));
  return { start, end, below, above };
}
