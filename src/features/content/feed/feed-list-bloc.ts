/*
 * Keeps a list that is loaded page by page as one immutable state, replaced through `emit`.
 * `refresh` asks with a null cursor and replaces the items; `loadMore` asks with the stored cursor
 * and appends. Each refresh takes a new `generation`, and an answer that comes back under an older
 * one is thrown away, so a slow page cannot land in a newer list.
 */
import { log } from '../../../base/log';
import { Cubit } from '../../../base/state';
import type { FeedPage } from './models';

type FeedListStatus = 'initial' | 'loading' | 'loaded' | 'failure';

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

  /**
   * For `nextCursor` and `error`, null is a real value that clears the field, so only undefined
   * means "keep". The other fields are never null and can use `??`.
   */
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

  /**
   * Items are compared by reference: two arrays with the same content count as different, and an
   * array changed in place counts as equal.
   */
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

export type FeedLoader<T> = (cursor: string | null) => Promise<FeedPage<T>>;

/**
 * A cursor-paged list held in memory only: a refresh asks the first page again and keeps the items when it fails; a
 * further page is asked only when loaded, with a next cursor, and not already asking.
 */
export class FeedListBloc<T> extends Cubit<FeedListState<T>> {
  private generation = 0;

  constructor(
    private readonly loader: FeedLoader<T>,
    private readonly errorText: (e: unknown) => string,
  ) {
    super(new FeedListState<T>());
  }

  async refresh(): Promise<void> {
    const generation = ++this.generation;
    // Clears `loadingMore` because a further page still on its way is now outdated and will return
    // without clearing it.
    this.emit(this.state.copy({ status: 'loading', loadingMore: false }));
    try {
      const page = await this.loader(null);
      if (generation !== this.generation) return;
      // Built afresh instead of copied, so an error left by an earlier refresh goes away.
      this.emit(new FeedListState<T>('loaded', page.items, page.nextCursor, false, null, true));
    } catch (e) {
      if (generation !== this.generation) return;
      const error = this.errorText(e);
      // Items already shown stay; the failure is the state's text.
      if (this.state.items.length > 0) this.emit(this.state.copy({ status: 'loaded', error, loadedOnce: true }));
      else this.emit(this.state.copy({ status: 'failure', error, loadedOnce: true }));
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.status !== 'loaded' || s.nextCursor === null || s.loadingMore) return;
    const generation = this.generation;
    this.emit(s.copy({ loadingMore: true }));
    try {
      const page = await this.loader(s.nextCursor);
      if (generation !== this.generation) return;
      // Reads the current state, not `s`, so a `patch` made during the wait is kept. Items already
      // present are skipped: a, b followed by b, c gives a, b, c. Objects count as the same only
      // when they are the same instance.
      const seen = new Set(this.state.items);
      const items = [...this.state.items, ...page.items.filter((i) => !seen.has(i))];
      this.emit(this.state.copy({ items, nextCursor: page.nextCursor, loadingMore: false }));
    } catch (e) {
      log('Content', `feed list: a further page failed, asked again on the next scroll: ${String(e)}`);
      // Status and cursor are unchanged, so the next call asks for the same page again. After a
      // newer refresh there is nothing to undo.
      if (generation === this.generation) this.emit(this.state.copy({ loadingMore: false }));
    }
  }

  /**
   * Changes the items without a request, for example to remove one; status and cursor stay. The
   * function should return a new array rather than edit the one it gets.
   */
  patch(change: (items: readonly T[]) => readonly T[]): void {
    this.emit(this.state.copy({ items: change(this.state.items) }));
  }
}
