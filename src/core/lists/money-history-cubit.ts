import type { CursorPage } from '../network/envelope';
import { errorMessageOf } from '../network/errors';
import type { SwrCache } from '../network/swr-cache';
import { Cubit } from '../../base/state/cubit';
import type { PageLoader } from './cached-list-bloc';

const moneyHistoryNamespace = 'wallet_history';

export interface MoneyHistoryState<T> {
  readonly items: readonly T[];
  readonly nextCursor: string | null;
  /** A first-page request runs. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** A first page, from the cache or the network, has arrived at least once. */
  readonly loaded: boolean;
  readonly error: string | null;
}

function initialMoneyHistoryState<T>(): MoneyHistoryState<T> {
  return { items: [], nextCursor: null, loading: false, loadingMore: false, loaded: false, error: null };
}

interface MoneyHistoryOptions {
  /** The money error text of a failure; the money features pass theirs. */
  readonly errorText?: (error: unknown) => string;
  /** Where the first page is kept between visits (the app's registered cache). */
  readonly cache: SwrCache;
}

/**
 * The paging of the coin and diamond history lists, driven by method calls. Unlike the list bloc, a failure never
 * clears the rows and there is no failure status: the error text sits beside whatever is shown.
 */
export class MoneyHistoryCubit<T> extends Cubit<MoneyHistoryState<T>> {
  private serial = 0;
  private readonly cache: SwrCache;
  private readonly errorText: (error: unknown) => string;

  constructor(
    readonly loader: PageLoader<T>,
    options: MoneyHistoryOptions,
  ) {
    super(initialMoneyHistoryState<T>());
    this.cache = options.cache;
    this.errorText = options.errorText ?? errorMessageOf;
  }

  get requestSerial(): number {
    return this.serial;
  }

  private stale(serial: number): boolean {
    return this.isClosed || serial !== this.serial;
  }

  private page(page: CursorPage<T>): MoneyHistoryState<T> {
    return {
      items: page.items,
      nextCursor: page.nextCursor,
      loading: false,
      loadingMore: false,
      loaded: true,
      error: null,
    };
  }

  async refresh(): Promise<void> {
    const serial = ++this.serial;
    let cacheAnswered = false;
    if (!this.state.loaded) {
      const cached = await this.cache.peek((ticket) => this.loader(null, ticket), moneyHistoryNamespace);
      if (this.stale(serial)) return;
      if (cached) {
        this.emit(this.page(cached));
        cacheAnswered = true;
      }
    }
    this.emit({ ...this.state, loading: true, loadingMore: false, error: null });
    try {
      const page = await this.cache.runWithTicket((ticket) => this.loader(null, ticket), moneyHistoryNamespace);
      if (this.stale(serial)) return;
      this.emit(this.page(page));
    } catch (e) {
      if (this.stale(serial)) return;
      this.emit({
        ...this.state,
        loading: false,
        loadingMore: false,
        error: cacheAnswered ? null : this.errorText(e),
      });
    }
  }

  async loadMore(): Promise<void> {
    const start = this.state;
    if (start.nextCursor === null || start.loading || start.loadingMore) return;
    const serial = this.serial;
    const cursor = start.nextCursor;
    this.emit({ ...start, loadingMore: true, loading: false, loaded: true, error: null });
    try {
      const page = await this.loader(cursor, null);
      if (this.stale(serial)) return;
      this.emit({
        items: [...this.state.items, ...page.items],
        nextCursor: page.nextCursor,
        loading: false,
        loadingMore: false,
        loaded: true,
        error: null,
      });
    } catch (e) {
      if (this.stale(serial)) return;
      this.emit({
        ...this.state,
        nextCursor: cursor,
        loading: false,
        loadingMore: false,
        loaded: true,
        error: this.errorText(e),
      });
    }
  }
}
