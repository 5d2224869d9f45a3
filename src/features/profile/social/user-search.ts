import { Bloc, type Emitter } from '../../../base/state';
import type { CursorPage } from '../../../core/network';
import { errorMessageOf } from '../../../core/network/errors';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import type { Translate } from '../../../shared/util/translate';
import type { SocialListRow } from '../data/models';
import type { SocialRepository } from '../data/social-repositories';

export enum SearchStatus {
  idle = 'idle',
  loading = 'loading',
  loaded = 'loaded',
  failure = 'failure',
  tooShort = 'tooShort',
}

export class UserSearchState {
  constructor(
    readonly status: SearchStatus = SearchStatus.idle,
    /** Trimmed. */
    readonly query: string = '',
    readonly items: readonly SocialListRow[] = [],
    readonly error: string | null = null,
    readonly nextCursor: string | null = null,
    readonly loadingMore: boolean = false,
    readonly loadMoreError: string | null = null,
  ) {}

  static readonly idle = new UserSearchState();

  /** Status and query stay; the error is dropped. */
  copyWith(
    nextCursor: string | null,
    o: { items?: readonly SocialListRow[]; loadingMore?: boolean; loadMoreError?: string | null } = {},
  ): UserSearchState {
    return new UserSearchState(
      this.status,
      this.query,
      o.items ?? this.items,
      null,
      nextCursor,
      o.loadingMore ?? false,
      o.loadMoreError ?? null,
    );
  }
}

export class UserSearchQueryChanged {
  constructor(readonly text: string) {}
}

export class UserSearchSubmitted {
  constructor(readonly text: string) {}
}

export class UserSearchLoadMore {}

type UserSearchEvent = UserSearchQueryChanged | UserSearchSubmitted | UserSearchLoadMore;

/** How long typing must pause before the text is searched. */
const searchDebounceMs = 300;

/** An all-digit id from one digit on; any other text from two characters on. */
export function isSearchableQuery(text: string): boolean {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) || [...trimmed].length >= 2;
}

/** The rows without a user already listed (in `seen` or earlier in `rows`); the first of each user stays. */
function distinctRows(rows: readonly SocialListRow[], seen: readonly SocialListRow[] = []): SocialListRow[] {
  const ids = new Set(seen.map((r) => r.user.id));
  const out: SocialListRow[] = [];
  for (const row of rows) {
    if (ids.has(row.user.id)) continue;
    ids.add(row.user.id);
    out.push(row);
  }
  return out;
}

/**
 * Runs the latest of a burst of events once the burst paused for `ms`: every event restarts the wait, and a
 * handling that starts aborts the one before it.
 */
class DebounceRestartable<E> {
  private timer: TimerId | null = null;
  private running: AbortController | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly ms: number,
    private readonly handle: (event: E, signal: AbortSignal) => Promise<void>,
  ) {}

  push(event: E): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.running?.abort();
      const controller = new AbortController();
      this.running = controller;
      void this.handle(event, controller.signal).finally(() => {
        if (this.running === controller) this.running = null;
      });
    }, this.ms);
  }

  cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.running?.abort();
    this.running = null;
  }
}

function debounceRestartable<E>(
  clock: Clock,
  handle: (event: E, signal: AbortSignal) => Promise<void>,
  ms = searchDebounceMs,
): DebounceRestartable<E> {
  return new DebounceRestartable(clock, ms, handle);
}

/** Finds users by id or name while the user types; pages through the results without listing a user twice. */
export class UserSearchBloc extends Bloc<UserSearchEvent, UserSearchState> {
  /** Grows with every search: answers of older searches are dropped. */
  private generation = 0;
  private readonly typing: DebounceRestartable<UserSearchQueryChanged>;

  constructor(
    private readonly repository: Pick<SocialRepository, 'search'>,
    clock: Clock,
    private readonly translate: Translate,
  ) {
    super(UserSearchState.idle);
    this.typing = debounceRestartable(clock, async (e, signal) => {
      if (this.isClosed) return;
      await this.onSearch(e.text, (s) => {
        if (!signal.aborted && !this.isClosed) this.emit(s);
      });
    });
    this.onSync(UserSearchQueryChanged, (e) => this.typing.push(e));
    // A submit takes over from the typing wait, so the text it sends is not sent again when the wait ends.
    this.on(UserSearchSubmitted, (e, emit) => {
      this.typing.cancel();
      return this.onSearch(e.text, emit);
    });
    this.on(UserSearchLoadMore, (_, emit) => this.onLoadMore(emit));
  }

  private async onSearch(text: string, emit: (s: UserSearchState) => void): Promise<void> {
    const query = text.trim();
    // The text already being searched or shown is not asked for a second time.
    const shown = this.state.status === SearchStatus.loading || this.state.status === SearchStatus.loaded;
    if (query !== '' && shown && query === this.state.query) return;
    this.generation += 1;
    const generation = this.generation;
    if (query === '') {
      emit(UserSearchState.idle);
      return;
    }
    if (!isSearchableQuery(query)) {
      emit(new UserSearchState(SearchStatus.tooShort, query));
      return;
    }
    // The old results stay on screen while the new search runs.
    emit(new UserSearchState(SearchStatus.loading, query, this.state.items));
    let page: CursorPage<SocialListRow>;
    try {
      page = await this.repository.search(query);
    } catch (error) {
      if (generation !== this.generation) return;
      emit(new UserSearchState(SearchStatus.failure, query, [], errorMessageOf(error, this.translate)));
      return;
    }
    if (generation !== this.generation) return;
    emit(new UserSearchState(SearchStatus.loaded, query, distinctRows(page.items), null, page.nextCursor));
  }

  private async onLoadMore(emit: Emitter<UserSearchState>): Promise<void> {
    const start = this.state;
    if (start.nextCursor === null || start.loadingMore || start.status !== SearchStatus.loaded) return;
    const { query, nextCursor: cursor } = start;
    const generation = this.generation;
    emit(start.copyWith(cursor, { loadingMore: true }));
    const current = () =>
      generation === this.generation && this.state.query === query && this.state.nextCursor === cursor;
    try {
      const page = await this.repository.search(query, cursor);
      if (!current()) return;
      const items = [...this.state.items, ...distinctRows(page.items, this.state.items)];
      emit(this.state.copyWith(page.nextCursor, { items }));
    } catch (error) {
      if (!current()) return;
      emit(this.state.copyWith(cursor, { loadMoreError: errorMessageOf(error, this.translate) }));
    }
  }

  override async close(): Promise<void> {
    this.typing.cancel();
    await super.close();
  }
}
