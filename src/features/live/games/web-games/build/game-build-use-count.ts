/** The number of open game pages that use each build key ("snake/1.0.3"); a used build is never deleted. */
export class GameBuildUseCount {
  private readonly counts = new Map<string, number>();

  acquire(key: string): number {
    const next = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, next);
    return next;
  }

  release(key: string): void {
    const n = this.counts.get(key) ?? 0;
    if (n <= 1) this.counts.delete(key);
    else this.counts.set(key, n - 1);
  }

  has(key: string): boolean {
    return this.counts.has(key);
  }

  count(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  /** Whether any used key lies under a game's folder. */
  usesGame(gameCode: string): boolean {
    const prefix = `${gameCode}/`;
    for (const k of this.counts.keys()) if (k.startsWith(prefix)) return true;
    return false;
  }
}
