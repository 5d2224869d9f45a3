/*
 * Shows the wallet's ledger as a modal page with a coin tab and a diamond tab. `openWalletHistory`
 * pushes the page, the page mounts one list for the chosen tab, and the list gets a cubit, starts
 * its first load and closes it on leaving. `HistoryBody` follows the cubit's state and picks
 * placeholders, an empty view, a retry view or the rows. Pulling down, retrying and scrolling go
 * back to the cubit as `load` or `loadMore`, and the new state comes down the same way. The label
 * and amount helpers do the formatting for the rows.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { formatGroupedNumber } from '../../../shared/format/numbers';
import type { Translate } from '../../../shared/util/translate';
import { AppEmptyView, ErrorRetryView, type OverlayController, pushModal, Spinner } from '../../../ui';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { AppScaffold, AppTabBar } from '../../../ui/page';
import { LoadingBox } from '../../../ui/states/skeleton';
import { WalletHistoryCubit } from './wallet-history-cubit';
import type { WalletTransaction } from './wallet-history-models';
import './wallet-history.css';

/**
 * Translation keys by ledger kind. Several kinds may share a text, as 'gift_send' and
 * 'lucky_gift_send' do. A kind missing here still gets a label from `walletHistoryKindLabel`, but
 * an untranslated one, so a new ledger kind needs an entry here and a text in each language.
 */
const kindKeys: ReadonlyMap<string, string> = new Map([
  ['gift_send', 'wallet.history.kind_gift_send'],
  ['lucky_gift_send', 'wallet.history.kind_gift_send'],
  ['gift_receive', 'wallet.history.kind_gift_receive'],
  ['lucky_win', 'wallet.history.kind_lucky_win'],
  ['iap_credit', 'wallet.history.kind_iap_credit'],
  ['iap_refund', 'wallet.history.kind_iap_refund'],
  ['iap_refund_partial', 'wallet.history.kind_iap_refund'],
  ['private_entry', 'wallet.history.kind_private_entry'],
  ['private_entry_income', 'wallet.history.kind_private_entry_income'],
  ['private_entry_refund', 'wallet.history.kind_private_entry_refund'],
  ['opening_balance', 'wallet.history.kind_opening_balance'],
  ['coin_bag', 'wallet.history.kind_coin_bag'],
  ['coin_bag_win', 'wallet.history.kind_coin_bag_win'],
  ['debt_settle', 'wallet.history.kind_debt_settle'],
  ['store_purchase', 'wallet.history.kind_store_purchase'],
  ['post_unlock', 'wallet.history.kind_post_unlock'],
  ['call_charge', 'wallet.history.kind_call_charge'],
  ['checkin', 'wallet.history.kind_checkin'],
  ['checkin_makeup', 'wallet.history.kind_checkin_makeup'],
  ['coin_trade_received', 'wallet.history.kind_coin_trade_received'],
  ['coin_trade_sent', 'wallet.history.kind_coin_trade_sent'],
  ['couple_breakup', 'wallet.history.kind_couple_breakup'],
  ['couple_invite', 'wallet.history.kind_couple_invite'],
  ['couple_refund', 'wallet.history.kind_couple_refund'],
  ['diamond_exchange', 'wallet.history.kind_diamond_exchange'],
  ['event_reward', 'wallet.history.kind_event_reward'],
  ['family_create', 'wallet.history.kind_family_create'],
  ['family_task_reward', 'wallet.history.kind_family_task_reward'],
  ['fanclub_join', 'wallet.history.kind_fanclub_join'],
  ['friend_breakup', 'wallet.history.kind_friend_breakup'],
  ['friend_invite', 'wallet.history.kind_friend_invite'],
  ['friend_invite_refund', 'wallet.history.kind_friend_invite_refund'],
  ['guardian_purchase', 'wallet.history.kind_guardian_purchase'],
  ['mvp_claim', 'wallet.history.kind_mvp_claim'],
  ['mvp_purchase', 'wallet.history.kind_mvp_purchase'],
  ['referral_milestone', 'wallet.history.kind_referral_milestone'],
  ['referral_reward', 'wallet.history.kind_referral_reward'],
  ['reseller_purchase', 'wallet.history.kind_reseller_purchase'],
  ['task_chest', 'wallet.history.kind_task_chest'],
  ['task_reward', 'wallet.history.kind_task_reward'],
  ['vip_daily', 'wallet.history.kind_vip_daily'],
  ['vip_purchase', 'wallet.history.kind_vip_purchase'],
  ['rocket_reward', 'wallet.history.kind_rocket_reward'],
  ['magic_ball', 'wallet.history.kind_magic_ball'],
  ['blind_box_reward', 'wallet.history.kind_blind_box_reward'],
  ['blind_box_lucky', 'wallet.history.kind_blind_box_lucky'],
  ['room_task_reward', 'wallet.history.kind_room_task_reward'],
  ['coin_bag_refund', 'wallet.history.kind_coin_bag_refund'],
  ['post_unlock_income', 'wallet.history.kind_post_unlock_income'],
  ['call_income', 'wallet.history.kind_call_income'],
  ['withdrawal', 'wallet.history.kind_withdrawal'],
  ['withdrawal_refund', 'wallet.history.kind_withdrawal_refund'],
]);

