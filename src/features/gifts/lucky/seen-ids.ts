/** Send ids in arrival order, the oldest let go once more than `limit` are kept. */
export class SeenIds {
  private readonly ids = new Set<number>();

  constructor(private readonly limit: number) {}

  /** Whether the id was new; a new id is kept. */
  add(id: number): boolean {
    if (this.ids.has(id)) return false;
    this.ids.add(id);
    if (this.ids.size > this.limit) {
      const oldest = this.ids.values().next();
      if (!oldest.done) this.ids.delete(oldest.value);
    }
    return true;
  }

  get size(): number {
    return this.ids.size;
  }
}
