/*
 * Holds the rows, cursor and flags of one ledger and replaces them as a whole with each `emit`.
 * `load` starts a currency from its first page, showing cached rows first when a cache is given,
 * and `loadMore` appends the page after the stored cursor. Both share `generation`: `load` raises
 * it, and an answer that comes back under an older number, or after closing, is dropped.
 */
import { Cubit } from '../../../base/state';
import { ApiFailure } from '../../../core/network/errors';
import type { SwrTicket } from '../../../core/network/swr-ticket';
import type { WalletBalanceCache } from '../core/wallet-cubit';
import type { WalletHistoryChunk, WalletTransaction } from './wallet-history-models';

class WalletHistoryState {
  constructor(
    readonly currency: string = 'coin',
    readonly items: readonly WalletTransaction[] = [],
    readonly nextCursor: string | null = null,
    readonly loading: boolean = false,
    readonly reachedEnd: boolean = false,
    readonly error: string | null = null,
  ) {}
}

interface WalletHistoryReader {
  history(currency: string, cursor: string | null, ticket?: SwrTicket | null): Promise<WalletHistoryChunk>;
}

const historyCacheKey = 'wallet_history';
const messageOf = (e: unknown) => (e instanceof ApiFailure ? e.message : String(e));

/** One currency's ledger, paged by cursor; only the newest `load` reaches the state. */
export class WalletHistoryCubit extends Cubit<WalletHistoryState> {
  /**
   * Only `load` raises it, so a reload voids a running `loadMore`, while `loadMore` never voids a
   * `load`.
   */
  private generation = 0;

  constructor(
    private readonly repository: WalletHistoryReader,
    private readonly cache: WalletBalanceCache | null = null,
  ) {
    super(new WalletHistoryState());
  }

  async load(currency: string): Promise<void> {
    this.generation += 1;
    const g = this.generation;
    const current = () => !this.isClosed && g === this.generation;
    const fetch = (ticket: SwrTicket | null) => this.repository.history(currency, null, ticket);
    // Rows of the same currency stay on screen during a reload; after a change of currency they
    // must go at once.
    let shown = this.state.currency === currency && this.state.items.length > 0;
    if (!shown) {
      this.emit(new WalletHistoryState(currency));
      const peeked = this.cache ? await this.cache.peek(fetch, historyCacheKey) : null;
      if (!current()) return;
      if (peeked) {
        this.emit(new WalletHistoryState(currency, peeked.items, peeked.nextCursor, false, peeked.nextCursor === null));
        shown = true;
      }
    }
    // Read only after the peek, so that cached rows just emitted are carried into the loading
    // state.
    const s = this.state;
    this.emit(new WalletHistoryState(currency, shown ? s.items : [], s.nextCursor, true, false));
    try {
      const chunk = await (this.cache ? this.cache.runWithTicket(fetch, historyCacheKey) : fetch(null));
      if (!current()) return;
      this.emit(new WalletHistoryState(currency, chunk.items, chunk.nextCursor, false, chunk.nextCursor === null));
    } catch (e) {
      if (!current()) return;
      // With rows on screen the failure stays silent. The loading state had cleared `reachedEnd`,
      // so it is worked out again from the cursor that was kept.
      const now = this.state;
      this.emit(
        shown
          ? new WalletHistoryState(currency, now.items, now.nextCursor, false, now.nextCursor === null)
          : new WalletHistoryState(currency, [], null, false, false, messageOf(e)),
      );
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    // The loading check keeps a second call from fetching the same cursor and appending its rows
    // twice.
    if (s.loading || s.reachedEnd) return;
    const g = this.generation;
    this.emit(new WalletHistoryState(s.currency, s.items, s.nextCursor, true, false, s.error));
    try {
      const chunk = await this.repository.history(s.currency, s.nextCursor);
      if (this.isClosed || g !== this.generation) return;
      this.emit(
        new WalletHistoryState(
          s.currency,
          [...s.items, ...chunk.items],
          chunk.nextCursor,
          false,
          chunk.nextCursor === null,
        ),
      );
    } catch (e) {
      if (this.isClosed || g !== this.generation) return;
      // Rows and cursor stay as they were, so the next call asks for the same page again.
      this.emit(new WalletHistoryState(s.currency, s.items, s.nextCursor, false, false, messageOf(e)));
    }
  }
}
