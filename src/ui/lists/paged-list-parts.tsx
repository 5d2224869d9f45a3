import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { useTranslation } from '../../base/i18n';
import { Virtualizer } from 'virtua';
import { useBlocState } from '../../base/state';
import { Icon } from '../icons';
import { PullToRefreshList } from './pull-to-refresh';
import { AppEmptyView, ErrorRetryView } from '../states/app-empty-view';
import { SkeletonRow } from '../states/skeleton';
import { showErrorSnackBar, useSnackBarHost } from '../toasts/snack-bar';
import {
  type CachedListBloc,
  CachedListLoadMore,
  CachedListRefresh,
  type CachedListState,
  footerShowsRetry,
  pagedListShape,
  reachedLoadMoreEdge,
  runBlocActionAndReport,
} from '../../core/lists/cached-list-bloc';
import './paged-lists.css';

/** Insets of a scrolling list, in logical pixels. */
export interface ListPadding {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

/** The first-load placeholder: a non-scrolling column of skeleton rows. */
export function PagedListSkeleton({ count, leadingSize }: { count: number; leadingSize: number }) {
  return (
    <div className="vm-paged-list-skeleton" data-testid="paged-list-skeleton" aria-busy="true">
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholder rows are positional
        <SkeletonRow key={i} leadingSize={leadingSize} />
      ))}
    </div>
  );
}

interface PagedListFooterProps<T> {
  bloc: CachedListBloc<T>;
  /** The state being drawn. */
  state: CachedListState<T>;
  /** The leading circle of the loading row. */
  leadingSize: number;
}

/** The row after the items: a loading row while the list is about to grow, a retry once a load failed. */
export function PagedListFooter<T>({ bloc, state, leadingSize }: PagedListFooterProps<T>) {
  const { t } = useTranslation();
  if (!footerShowsRetry(state)) {
    return (
      <div data-testid="paged-list-loading">
        <SkeletonRow leadingSize={leadingSize} />
      </div>
    );
  }
  return (
    <div className="vm-paged-list-footer">
      <button
        type="button"
        className="vm-text-button vm-text-label-large vm-paged-list-footer__retry"
        data-testid="paged-list-retry"
        onClick={() => bloc.add(new CachedListLoadMore())}
      >
        <Icon name="replay" size={20} />
        {t('common.retry')}
      </button>
    </div>
  );
}

/** The pull-to-refresh action of a list: waits for the refresh and reports a failure that kept the rows. */
function usePagedListRefresh<T>(bloc: CachedListBloc<T>): () => Promise<void> {
  const snackBars = useSnackBarHost();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    () =>
      runBlocActionAndReport(bloc, {
        isMounted: () => mounted.current,
        showError: (message) => showErrorSnackBar(snackBars, message),
      }),
    [bloc, snackBars],
  );
}

interface PagedListShellProps<T> {
  bloc: CachedListBloc<T>;
  testId: string;
  skeleton: ReactNode;
  /** What an empty list shows under the gap. */
  empty: ReactNode;
  padding: ListPadding;
  /** The row at `index`: an item, or the footer at `items.length`. */
  renderRow: (state: CachedListState<T>, index: number, count: number) => ReactNode;
}

/**
 * What both paged lists share: the skeleton on first load, the private and error views, the empty view, and the
 * rows in a virtual list with a footer while a next page exists; every shape but the skeleton can be pulled.
 */
export function PagedListShell<T>({ bloc, testId, skeleton, empty, padding, renderRow }: PagedListShellProps<T>) {
  const { t } = useTranslation();
  const state = useBlocState(bloc);
  const onRefresh = usePagedListRefresh(bloc);
  const scroller = useRef<HTMLElement | null>(null);
  const shape = pagedListShape(state, t);

  if (shape.kind === 'firstLoad') return <>{skeleton}</>;
  if (shape.kind !== 'items') {
    return (
      <PullToRefreshList testId={testId} onRefresh={onRefresh}>
        <div className="vm-paged-list__gap" />
        {shape.kind === 'private' && (
          <AppEmptyView testId="paged-list-private" title={t('social.list.private')} art="none" icon="lock" />
        )}
        {shape.kind === 'error' && (
          <ErrorRetryView message={state.error} onRetry={() => bloc.add(new CachedListRefresh())} />
        )}
        {shape.kind === 'empty' && empty}
      </PullToRefreshList>
    );
  }

  const count = state.items.length + (shape.footer ? 1 : 0);
  return (
    <PullToRefreshList
      testId={testId}
      onRefresh={onRefresh}
      onScroll={({ offset, max }) => {
        // Repeats near the edge are absorbed by the bloc: one next page runs at a time.
        if (reachedLoadMoreEdge(offset, max)) bloc.add(new CachedListLoadMore());
      }}
    >
      <div
        className="vm-paged-list__rows"
        style={{
          paddingTop: padding.top ?? 0,
          paddingRight: padding.right ?? 0,
          paddingBottom: padding.bottom ?? 0,
          paddingLeft: padding.left ?? 0,
        }}
        ref={(el) => {
          // The pull-to-refresh box is the element that scrolls; the virtual list measures against it.
          scroller.current = el?.closest<HTMLElement>('.vm-ptr') ?? null;
        }}
      >
        <Virtualizer scrollRef={scroller} startMargin={padding.top ?? 0} data={{ length: count }}>
          {(_: unknown, index: number) => <div key={index}>{renderRow(state, index, count)}</div>}
        </Virtualizer>
      </div>
    </PullToRefreshList>
  );
}
