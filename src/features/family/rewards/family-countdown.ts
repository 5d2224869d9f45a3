const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** A countdown text's key and arguments for the time left. */
export function formatFamilyCountdown(remainingMs: number): { key: string; args: Record<string, number> } {
  const left = Math.max(0, remainingMs);
  const days = Math.floor(left / dayMs);
  const hours = Math.floor((left % dayMs) / hourMs);
  const minutes = Math.floor((left % hourMs) / minuteMs);
  if (days >= 1) return { key: 'family.countdown.dh', args: { d: days, h: hours } };
  if (hours >= 1) return { key: 'family.countdown.hm', args: { h: hours, m: minutes } };
  return { key: 'family.countdown.m', args: { m: Math.min(59, Math.max(1, minutes)) } };
}

/** The next Monday 00:00 UTC after today (seven days on when today is a Monday). */
export function nextWeeklyResetUtc(nowMs: number): Date {
  const now = new Date(nowMs);
  const weekday = now.getUTCDay() === 0 ? 7 : now.getUTCDay();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 8 - weekday));
}
