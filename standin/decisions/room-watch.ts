import type { World } from '../base/world';

const dayMs = 86_400_000;
/** Stints older than this are no longer needed: the watch task counts today's only. */
const keptMs = 2 * dayMs;

interface Stint {
  readonly from: number;
  readonly to: number;
}

interface WatchWorld {
  /** When each viewer began watching, by room and user. */
  readonly since: Map<string, number>;
  /** Each user's finished stints, oldest first. */
  readonly stints: Map<string, Stint[]>;
}

const watchWorld = (world: World): WatchWorld =>
  world.slot<WatchWorld>('room-watch', () => ({ since: new Map(), stints: new Map() }));

/** A viewer (not the room's host) begins watching the room. */
export function watchStarts(world: World, roomId: number, userId: string): void {
  const key = `${roomId}:${userId}`;
  const w = watchWorld(world);
  if (!w.since.has(key)) w.since.set(key, Date.now());
}

/** The viewer stops watching the room: the stint is kept for the watch task. */
export function watchEnds(world: World, roomId: number, userId: string): void {
  const w = watchWorld(world);
  const key = `${roomId}:${userId}`;
  const from = w.since.get(key);
  if (from === undefined) return;
  w.since.delete(key);
  const now = Date.now();
  const kept = (w.stints.get(userId) ?? []).filter((s) => s.to > now - keptMs);
  kept.push({ from, to: now });
  w.stints.set(userId, kept);
}

/** The time the user has watched rooms today (UTC), stints still running included; rooms watched at once count once. */
export function watchedTodayMs(world: World, userId: string): number {
  const w = watchWorld(world);
  const now = Date.now();
  const dayStart = Math.floor(now / dayMs) * dayMs;
  const spans = [...(w.stints.get(userId) ?? [])];
  for (const [key, from] of w.since) if (key.endsWith(`:${userId}`)) spans.push({ from, to: now });
  const today = spans
    .map((s) => ({ from: Math.max(s.from, dayStart), to: Math.min(s.to, now) }))
    .filter((s) => s.to > s.from)
    .sort((a, b) => a.from - b.from);
  let total = 0;
  let reached = dayStart;
  for (const s of today) {
    const from = Math.max(s.from, reached);
    if (s.to > from) total += s.to - from;
    reached = Math.max(reached, s.to);
  }
  return total;
}