/** The text of a transaction kind: a known kind translated, any other with its "_" shown as spaces. */
export function walletHistoryKindLabel(kind: string, t: Translate): string {
  // A Map finds only its own entries, so a kind such as '__proto__' is treated as unknown like any
  // other. 'vip_monthly_fee' has no entry and reads "vip monthly fee".
  const key = kindKeys.get(kind);
  return key ? t(key) : kind.replaceAll('_', ' ');
}

/** An amount as the ledger shows it: "+" for zero or more, grouped digits. */
export function signedAmount(amount: number): string {
  // Zero counts as incoming and reads "+0". The sign of a negative amount is left to
  // `formatGroupedNumber`, so nothing is put before it here.
  return amount >= 0 ? `+${formatGroupedNumber(amount)}` : formatGroupedNumber(amount);
}

/**
 * One fixed React key for each placeholder row; the length of the list sets how many rows are
 * drawn while loading.
 */
const placeholderKeys = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8'];
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Local time of the device, not UTC. `getMonth` counts from 0, hence the + 1: 5 March 2024 at 7:09
 * gives "2024-03-05 07:09".
 */
const stamp = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;

/** Opens the history over the current page, on the tab of the currency. */
export function openWalletHistory(overlay: OverlayController, currency: string, t: Translate): Promise<unknown> {
  return pushModal(overlay, () => <WalletHistoryPage currency={currency} />, {
    kind: 'page',
    transition: { enterMs: 250, exitMs: 200, enterCurve: 'ease-out', exitCurve: 'ease-in' },
    label: t('wallet.details'),
    testId: 'wallet-history',
  });
}

/** The ledger in two tabs, coins and diamonds; each tab its own list. */
function WalletHistoryPage({ currency }: { currency: string }) {
  const { t } = useTranslation();
  // The currency only picks the first tab: `useState` ignores later values of the prop, so the
  // user's own choice stays. Anything other than 'diamond' opens on coins.
  const [tab, setTab] = useState(currency === 'diamond' ? 1 : 0);
  // `key={tab}` makes React drop the old list and mount a new one on each switch. The old list's
  // cleanup then closes its cubit, and the new tab starts with no rows of the other currency.
  return (
    <AppScaffold
      title={t('wallet.details')}
      testId="wallet-history-page"
      body={
        <div className="vm-wallet-history">
          <AppTabBar labels={[t('common.coins'), t('common.diamonds')]} index={tab} onChange={setTab} />
          <WalletHistoryList key={tab} currency={tab === 1 ? 'diamond' : 'coin'} />
        </div>
      }
    />
  );
}

/** One currency's list, with its own cubit made and loaded when the list comes up. */
function WalletHistoryList({ currency }: { currency: string }) {
  const services = useServiceLookup();
  // Null until the effect has run, so the first render of a list draws nothing.
  const [cubit, setCubit] = useState<WalletHistoryCubit | null>(null);
  useEffect(() => {
    const made = services.get(WalletHistoryCubit);
    // Not awaited: `load` puts its failures into the state, and the body shows them from there.
    void made.load(currency);
    setCubit(made);
    // Closing also stops a load still under way, because the cubit checks `isClosed` before it
    // emits an answer.
    return () => void made.close();
  }, [services, currency]);
  return cubit ? <HistoryBody cubit={cubit} currency={currency} /> : null;
}

