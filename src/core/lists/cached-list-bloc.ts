import { log } from '../../base/log';
import { Bloc, type Emitter } from '../../base/state/bloc';
import type { Translate } from '../../shared/util/translate';
import { ApiFailure, errorMessageOf } from '../network/errors';
import type { SwrCache } from '../network/swr-cache';
import type { SwrTicket } from '../network/swr-ticket';

/** One page of a cursor-paged list; `extra` is the first page's unread count where the answer has one. */
export interface ListPage<T> {
  readonly items: readonly T[];
  readonly nextCursor: string | null;
  readonly extra?: unknown;
}

/**
 * Loads one page: `cursor` null asks for the first. `swr` is the cache ticket of a cached first-page fetch (hand it
 * to the request's settings); it is null for uncached lists and next pages.
 */
export type PageLoader<T> = (cursor: string | null, swr: SwrTicket | null) => Promise<ListPage<T>>;

export type PagedListStatus = 'initial' | 'loading' | 'loaded' | 'failure';

export const PagedListStatus = {
  values: ['initial', 'loading', 'loaded', 'failure'] as const satisfies readonly PagedListStatus[],
  /** "PagedListStatus.loaded". */
  text(status: PagedListStatus): string {
    return `PagedListStatus.${status}`;
  },
};

export interface CachedListState<T> {
  readonly status: PagedListStatus;
  /** Rows in server order, pages appended. */
  readonly items: readonly T[];
  /** Null once the end of the list is reached. */
  readonly nextCursor: string | null;
  /** A next-page request is running. */
  readonly loadingMore: boolean;
  /** The user-facing text of the last failure. */
  readonly error: string | null;
  /** HTTP status of the failure; only set in `failure` states. */
  readonly errorStatus: number | null;
  /** The first page's extra value (an unread count). */
  readonly extra: unknown;
  /** A first-page request runs while earlier rows are on screen. */
  readonly refreshing: boolean;
}

function initialCachedListState<T>(): CachedListState<T> {
  return {
    status: 'initial',
    items: [],
    nextCursor: null,
    loadingMore: false,
    error: null,
    errorStatus: null,
    extra: null,
    refreshing: false,
  };
}

/** The skeleton placeholder shows while nothing is on screen and nothing earlier is being refreshed. */
export function showsFirstLoad(state: CachedListState<unknown>): boolean {
  return (state.status === 'initial' || state.status === 'loading') && state.items.length === 0 && !state.refreshing;
}

/** The list footer offers a retry (instead of a loading row) when the last request failed and none is running. */
export function footerShowsRetry(state: CachedListState<unknown>): boolean {
  return state.error !== null && !state.loadingMore;
}

/** What a paged list draws for a state. */
type PagedListShape<T> =
  | { readonly kind: 'firstLoad' }
  /** A 403: the owner keeps the list private; `text` is the translated "social.list.private". */
  | { readonly kind: 'private'; readonly text: string }
  /** Any other failure: the error view with a retry that adds `CachedListRefresh`. */
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'empty' }
  /** The rows, and a footer after them while a next page exists. */
  | { readonly kind: 'items'; readonly items: readonly T[]; readonly footer: boolean };

export function pagedListShape<T>(state: CachedListState<T>, t: Translate): PagedListShape<T> {
  if (showsFirstLoad(state)) return { kind: 'firstLoad' };
  if (state.status === 'failure') {
    return state.errorStatus === 403
      ? { kind: 'private', text: t('social.list.private') }
      : { kind: 'error', text: state.error ?? t('common.something_went_wrong') };
  }
  if (state.items.length === 0) return { kind: 'empty' };
  return { kind: 'items', items: state.items, footer: state.nextCursor !== null };
}

/** How close (logical pixels) to the end of the scroll range a list asks for its next page. */
const loadMoreEdge = 300;

export function reachedLoadMoreEdge(scrollPosition: number, maxScrollExtent: number): boolean {
  return scrollPosition >= maxScrollExtent - loadMoreEdge;
}

