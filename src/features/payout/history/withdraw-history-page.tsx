/*
 * Shows withdrawal requests filtered by status and lets a pending one be cancelled. The page
 * builds a new history cubit for each chosen filter and closes the one before; the generic list
 * draws that cubit's state and asks it for more rows on scrolling. A cancel passes through a
 * confirmation, the money runner and a balance refresh, and then reloads the list so that the row
 * shows its new status. One id in the page's state ties the rows together, so that a running
 * cancel disables the others.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { SwrCache } from '../../../core/network/swr-cache';
import { AppButton } from '../../../ui/buttons/app-button';
import { SelectChip } from '../../../ui/buttons/select-chip';
import { Icon } from '../../../ui/icons';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { CurrencyAmount } from '../../../ui/money';
import { MoneyHistoryCard, MoneyStatusChip } from '../../../ui/money/money-views';
import { showErrorOrKycGate, useGateScreen } from '../../kyc';
import { MoneyActionRunner } from '../core/money-action-runner';
import { type PayoutNotice, PayoutNotices } from '../core/money-texts';
import { formatPayoutAmount, formatPayoutDate, formatUsdCents } from '../core/payout-format';
import { requestAccountText, type WithdrawRequest } from '../core/payout-models';
import { PayoutAccountsRepositoryToken } from '../core/payout-repository';
import {
  LoadMoreFooter,
  MoneyEmptyView,
  MoneyErrorView,
  MoneyLoadingView,
  MoneyPageScaffold,
  NoticeBanner,
} from '../views/money-page-views';
import { confirmCancelWithdrawal } from '../withdraw/withdraw-page';
import { MoneyHistoryCubit } from './money-history-cubit';

/**
 * Each pair holds the status value passed to the repository and the translation key of its chip,
 * which also serves as the chip's React key.
 */
const filters: readonly (readonly [string, string])[] = [
  ['', 'payout.history.filter_all'],
  ['pending', 'payout.history.filter_pending'],
  ['approved', 'payout.history.filter_approved'],
  ['rejected', 'payout.history.filter_rejected'],
  ['cancelled', 'payout.history.filter_cancelled'],
  ['failed', 'payout.history.filter_failed'],
];
/** Within this many pixels of the end, the next page is asked for. */
const moreWithinPx = 200;

/** A paged money list: placeholders, the error view, the rows or the empty view, and the footer of more pages. */
function MoneyHistoryList<R>({
  cubit,
  row,
  emptyText,
}: {
  /**
   * The parent owns this cubit, creating and closing it; the list only reads its state and calls
   * `refresh` and `loadMore`.
   */
  cubit: MoneyHistoryCubit<R>;
  row: (item: R) => ReactNode;
  emptyText: string;
}) {
  const state = useBlocState(cubit);
  // Placeholders and the full error view are only for a list that has never shown rows. Once
  // `loaded` is set, a refresh or a failure leaves the rows on screen.
  if (!state.loaded && state.loading) return <MoneyLoadingView rows={6} />;
  if (!state.loaded && state.error)
    return <MoneyErrorView message={state.error} onRetry={() => void cubit.refresh()} />;
  return (
    <PullToRefreshList
      onRefresh={() => cubit.refresh()}
      onScroll={({ offset, max }) => {
        // No check for a cursor or a running request is needed, as `loadMore` makes both itself.
        // With `max` 1500, the request goes out from an offset of 1300.
        if (max - offset <= moreWithinPx) void cubit.loadMore();
      }}
      testId="money-history-list"
    >
      <div className="vm-payout-list">
        {state.items.length === 0 && !state.loading ? <MoneyEmptyView text={emptyText} /> : state.items.map(row)}
        {(state.nextCursor !== null || state.loadingMore) && (
          <LoadMoreFooter loading={state.loadingMore} error={state.error} onRetry={() => void cubit.loadMore()} />
        )}
      </div>
    </PullToRefreshList>
  );
}

/** One withdrawal: amounts, account, dates, reference, status, notes and the cancel of a pending one. */
function WithdrawHistoryRow({
  request,
  cancelling,
  onCancel,
}: {
  request: WithdrawRequest;
  cancelling: boolean;
  /**
   * Null while a cancel is running anywhere on the page, which leaves this row's button without an
   * action.
   */
  onCancel: (() => void) | null;
}) {
  const { t, i18n } = useTranslation();
  // Gives one or two lines of text. The decision date joins the fee line when there is one, and
  // the reference gets its own line only if present, so no blank line appears.
  const lines = [
    t('payout.history.fee_date', {
      fee: formatPayoutAmount(request.fee, i18n.language),
      date: formatPayoutDate(request.createdAt),
    }) + (request.decidedAt ? t('payout.history.decided', { date: formatPayoutDate(request.decidedAt) }) : ''),
    ...(request.payoutRef ? [t('payout.history.ref', { ref: request.payoutRef })] : []),
  ];
  // A failed request always gets the standard note, placed after the admin's own if there is one.
  // Other statuses show just the admin's note.
  const notes = [
    ...(request.adminNote ? [request.adminNote] : []),
    ...(request.status === 'failed' ? [t('payout.history.failed_note')] : []),
  ];
  // Decides on the cancel button. It also keeps the extra area open for a pending request without
  // notes; with neither, the card gets no extra area at all.
  const pending = request.status === 'pending';
  return (
    <div data-testid={`withdraw-row-${request.id}`} data-status={request.status}>
      <MoneyHistoryCard
        titleRow={
          <span className="vm-payout-card-row">
            <CurrencyAmount amount={request.amount} currency="diamond" textStyle="titleSmall" />
            <Icon name="forward" size={16} />
            <span className="vm-text-body-medium vm-tabular vm-ellipsis">{formatUsdCents(request.usdCents)}</span>
          </span>
        }
        detail={`${request.methodCode ?? ''} ${requestAccountText(request)}`.trim()}
        secondary={lines.join('\n')}
        trailing={<MoneyStatusChip status={request.status} />}
        extra={
          notes.length > 0 || pending ? (
            <>
              {notes.map((note) => (
                <NoticeBanner key={note} text={note} />
              ))}
              {pending && (
                <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
                  <AppButton
                    label={t('common.cancel')}
                    variant="tertiary"
                    size="small"
                    loading={cancelling}
                    testId={`withdraw-row-cancel-${request.id}`}
                    onPressed={onCancel}
                  />
                </div>
              )}
            </>
          ) : undefined
        }
      />
    </div>
  );
}

