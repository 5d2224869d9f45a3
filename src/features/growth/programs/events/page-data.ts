import { Cubit } from '../../../../base/state';
import { ApiFailure } from '../../../../core/network/errors';
import type { SwrTicket } from '../../../../core/network/swr-ticket';

export interface PageDataState<T> {
  readonly data: T | null;
  readonly failed: boolean;
  /** The failure was the server's answer that the value does not exist, not the network. */
  readonly notFound?: boolean;
}

/** What the cubit needs of the stale-while-revalidate cache. */
export interface PageDataCache {
  peek<T>(fetch: (ticket: SwrTicket) => Promise<T>, cacheKey: string): Promise<T | null>;
  runWithTicket<T>(fetch: (ticket: SwrTicket | null) => Promise<T>, cacheKey: string): Promise<T>;
}

/** Loads one page's value: from the cache first when it has a key, then from the network. */
export class PageDataCubit<T> extends Cubit<PageDataState<T>> {
  constructor(
    private readonly load: (ticket: SwrTicket | null) => Promise<T>,
    private readonly cacheKey: string | null,
    private readonly cache: PageDataCache | null,
  ) {
    super({ data: null, failed: false });
    void this.reload();
  }

  /** Shows a value given from outside (an answer that carries the page's new value), not failed. */
  show(data: T): void {
    this.emit({ data, failed: false });
  }

  /** Completes when the load has finished and its state is out; failures end in the state, never thrown. */
  async reload(): Promise<void> {
    const key = this.cacheKey;
    const cache = key === null ? null : this.cache;
    if (key !== null && cache && this.state.data === null) {
      const cached = await cache.peek((ticket) => this.load(ticket), key);
      if (this.isClosed) return;
      if (cached !== null && this.state.data === null) this.emit({ data: cached, failed: false });
    }
    this.emit({ data: this.state.data, failed: false });
    try {
      const value = key !== null && cache ? await cache.runWithTicket(this.load, key) : await this.load(null);
      if (!this.isClosed) this.emit({ data: value, failed: false });
    } catch (e) {
      if (!(e instanceof Error)) throw e;
      if (this.isClosed) return;
      // With a cache, shown content stays quietly; without one, or with nothing shown, the failure shows.
      const quiet = key !== null && this.state.data !== null;
      const missing = !quiet && e instanceof ApiFailure && e.statusCode === 404;
      this.emit({ data: this.state.data, failed: !quiet, ...(missing ? { notFound: true } : {}) });
    }
  }
}
