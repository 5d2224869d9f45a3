const RING_MS = 45_000;
const TOO_LATE_MS = 2_000;

/** The ring time left of a "ring_expires_at" (epoch seconds): 45 s when unreadable, none with 2 s or less left. */
export function ringTimeLeft(ringExpiresAt: unknown, nowMs: number): number | null {
  const text =
    typeof ringExpiresAt === 'number'
      ? String(ringExpiresAt)
      : typeof ringExpiresAt === 'string'
        ? ringExpiresAt.trim()
        : '';
  if (!/^-?\d+$/.test(text)) return RING_MS;
  const at = Number(text);
  if (!(at > 0)) return RING_MS;
  const left = at * 1000 - nowMs;
  if (left <= TOO_LATE_MS) return null;
  return Math.min(left, RING_MS);
}
