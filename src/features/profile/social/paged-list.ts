// A paged list of the social pages: the stored first page at once, then the network's, and the pages after it.
import { log } from '../../../base/log';
import { Cubit } from '../../../base/state';
import type { CursorPage } from '../../../core/network/envelope';
import { ApiException, ApiFailure } from '../../../core/network/errors';
import type { SwrCache } from '../../../core/network/swr-cache';
import type { SwrTicket } from '../../../core/network/swr-ticket';
import type { Translate } from '../../../shared/util/translate';

type PagedListStatus = 'initial' | 'loading' | 'loaded' | 'failure';

interface PagedListState<T> {
  readonly status: PagedListStatus;
  readonly items: readonly T[];
  readonly nextCursor: string | null;
  /** The first page's failure, or a refresh's over rows already shown. */
  readonly error: string | null;
  /** The HTTP status of the first page's failure; 403 is a list its owner hides. */
  readonly errorStatus: number | null;
  readonly loadingMore: boolean;
  readonly loadMoreError: string | null;
  /** True once the rows came from the network, not from the store. */
  readonly fromNetwork: boolean;
  /** Grows with every refresh that ended, so a pull can wait for its own. */
  readonly refreshes: number;
}

/** One page of the list: the first when the cursor is null; the ticket stores or reads it. */
type PageLoader<T> = (cursor: string | null, ticket: SwrTicket | null) => Promise<CursorPage<T>>;

const initial = {
  status: 'initial',
  items: [],
  nextCursor: null,
  error: null,
  errorStatus: null,
  loadingMore: false,
  loadMoreError: null,
  fromNetwork: false,
  refreshes: 0,
} as const;

export class PagedListBloc<T> extends Cubit<PagedListState<T>> {
  constructor(
    private readonly loader: PageLoader<T>,
    private readonly o: { cache: SwrCache | null; namespace: string; translate: Translate },
  ) {
    super(initial);
  }

  private put(patch: Partial<PagedListState<T>>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...patch });
  }

  private failure(e: unknown): ApiFailure {
    return ApiFailure.from(e, this.o.translate);
  }

  /** The first page again; rows shown stay while it loads and when it fails. */
  async refresh(): Promise<void> {
    const cache = this.o.cache;
    if (this.state.items.length === 0 && cache) {
      const stored = await cache.peek((ticket) => this.loader(null, ticket), this.o.namespace);
      if (stored && this.state.items.length === 0) {
        this.put({ status: 'loaded', items: stored.items, nextCursor: stored.nextCursor, fromNetwork: false });
      }
    }
    this.put({ status: 'loading', error: null, errorStatus: null });
    try {
      const fetch = (ticket: SwrTicket | null) => this.loader(null, ticket);
      const page = await (cache ? cache.runWithTicket(fetch, this.o.namespace) : fetch(null));
      this.put({
        status: 'loaded',
        items: page.items,
        nextCursor: page.nextCursor,
        loadMoreError: null,
        fromNetwork: true,
        refreshes: this.state.refreshes + 1,
      });
    } catch (e) {
      const f = this.failure(e);
      log('Social', `list not loaded: ${f.message}`);
      if (this.state.items.length > 0) {
        this.put({ status: 'loaded', error: f.message, refreshes: this.state.refreshes + 1 });
      } else {
        this.put({
          status: 'failure',
          error: f.message,
          errorStatus: e instanceof ApiException ? e.statusCode : f.statusCode,
          refreshes: this.state.refreshes + 1,
        });
      }
    }
  }

  /** The next page, once: nothing while one loads, at the end or before the first page. */
  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.status !== 'loaded' || s.nextCursor === null || s.loadingMore) return;
    const cursor = s.nextCursor;
    this.put({ loadingMore: true, loadMoreError: null });
    try {
      const page = await this.loader(cursor, null);
      if (this.state.nextCursor !== cursor) return;
      this.put({ items: [...this.state.items, ...page.items], nextCursor: page.nextCursor, loadingMore: false });
    } catch (e) {
      this.put({ loadingMore: false, loadMoreError: this.failure(e).message });
    }
  }

  /** Rewrites the rows shown (an unblocked user leaves the list). */
  patch(rewrite: (items: readonly T[]) => readonly T[]): void {
    this.put({ items: rewrite(this.state.items) });
  }
}

/**
 * Runs `then` once, after the first rows the network answered with since it was armed; a stored page shown before
 * does not count. Returns its removal.
 */
export function afterFirstNetworkPage<T>(bloc: PagedListBloc<T>, then: () => void): () => void {
  const off = bloc.listen((s) => {
    if (s.status !== 'loaded' || !s.fromNetwork) return;
    off();
    then();
  });
  return off;
}
