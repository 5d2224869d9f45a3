type FeedListStatus = 'initial' | 'loading' | 'loaded' | 'failure';

/**
 * A feed list's state as the feed's own list held it; the feeds now run on the shared cached list.
 * @public kept for a feature that draws a feed list of its own
 */
export class FeedListState<T> {
  constructor(
    readonly status: FeedListStatus = 'initial',
    readonly items: readonly T[] = [],
    readonly nextCursor: string | null = null,
    readonly loadingMore = false,
    readonly error: string | null = null,
    /** A load has ended once: a refresh over an empty list keeps its empty view. */
    readonly loadedOnce = false,
  ) {}

  get showsFirstLoad(): boolean {
    return (this.status === 'initial' || this.status === 'loading') && this.items.length === 0 && !this.loadedOnce;
  }

  copy(c: Partial<Omit<FeedListState<T>, 'showsFirstLoad' | 'copy' | 'equals'>>): FeedListState<T> {
    return new FeedListState(
      c.status ?? this.status,
      c.items ?? this.items,
      c.nextCursor === undefined ? this.nextCursor : c.nextCursor,
      c.loadingMore ?? this.loadingMore,
      c.error === undefined ? this.error : c.error,
      c.loadedOnce ?? this.loadedOnce,
    );
  }

  equals(o: unknown): boolean {
    return (
      o instanceof FeedListState &&
      o.status === this.status &&
      o.items === this.items &&
      o.nextCursor === this.nextCursor &&
      o.loadingMore === this.loadingMore &&
      o.error === this.error &&
      o.loadedOnce === this.loadedOnce
    );
  }
}
