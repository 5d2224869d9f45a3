/** A release velocity: none below 50 px/s or for a movement under 18 px, else clamped to ±8000 px/s. */
export function releaseVelocity(velocityY: number, movedY: number): number {
  if (!Number.isFinite(velocityY) || Math.abs(velocityY) < 50 || Math.abs(movedY) < 18) return 0;
  return Math.max(-8000, Math.min(8000, velocityY));
}

/**
 * Whether a drag switches rooms: mostly vertical, not flung the other way, and either 18 % of the screen height or
 * 10 % with a release of at least 800 px/s.
 */
export function shouldSwitch(dx: number, dy: number, screenHeight: number, velocityY: number): boolean {
  const vertical = Math.abs(dy);
  if (vertical < 1.5 * Math.abs(dx)) return false;
  if (velocityY !== 0 && Math.sign(velocityY) !== Math.sign(dy)) return false;
  if (vertical >= 0.18 * screenHeight) return true;
  if (vertical < 0.1 * screenHeight) return false;
  return Math.abs(velocityY) >= 800;
}

/** The page follows the finger with this resistance. */
export const swipeResistance = 0.3;
export const springBackMs = 200;
