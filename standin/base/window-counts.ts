import type { StandinClock } from './clock';

/**
 * Counts what each key (an account, a client address group) did within a sliding window, at most `limit` a window.
 * At most `keys` keys are counted at once: past it the ones whose window is over go first, then the oldest that is
 * not at its limit, so a key refused now is not forgotten because others asked since.
 */
export class WindowCounts {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly clock: StandinClock,
    readonly windowMs: number,
    readonly limit: number,
    private readonly keys: number,
  ) {}

  /** Spends one of the key's window; false (nothing spent) once they are used up. */
  spend(key: string): boolean {
    const now = this.clock.now();
    const since = now - this.windowMs;
    const times = (this.times.get(key) ?? []).filter((at) => at > since);
    if (times.length >= this.limit) {
      this.times.set(key, times);
      return false;
    }
    times.push(now);
    if (!this.times.has(key)) this.makeRoom(since);
    this.times.set(key, times);
    return true;
  }

  /** Seconds until the key's oldest counted act leaves the window. */
  retryAfterS(key: string): number {
    const oldest = this.times.get(key)?.[0] ?? this.clock.now();
    return Math.max(1, Math.ceil((oldest + this.windowMs - this.clock.now()) / 1000));
  }

  private makeRoom(since: number): void {
    if (this.times.size < this.keys) return;
    for (const [key, times] of this.times) if ((times.at(-1) ?? 0) <= since) this.times.delete(key);
    if (this.times.size < this.keys) return;
    for (const [key, times] of this.times) {
      if (times.length < this.limit) {
        this.times.delete(key);
        return;
      }
    }
    const oldest = this.times.keys().next();
    if (!oldest.done) this.times.delete(oldest.value);
  }
}
