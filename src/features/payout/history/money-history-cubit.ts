/*
 * Pages through a list of money records by cursor and keeps the rows, the cursor and the loading
 * flags in one state. `refresh` replaces the rows with a first page and `loadMore` appends to
 * them. Both compare the count of refreshes after each await, so rows from different refreshes are
 * never mixed.
 */
import { Cubit } from '../../../base/state';
import type { CursorPage } from '../../../core/network';
import type { SwrCache } from '../../../core/network/swr-cache';
import type { SwrTicket } from '../../../core/network/swr-ticket';

interface MoneyHistoryState<R> {
  readonly items: readonly R[];
  readonly nextCursor: string | null;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** Rows have been shown once, from the cache or the network. */
  readonly loaded: boolean;
  readonly error: string | null;
}

/** A page of rows at a cursor; a ticket (first pages only) reads and fills the cache. */
type MoneyPageFetch<R> = (cursor: string | null, ticket: SwrTicket | null) => Promise<CursorPage<R>>;

const cacheKey = 'wallet_history';

/**
 * A cursor-paged money history: the cached first page at once, then the fresh one; later pages straight from the
 * network. A refresh overtakes any earlier load, whose answer is dropped.
 */
export class MoneyHistoryCubit<R> extends Cubit<MoneyHistoryState<R>> {
  /**
   * Raised by `refresh` alone; `loadMore` just remembers the value it started under.
   */
  private asks = 0;

  constructor(
    private readonly fetch: MoneyPageFetch<R>,
    private readonly cache: Pick<SwrCache, 'peek' | 'runWithTicket'>,
    private readonly errorText: (error: unknown) => string,
  ) {
    super({ items: [], nextCursor: null, loading: false, loadingMore: false, loaded: false, error: null });
  }

  private patch(changes: Partial<MoneyHistoryState<R>>): void {
    this.emit({ ...this.state, ...changes });
  }

  async refresh(): Promise<void> {
    this.asks += 1;
    const asked = this.asks;
    // Closing counts as being overtaken too, so an answer that arrives after the owner has let go
    // changes nothing.
    const current = () => !this.isClosed && asked === this.asks;
    let cached = false;
    // The cache is consulted only until rows have been shown once. Later it could put older rows
    // over newer ones.
    if (!this.state.loaded) {
      const page = await this.cache.peek((ticket) => this.fetch(null, ticket), cacheKey);
      if (!current()) return;
      if (page) {
        cached = true;
        this.patch({
          items: page.items,
          nextCursor: page.nextCursor,
          loading: false,
          loadingMore: false,
          loaded: true,
        });
      }
    }
    // An overtaken `loadMore` returns without touching the state, so its flag has to be lowered
    // here.
    this.patch({ loading: true, loadingMore: false, error: null });
    try {
      const page = await this.cache.runWithTicket((ticket) => this.fetch(null, ticket), cacheKey);
      if (!current()) return;
      this.patch({
        items: page.items,
        nextCursor: page.nextCursor,
        loading: false,
        loadingMore: false,
        loaded: true,
        error: null,
      });
    } catch (e) {
      if (!current()) return;
      // `cached` belongs to this call. A first refresh that showed cached rows fails silently,
      // while a later one skips the cache and so reports its error.
      this.patch({ loading: false, loadingMore: false, error: cached ? null : this.errorText(e) });
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    // Scrolling may call this many times in a row; a missing cursor or a running request makes it
    // a no-op.
    if (!s.nextCursor || s.loading || s.loadingMore) return;
    const asked = this.asks;
    const current = () => !this.isClosed && asked === this.asks;
    this.patch({ loadingMore: true, loaded: true });
    try {
      const page = await this.fetch(s.nextCursor, null);
      if (!current()) return;
      this.patch({
        items: [...this.state.items, ...page.items],
        nextCursor: page.nextCursor,
        loadingMore: false,
        loading: false,
      });
    } catch (e) {
      if (!current()) return;
      // The cursor is left as it was, so another call asks for the same page again.
      this.patch({ loadingMore: false, loading: false, error: this.errorText(e) });
    }
  }
}
