/*
 * Shows the coin trade page: balance, send form, rules and history, all read from one cubit's
 * state. The page component creates the cubit, starts its load and closes it on leaving, while the
 * view picks a loading, error or content body from the status. Sending happens inside the embedded
 * card, and its new row reaches the list through the same state. Pulling down reloads everything,
 * and scrolling near the end fetches older rows.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { Icon } from '../../../ui/icons';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { MoneyBalanceCard } from '../../../ui/money';
import { MoneyHistoryCard, PayoutSectionCard } from '../../../ui/money/money-views';
import { PageScope } from '../../wallet';
import { formatPayoutAmount, formatPayoutDate, percentOfBp } from '../core/payout-format';
import { type CoinTradeRecord, tradeFeeFor } from '../core/payout-models';
import {
  LoadMoreFooter,
  MoneyEmptyView,
  MoneyErrorView,
  MoneyLoadingView,
  MoneyPageScaffold,
  NoticeBanner,
  RuleBulletList,
} from '../views/money-page-views';
import { CoinTradeCubit } from './coin-send-cubit';
import { CoinSendCard } from './coin-send-views';

/**
 * With an offset of 1200 and a maximum of 1450, 250 pixels remain, which is close enough to ask
 * for the next page.
 */
const moreWithinPx = 300;

/** "/coins/trade" in its page scope: the page's own trade cubit, loaded at once and closed with it. */
export function TradePage() {
  const services = useServiceLookup();
  // The initializer function runs once per mount, so re-renders keep the same cubit and its state.
  const [cubit] = useState(() => services.get(CoinTradeCubit));
  const [me] = useState(() => services.get(CurrentUserHolder));
  // The cleanup closes the cubit, and answers still on their way are then dropped by its isClosed
  // checks.
  useEffect(() => {
    void cubit.load();
    return () => void cubit.close();
  }, [cubit]);
  return (
    <PageScope>
      <TradeView cubit={cubit} myId={me.user?.id ?? null} />
    </PageScope>
  );
}

/**
 * The status alone selects the body. A reload keeps 'ready', so the list and the typed amount stay
 * on screen during a pull to refresh.
 */
function TradeView({ cubit, myId }: { cubit: CoinTradeCubit; myId: string | null }) {
  const { t, i18n } = useTranslation();
  const state = useBlocState(cubit);
  const s = state.settings;
  let body: ReactNode;
  // The first render comes before the effect that calls load, so 'initial' has to look like
  // loading too.
  if (state.status === 'initial' || state.status === 'loading') body = <MoneyLoadingView rows={4} />;
  else if (state.status === 'error') {
    // Retrying from here goes back through 'loading', since the page was never ready.
    body = (
      <MoneyErrorView message={state.error ?? t('payout.common.could_not_load')} onRetry={() => void cubit.load()} />
    );
  } else {
    // Limits and fees of 0 are treated as not set and produce no line; when all three are unset
    // the whole list is left out.
    const rules = [
      ...(s.dailyMaxAmount > 0
        ? [
            t('payout.trade.daily_limit', {
              count: s.dailyMaxAmount,
              n: formatPayoutAmount(s.dailyMaxAmount, i18n.language),
            }),
          ]
        : []),
      ...(s.dailyMaxCount > 0
        ? [t('payout.trade.daily_count', { count: s.dailyMaxCount, n: String(s.dailyMaxCount) })]
        : []),
      ...(s.feeBp > 0 ? [t('payout.trade.fee_note', { percent: percentOfBp(s.feeBp) })] : []),
    ];
    body = (
      <PullToRefreshList
        onRefresh={() => cubit.load()}
        onScroll={({ offset, max }) => {
          // After a failed page moreError stops further requests from scrolling, and the footer's
          // retry becomes the way on. Without a cursor there is nothing older to fetch.
          if (max - offset <= moreWithinPx && state.cursor && !state.moreError) void cubit.loadMore();
        }}
        testId="trade-list"
      >
        <div className="vm-payout-list">
          <MoneyBalanceCard showDiamonds={false} />
          {!s.enabled && (
            <PayoutSectionCard>
              <NoticeBanner text={t('payout.trade.disabled')} />
            </PayoutSectionCard>
          )}
          <PayoutSectionCard>
            <CoinSendCard
              cubit={cubit}
              actionLabel={t('payout.trade.action')}
              enabled={s.enabled}
              feeFor={s.feeBp >= 1 ? (amount) => tradeFeeFor(s, amount) : null}
              hint={`${formatPayoutAmount(s.minAmount, i18n.language)} – ${formatPayoutAmount(s.maxAmount, i18n.language)}`}
            />
          </PayoutSectionCard>
          {rules.length > 0 && <RuleBulletList lines={rules} />}
          <PayoutSectionCard title={t('payout.common.history')}>
            {state.history.length === 0 ? (
              <MoneyEmptyView text={t('payout.trade.empty')} />
            ) : (
              <>
                {state.history.map((r) => (
                  <TradeRow key={r.id} record={r} myId={myId} />
                ))}
                {state.cursor && (
                  <LoadMoreFooter
                    loading={state.loadingMore}
                    error={state.moreError}
                    onRetry={() => void cubit.loadMore()}
                  />
                )}
              </>
            )}
          </PayoutSectionCard>
        </div>
      </PullToRefreshList>
    );
  }
  return <MoneyPageScaffold title={t('payout.trade.title')} body={body} testId="trade-page" />;
}

/**
 * One record serves both sides of a trade, so icon, title and fee depend on whether the viewer is
 * its sender. The fee is added only to sent rows where it is above 0.
 */
function TradeRow({ record, myId }: { record: CoinTradeRecord; myId: string | null }) {
  const { t, i18n } = useTranslation();
  // The sender's id is turned into text because a strict comparison of 20001 with '20001' would be
  // false. With no signed-in user known, rows read as received.
  const sent = myId !== null && String(record.senderId) === myId;
  // The formatted text goes in as n, while count carries the plain number.
  const n = formatPayoutAmount(record.amount, i18n.language);
  return (
    <div data-testid={`trade-row-${record.id}`} data-direction={sent ? 'sent' : 'received'}>
      <MoneyHistoryCard
        titleRow={
          <span className="vm-payout-card-row">
            <Icon name={sent ? 'share' : 'download'} size={18} />
            {t(sent ? 'payout.trade.sent' : 'payout.trade.received', { count: record.amount, n })}
          </span>
        }
        secondary={
          formatPayoutDate(record.createdAt) +
          (sent && record.fee > 0
            ? t('payout.trade.fee_suffix', { fee: formatPayoutAmount(record.fee, i18n.language) })
            : '')
        }
      />
    </div>
  );
}
