/**
 * Delay before back-off reconnect number n (0 for the first since the last success): 1 s doubling up to 16 s, then
 * 30 s, scaled by a random factor in [0.5, 1.0) so that many clients do not return at the same moment.
 */
export function realtimeBackoff(attempt: number, random: () => number = Math.random): number {
  const n = Math.max(0, Math.floor(attempt));
  const base = Math.min(1000 * 2 ** Math.min(n, 5), 30_000);
  return Math.round(base * (0.5 + 0.5 * random()));
}