/** (Re)loads the first page. */
export class CachedListRefresh {
  readonly kind = 'refresh';
}

/** Asks for the next page. */
export class CachedListLoadMore {
  readonly kind = 'loadMore';
}

/** Rewrites the loaded rows in place (a post just composed, a user just unblocked). */
export class CachedListPatched<T> {
  readonly kind = 'patched';
  constructor(readonly patch: (items: readonly T[]) => readonly T[]) {}
}

type CachedListEvent<T> = CachedListRefresh | CachedListLoadMore | CachedListPatched<T>;

interface CachedListServices {
  /** Turns a failure into the text the list shows. */
  readonly translate: Translate;
  /** When set, first pages are kept in the stale-while-revalidate cache under this namespace. */
  readonly cacheNamespace?: string | null;
  /** The app's registered cache; required with a namespace. */
  readonly cache?: SwrCache | null;
}

/**
 * A cursor-paged list: the first page (shown from the cache first when a namespace is set), further pages on demand,
 * overlapping refreshes (the latest wins) and in-place rewrites. Handlers run concurrently; `requestSerial` drops
 * the results of requests a newer refresh has overtaken.
 */
export class CachedListBloc<T> extends Bloc<CachedListEvent<T>, CachedListState<T>> {
  readonly cacheNamespace: string | null;
  private readonly cache: SwrCache | null;
  private readonly translate: Translate;
  private serial = 0;
  private readonly closeWaiters = new Set<() => void>();

  constructor(
    readonly loader: PageLoader<T>,
    services: CachedListServices,
  ) {
    super(initialCachedListState<T>());
    this.translate = services.translate;
    this.cacheNamespace = services.cacheNamespace ?? null;
    if (this.cacheNamespace !== null && !services.cache) throw new Error('a cache namespace needs its cache');
    this.cache = services.cache ?? null;
    this.on(CachedListRefresh, (_e, emit) => this.onRefresh(emit));
    this.on(CachedListLoadMore, (_e, emit) => this.onLoadMore(emit));
    this.on(CachedListPatched, (e, emit) => this.onPatched(e as CachedListPatched<T>, emit));
  }

  /** Raised by every refresh; a request that finds it moved drops its answer. */
  get requestSerial(): number {
    return this.serial;
  }

  private loaded(page: ListPage<T>): CachedListState<T> {
    return {
      status: 'loaded',
      items: page.items,
      nextCursor: page.nextCursor,
      extra: page.extra ?? null,
      loadingMore: false,
      refreshing: false,
      error: null,
      errorStatus: null,
    };
  }

  private failureText(e: unknown, what: string): string {
    const text = errorMessageOf(e, this.translate);
    log('Lists', `${what} failed${this.cacheNamespace ? ` (${this.cacheNamespace})` : ''}: ${text}`);
    return text;
  }

  private async onRefresh(emit: Emitter<CachedListState<T>>): Promise<void> {
    const serial = ++this.serial;
    const ns = this.cacheNamespace;
    const cache = this.cache;
    let cacheAnswered = false;
    if (ns !== null && cache !== null && this.state.items.length === 0) {
      const cached = await cache.peek((ticket) => this.loader(null, ticket), ns);
      if (serial !== this.serial) return;
      if (cached) {
        emit(this.loaded(cached));
        cacheAnswered = true;
      }
    }
    const shown = this.state;
    emit({
      status: 'loading',
      items: shown.items,
      nextCursor: shown.nextCursor,
      extra: shown.extra,
      loadingMore: false,
      refreshing: cacheAnswered || shown.status === 'loaded',
      error: null,
      errorStatus: null,
    });
    try {
      const page =
        ns === null || cache === null
          ? await this.loader(null, null)
          : await cache.runWithTicket((ticket) => this.loader(null, ticket), ns);
      if (serial !== this.serial) return;
      emit(this.loaded(page));
    } catch (e) {
      if (serial !== this.serial) return;
      const status = ApiFailure.from(e, this.translate).statusCode;
      const text = this.failureText(e, 'first page');
      const current = this.state;
      if (current.items.length === 0 || status === 403) {
        // A 403 is a private list: the rows go even when some were on screen.
        emit({
          status: 'failure',
          items: [],
          nextCursor: null,
          extra: null,
          loadingMore: false,
          refreshing: false,
          error: text,
          errorStatus: status,
        });
      } else {
        emit({
          status: 'loaded',
          items: current.items,
          nextCursor: current.nextCursor,
          extra: current.extra,
          loadingMore: false,
          refreshing: false,
          error: cacheAnswered ? null : text,
          errorStatus: null,
        });
      }
    }
  }

