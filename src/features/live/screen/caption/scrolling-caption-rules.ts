/** How fast an overflowing caption moves, in pixels per second, and the gap between its two copies. */
const captionSpeed = 30;
export const captionGap = 48;

/** The distance of one loop: the text and the gap when the text overflows and motion is allowed, else 0. */
export function captionCycle(textWidth: number, maxWidth: number, reduceMotion: boolean): number {
  return !reduceMotion && Number.isFinite(maxWidth) && textWidth > maxWidth ? textWidth + captionGap : 0;
}

/** The shift at `elapsedMs` into the loop of `cycle` pixels. */
export function captionOffset(elapsedMs: number, cycle: number): number {
  return cycle > 0 ? ((elapsedMs / 1000) * captionSpeed) % cycle : 0;
}
