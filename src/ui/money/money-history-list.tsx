/*
 * Draws one paged history straight from a cubit's state and keeps no state of its own. The first
 * load is handled by early returns, and after that each state is turned into a flat array of rows
 * inside a pull-to-refresh scroller. Requests go back through the same cubit: a pull or the
 * first-load retry calls refresh, while scrolling near the end or the footer's retry calls
 * loadMore.
 */
import type { ReactNode } from 'react';
import { useTranslation } from '../../base/i18n';
import type { MoneyHistoryCubit, MoneyHistoryState } from '../../core/lists/money-history-cubit';
import { useBlocState } from '../../base/state';
import { Icon } from '../icons';
import { PullToRefreshList } from '../lists/pull-to-refresh';
import { Spinner } from '../progress/spinner';
import { AppEmptyView, ErrorRetryView } from '../states/app-empty-view';
import { SkeletonBlock } from '../states/skeleton';
import { showErrorSnackBar, useSnackBarHost } from '../toasts/snack-bar';
import './money.css';

/** What the list uses of a money history cubit. */
export type MoneyHistorySource<T> = Pick<
  MoneyHistoryCubit<T>,
  'state' | 'isClosed' | 'listen' | 'refresh' | 'loadMore'
>;

interface MoneyHistoryListProps<T> {
  cubit: MoneyHistorySource<T>;
  itemBuilder: (item: T, index: number) => ReactNode;
  emptyText: string;
  testId?: string;
}

/** Rows the list draws for a state: items, the empty row, and a footer while more can come. */
function moneyHistoryRowCount<T>(s: MoneyHistoryState<T>): number {
  // The cursor is not looked at here, so an empty list shows its empty text and no footer even if
  // a cursor is set.
  if (s.items.length === 0) return 1;
  // With 20 items and a cursor the count is 21, so index 20 falls past the items and becomes the
  // footer. With a null cursor and no load running it is 20, and the list ends at its last item.
  return s.items.length + (s.nextCursor !== null || s.loadingMore ? 1 : 0);
}

/** One paged money history: skeleton, first-load error, empty view, rows, footer, endless loading and pull to refresh. */
export function MoneyHistoryList<T>({
  cubit,
  itemBuilder,
  emptyText,
  testId = 'money-history-list',
}: MoneyHistoryListProps<T>) {
  const s = useBlocState(cubit);
  const snackBars = useSnackBarHost();
  // Both early returns require that nothing has loaded yet, so refreshing a loaded list keeps its
  // rows on screen instead of flashing the skeleton.
  if (!s.loaded && s.loading) return <MoneyHistorySkeleton count={6} />;
  if (!s.loaded && s.error) return <MoneyHistoryError message={s.error} onRetry={() => void cubit.refresh()} />;
  const count = moneyHistoryRowCount(s);
  const rows: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    if (i < s.items.length) rows.push(<div key={`item-${i}`}>{itemBuilder(s.items[i], i)}</div>);
    else if (s.items.length === 0) rows.push(<MoneyHistoryEmpty key="empty" title={emptyText} />);
    else
      rows.push(
        <MoneyHistoryFooter
          key="footer"
          loadingMore={s.loadingMore}
          error={s.error}
          onRetry={() => void cubit.loadMore()}
        />,
      );
  }
  return (
    <PullToRefreshList
      testId={testId}
      onRefresh={async () => {
        await cubit.refresh();
        // The state is read from the cubit again because `s` belongs to the render that made this
        // callback and may predate the refresh. A failure before anything has loaded is left to
        // the full error view.
        const after = cubit.state;
        if (after.error && after.loaded) showErrorSnackBar(snackBars, after.error);
      }}
      onScroll={({ offset, max }) => {
        // At offset 1850 of 2000 there are 150 px left, so more is requested; at 1700 there are
        // 300 and nothing happens. Consecutive scroll events can each call loadMore, as nothing is
        // filtered here.
        if (max - offset <= 200) void cubit.loadMore();
      }}
    >
      <div className="vm-money-history">{rows}</div>
    </PullToRefreshList>
  );
}

function MoneyHistorySkeleton({ count }: { count: number }) {
  return (
    <div className="vm-money-history" data-testid="money-history-skeleton">
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholder rows are positional
        <div key={i} style={{ marginBottom: 8 }}>
          <SkeletonBlock height={64} radius={12} />
        </div>
      ))}
    </div>
  );
}

function MoneyHistoryError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="vm-money-history-error">
      <ErrorRetryView message={message} onRetry={onRetry} />
    </div>
  );
}

function MoneyHistoryEmpty({ title }: { title: string }) {
  return (
    <div style={{ padding: '24px 0' }}>
      <AppEmptyView title={title} art="walletHistory" compact />
    </div>
  );
}

function MoneyHistoryFooter({
  loadingMore,
  error,
  onRetry,
}: {
  loadingMore: boolean;
  error: string | null;
  onRetry: () => void;
}) {
  const { t } = useTranslation();
  // The spinner also stands while no load is running, since the footer exists only when more can
  // come. Retry needs an error and no running load, so the button gives way to the spinner once
  // loadingMore is set.
  if (!error || loadingMore) {
    return (
      <div className="vm-money-history-footer" style={{ padding: 16 }} data-testid="money-history-loading">
        <Spinner size={20} strokeWidth={2} color="var(--vm-active)" />
      </div>
    );
  }
  return (
    <div className="vm-money-history-footer" style={{ padding: '8px 0' }}>
      <button
        type="button"
        className="vm-text-button vm-text-label-large vm-retry-button"
        data-testid="money-history-retry"
        onClick={onRetry}
      >
        <Icon name="replay" size={20} />
        {t('common.retry')}
      </button>
    </div>
  );
}
