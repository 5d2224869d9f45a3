/**
 * What each user keeps under keys of his own choosing (the "Idempotency-Key" of his calls), at most `perUser` keys a
 * user: his newest push out only his own oldest, never another user's.
 */
export class PerUserKeys<V> {
  private readonly byUser = new Map<string, Map<string, V>>();

  constructor(readonly perUser: number) {}

  get(userId: string, key: string): V | undefined {
    return this.byUser.get(userId)?.get(key);
  }

  set(userId: string, key: string, value: V): void {
    let mine = this.byUser.get(userId);
    if (!mine) {
      mine = new Map();
      this.byUser.set(userId, mine);
    }
    mine.delete(key);
    mine.set(key, value);
    for (const oldest of mine.keys()) {
      if (mine.size <= this.perUser) break;
      mine.delete(oldest);
    }
  }

  /** How many keys the user holds. */
  countOf(userId: string): number {
    return this.byUser.get(userId)?.size ?? 0;
  }
}