/** "/withdraw/history": the requests by status, each filter its own list, with the cancel of a pending one. */
export function WithdrawHistoryPage() {
  const { t, i18n } = useTranslation();
  const services = useServiceLookup();
  const screen = useGateScreen();
  // Collected once so that the object keeps its identity. The effect below depends on it, and a
  // new object on each render would build a new cubit, whose `setCubit` would cause the next
  // render, and so on.
  const [deps] = useState(() => ({
    repository: services.get(PayoutAccountsRepositoryToken),
    runner: services.get(MoneyActionRunner),
    notices: services.get(PayoutNotices),
    cache: services.get(SwrCache),
  }));
  // Also the React key of the list, so another choice mounts a new list instead of carrying over
  // the old one's scroll position.
  const [filter, setFilter] = useState('');
  // Id of the request being cancelled, or null. It puts the spinner on that row and takes the
  // action away from every row, so cancels run one at a time.
  const [cancellingId, setCancellingId] = useState<number | null>(null);
  const [cubit, setCubit] = useState<MoneyHistoryCubit<WithdrawRequest> | null>(null);
  useEffect(() => {
    // The fetch closes over `filter`, so all pages of this cubit belong to the same status.
    // Changing the filter therefore means a new cubit, not a refresh of this one.
    const made = new MoneyHistoryCubit<WithdrawRequest>(
      (cursor, ticket) => deps.repository.listWithdrawRequests(cursor, filter, ticket),
      deps.cache,
      (e) => deps.notices.errorText(e),
    );
    setCubit(made);
    void made.refresh();
    // Closing makes answers still on their way for the old filter fall away, since the cubit
    // checks `isClosed` before using them.
    return () => void made.close();
  }, [deps, filter]);

  const cancel = async (request: WithdrawRequest) => {
    if (cancellingId !== null) return;
    const yes = await confirmCancelWithdrawal(screen.overlay, request, i18n.language);
    // The dialog can outlast the page; nothing is sent unless the answer was yes and the screen is
    // still there.
    if (!yes || !screen.isMounted()) return;
    setCancellingId(request.id);
    let notice: PayoutNotice;
    try {
      const result = await deps.runner.run(() => deps.repository.cancelWithdrawal(request.id));
      // The balance from the answer is handed on here, whereas the failure path has no answer to
      // take one from and passes null. Both wait for this before a notice is shown.
      await deps.runner.refreshAfter(result.balance);
      notice = deps.notices.success('payout.history.notice_cancelled');
    } catch (e) {
      await deps.runner.refreshAfter(null);
      notice = deps.notices.fromError(e);
    }
    // Needed a second time, because the request and the balance refresh gave the user time to
    // leave. The cancel itself stands; only the updates to the screen are skipped.
    if (!screen.isMounted()) return;
    // Released before the notice and the reload, so the other rows can be cancelled again without
    // waiting for the list.
    setCancellingId(null);
    showErrorOrKycGate(screen, notice);
    // Runs after a failure as well, so a row whose status has changed in the meantime is brought
    // up to date.
    await cubit?.refresh();
  };

  return (
    <MoneyPageScaffold
      title={t('payout.history.title')}
      testId="withdraw-history-page"
      body={
        <div className="vm-payout-page">
          <div className="vm-payout-filters" role="toolbar" aria-label={t('payout.history.title')}>
            {filters.map(([value, key]) => (
              <SelectChip
                key={key}
                label={t(key)}
                selected={value === filter}
                testId={`history-filter-${value || 'all'}`}
                onTap={() => {
                  if (value !== filter) setFilter(value);
                }}
              />
            ))}
          </div>
          <div className="vm-payout-page__fill">
            {cubit && (
              <MoneyHistoryList
                key={filter}
                cubit={cubit}
                emptyText={t('payout.history.empty')}
                row={(r) => (
                  <WithdrawHistoryRow
                    key={r.id}
                    request={r}
                    cancelling={cancellingId === r.id}
                    onCancel={cancellingId === null ? () => void cancel(r) : null}
                  />
                )}
              />
            )}
          </div>
        </div>
      }
    />
  );
}
