/**
 * A bounded map whose entries end: what has expired is forgotten first, and once it is full of live entries a new
 * key is refused rather than a live entry dropped. Entries of one store share one lifetime from their last write,
 * so the oldest written is the first to end.
 */
export class EndingStore<V extends { readonly expiresAt: number }> {
  private readonly entries = new Map<string, V>();

  constructor(private readonly limit: number) {}

  get(key: string, nowMs: number): V | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.expiresAt <= nowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Whether an entry of the key can be written now: it is held already, or there is room once the ended go. */
  takes(key: string, nowMs: number): boolean {
    if (this.get(key, nowMs) !== undefined) return true;
    this.forgetEnded(nowMs);
    return this.entries.size < this.limit;
  }

  /** Writes an entry as the newest; false when the key is new and the store holds only live entries. */
  put(key: string, value: V, nowMs: number): boolean {
    if (!this.takes(key, nowMs)) return false;
    this.entries.delete(key);
    this.entries.set(key, value);
    return true;
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  /** When the oldest entry ends: the first moment a full store takes a new key. */
  firstEnd(nowMs: number): number {
    for (const entry of this.entries.values()) return entry.expiresAt;
    return nowMs;
  }

  private forgetEnded(nowMs: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.expiresAt > nowMs) return;
      this.entries.delete(key);
    }
  }
}