function HistoryBody({ cubit, currency }: { cubit: WalletHistoryCubit; currency: string }) {
  const { t } = useTranslation();
  const state = useBlocState(cubit);
  // Placeholders stand in only while there are no rows. A refresh with rows on screen falls
  // through to the list and shows its spinner in the footer.
  if (state.items.length === 0 && state.loading) {
    return (
      <div className="vm-wallet-history__placeholders" data-testid="wallet-history-loading">
        {placeholderKeys.map((key) => (
          <div key={key} className="vm-wallet-history__placeholder">
            <div className="vm-wallet-history__placeholder-bars">
              <LoadingBox width="45%" height={14} radius={4} />
              <LoadingBox width="30%" height={12} radius={4} />
            </div>
            <LoadingBox width={64} height={14} radius={8} />
          </div>
        ))}
      </div>
    );
  }
  // Loading was ruled out above, so the missing error is what tells an empty ledger from a failed
  // load.
  if (state.items.length === 0 && state.error === null) {
    return <AppEmptyView title={t('wallet.history.empty')} art="walletHistory" testId="wallet-history-empty" />;
  }
  // What remains is a failure with nothing to show. Retrying calls `load`, which goes back to the
  // loading state and clears the message.
  if (state.items.length === 0) {
    return <ErrorRetryView message={state.error} onRetry={() => void cubit.load(currency)} />;
  }
  // The order matters: while `loadMore` tries again after a failure, the state still carries the
  // old message, and the spinner has to win over it. An error reaches the footer only from
  // `loadMore`, since a failed reload with rows on screen sets none.
  let footer: React.ReactNode = null;
  if (state.loading) footer = <Spinner size={20} strokeWidth={2} />;
  else if (state.reachedEnd) footer = t('wallet.history.end');
  else if (state.error) footer = state.error;
  // Row keys join the id and the transaction id, so two entries with the same id stay apart as
  // long as their transaction ids differ. The divider is drawn above each row but the first, which
  // leaves none at the top or before the footer.
  return (
    <PullToRefreshList
      onRefresh={() => cubit.load(currency)}
      onScroll={({ offset, max }) => {
        // Starts the next page before the end is reached: with a `max` of 1000, from any offset
        // above 700. Scrolling fires this many times, and `loadMore` itself turns away calls made
        // while loading or after the last page. After a failed page, further scrolling near the
        // end tries again.
        if (offset > max - 300) void cubit.loadMore();
      }}
      className="vm-wallet-history__list"
      testId="wallet-history-list"
    >
      {state.items.map((item, i) => (
        <div key={`${item.id}-${item.txId ?? ''}`}>
          {i > 0 && <div className="vm-wallet-history__divider" />}
          <WalletHistoryRow transaction={item} label={walletHistoryKindLabel(item.kind, t)} />
        </div>
      ))}
      <div className="vm-wallet-history__footer" data-testid="wallet-history-footer">
        {footer}
      </div>
    </PullToRefreshList>
  );
}

/** One ledger row: the kind and time, the signed amount and the balance after it. */
function WalletHistoryRow({ transaction, label }: { transaction: WalletTransaction; label: string }) {
  const { t } = useTranslation();
  // Zero is not negative, so it is styled as incoming, in line with the "+" that `signedAmount`
  // gives it. An entry without a readable date simply shows no time.
  const negative = transaction.amount < 0;
  return (
    <div className="vm-wallet-history__row" data-testid="wallet-history-row">
      <div className="vm-wallet-history__lead">
        <span className="vm-wallet-history__title">{label}</span>
        {transaction.createdAt && <span className="vm-wallet-history__time">{stamp(transaction.createdAt)}</span>}
      </div>
      <div className="vm-wallet-history__trail">
        {/* Its own direction: right to left would put the sign after the digits. */}
        <span
          className={
            negative ? 'vm-wallet-history__amount vm-wallet-history__amount--out' : 'vm-wallet-history__amount'
          }
          dir="ltr"
        >
          {signedAmount(transaction.amount)}
        </span>
        <span className="vm-wallet-history__after">
          {t('wallet.history.balance', { n: formatGroupedNumber(transaction.balanceAfter) })}
        </span>
      </div>
    </div>
  );
}