  private async onLoadMore(emit: Emitter<CachedListState<T>>): Promise<void> {
    const start = this.state;
    if (start.loadingMore || start.nextCursor === null || start.status !== 'loaded') return;
    const serial = this.serial;
    const cursor = start.nextCursor;
    emit({ ...start, loadingMore: true, refreshing: false, error: null });
    try {
      const page = await this.loader(cursor, null);
      if (serial !== this.serial) return;
      const current = this.state;
      emit({
        status: 'loaded',
        items: [...current.items, ...page.items],
        nextCursor: page.nextCursor,
        extra: current.extra,
        loadingMore: false,
        refreshing: false,
        error: null,
        errorStatus: null,
      });
    } catch (e) {
      if (serial !== this.serial) return;
      const text = this.failureText(e, 'next page');
      const current = this.state;
      emit({
        status: 'loaded',
        items: current.items,
        nextCursor: current.nextCursor,
        extra: current.extra,
        loadingMore: false,
        refreshing: false,
        error: text,
        errorStatus: null,
      });
    }
  }

  private async onPatched(event: CachedListPatched<T>, emit: Emitter<CachedListState<T>>): Promise<void> {
    const current = this.state;
    emit({ ...current, items: event.patch(current.items), loadingMore: false, refreshing: false, error: null });
    // The stored first page no longer matches what is shown; the next cold start must not show it.
    if (this.cacheNamespace !== null) await this.cache?.invalidate(this.cacheNamespace);
  }

  /** Resolves with the first state after this call whose status is not `loading` (or undefined once closed). */
  nextSettledState(): Promise<CachedListState<T> | undefined> {
    return new Promise((resolve) => {
      if (this.isClosed) {
        resolve(undefined);
        return;
      }
      const done = (s: CachedListState<T> | undefined) => {
        stop();
        this.closeWaiters.delete(onClose);
        resolve(s);
      };
      const onClose = () => done(undefined);
      const stop = this.listen((s) => {
        if (s.status !== 'loading') done(s);
      });
      this.closeWaiters.add(onClose);
    });
  }

  override async close(): Promise<void> {
    for (const w of [...this.closeWaiters]) w();
    await super.close();
  }
}

interface ReportOptions {
  /** Whether the view that asked is still on screen. */
  readonly isMounted?: () => boolean;
  /** Shows the error snack bar with a message. */
  readonly showError?: (message: string) => void;
}

/**
 * Adds `event` (a refresh unless told otherwise) and completes once the list has settled: as soon as stored rows
 * show when the cache has them. A refresh that failed while rows stayed on screen reports its message through
 * `showError` while the view is still mounted; a failure state shows its own error view.
 */
export async function runBlocActionAndReport<T>(
  bloc: CachedListBloc<T>,
  options: ReportOptions = {},
  event: CachedListEvent<T> = new CachedListRefresh(),
): Promise<void> {
  if (bloc.isClosed) return;
  // The wait starts before the event goes in, so a state emitted at once is not missed.
  const settled = bloc.nextSettledState();
  bloc.add(event);
  const state = await settled;
  if (state?.status === 'loaded' && state.error !== null && (options.isMounted?.() ?? true)) {
    options.showError?.(state.error);
  }
}

/** The pull-to-refresh action of the paged lists. */
export function refreshCachedList<T>(bloc: CachedListBloc<T>, options: ReportOptions = {}): Promise<void> {
  return runBlocActionAndReport(bloc, options);
}
