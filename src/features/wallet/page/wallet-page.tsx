import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService, useServiceLookup } from '../../../base/services';
import { ConnectivityToken } from '../../../platform';
import { type StateSource, useBlocSelector, useBlocState } from '../../../base/state';
import { RtStatus } from '../../../core/realtime/rt-status';
import { formatGroupedNumber } from '../../../shared/format/numbers';
import { closeModalsAbove, Icon, Spinner, useOverlay } from '../../../ui';
import type { IconName } from '../../../ui/icons/icons';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { AppScaffold, AppTabBar } from '../../../ui/page';
import { useAppRouter } from '../../../ui/router/app-router';
import { WalletCubit } from '../core/wallet-cubit';
import { WalletLiveFeed } from '../core/wallet-live-feed';
import { openWalletHistory } from '../history/wallet-history-views';
import { RechargeCubit } from '../iap/recharge-cubit';
import { RechargeOutcomeListener } from '../iap/recharge-outcome-listener';
import { RechargeSheetBody } from '../iap/recharge-views';
import { WalletBalanceCard } from './balance-views';
import { PageScope } from './page-scope';
import './wallet-page.css';

/** "/wallet" as the route table builds it. */
export function WalletRoute() {
  return (
    <PageScope>
      <WalletPage />
    </PageScope>
  );
}

interface WalletAction {
  readonly icon: IconName;
  readonly label: string;
  readonly path: string;
}

/**
 * While the server cannot be reached (the realtime link down, or the last balance read failed) the page says so: the
 * balance shown may be old. When the link is back, a failed read goes again.
 */
function WalletReachability({ wallet, socket }: { wallet: WalletCubit; socket: StateSource<RtStatus> }) {
  const { t } = useTranslation();
  const connectivity = useService(ConnectivityToken);
  const failed = useBlocSelector(wallet, (s) => s.status === 'error');
  const link = useBlocState(socket);
  // The browser knows at once that the device went offline, before an open link notices it has gone.
  const online = useSyncExternalStore(
    (changed) => connectivity.listen(changed),
    () => connectivity.online,
  );
  useEffect(() => {
    if (failed && link === RtStatus.connected) void wallet.ensureLoaded();
  }, [failed, link, wallet]);
  // Back online, the balance is read again: what changed meanwhile may not have come over the link.
  useEffect(() => connectivity.listen((now) => now && void wallet.ensureLoaded()), [wallet, connectivity]);
  if (online && !failed && link !== RtStatus.reconnecting && link !== RtStatus.offline) return null;
  return (
    <div className="vm-wallet-unreachable vm-text-body-small" role="status" data-testid="wallet-unreachable">
      <Spinner size={14} strokeWidth={1.5} />
      <span>{t('wallet.unreachable')}</span>
    </div>
  );
}

/** The wallet: coins with the recharge section, and diamonds, each with its money actions. */
function WalletPage() {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const overlay = useOverlay();
  const [wallet] = useState(() => services.get(WalletCubit));
  const [socket] = useState(() => services.get(WalletLiveFeed).connectionState);
  const recharge = useRechargeCubit();
  const [tab, setTab] = useState(0);
  useEffect(() => {
    wallet.start();
    void wallet.ensureLoaded();
  }, [wallet]);
  // Details lies over this page: the phone's back closes it first, and it goes with the page.
  const router = useAppRouter();
  const [depth] = useState(() => overlay.modalStack.length);
  useEffect(() => () => closeModalsAbove(overlay, depth), [overlay, depth]);
  const openDetails = () => {
    const release = router.guardBack(
      () => overlay.modalStack.length > depth,
      () => closeModalsAbove(overlay, depth),
    );
    void openWalletHistory(overlay, tab === 1 ? 'diamond' : 'coin', t).finally(release);
  };
  const details = (
    <button
      key="details"
      type="button"
      className="vm-wallet-details"
      onClick={openDetails}
      data-testid="wallet-details"
    >
      {t('wallet.details')}
    </button>
  );
  const scroll = (content: ReactNode, testId: string) => (
    <PullToRefreshList onRefresh={() => wallet.ensureLoaded()} className="vm-wallet-scroll" testId={testId}>
      <div className="vm-wallet-scroll__inner">{content}</div>
    </PullToRefreshList>
  );
  return (
    <AppScaffold
      title={t('wallet.title')}
      actions={[details]}
      testId="wallet-page"
      body={
        <div className="vm-wallet-page">
          <AppTabBar labels={[t('common.coins'), t('common.diamonds')]} index={tab} onChange={setTab} />
          <WalletReachability wallet={wallet} socket={socket} />
          {tab === 0
            ? scroll(
                <WalletCoinsTab
                  wallet={wallet}
                  recharge={recharge}
                  actions={
                    <WalletActionRow
                      actions={[
                        { icon: 'share', label: t('wallet.actions.send_coins'), path: '/coins/trade' },
                        { icon: 'people', label: t('wallet.actions.coin_seller'), path: '/reseller' },
                      ]}
                    />
                  }
                />,
                'wallet-coins-tab',
              )
            : scroll(
                <>
                  <WalletDiamondsCard wallet={wallet} />
                  <WalletActionRow
                    actions={[
                      { icon: 'download', label: t('wallet.actions.withdraw'), path: '/withdraw' },
                      { icon: 'coin', label: t('wallet.actions.to_coins'), path: '/exchange' },
                    ]}
                  />
                </>,
                'wallet-diamonds-tab',
              )}
        </div>
      }
    />
  );
}

/** The page's own recharge state: made and loaded when the page comes up, closed when it goes. */
export function useRechargeCubit(): RechargeCubit | null {
  const services = useServiceLookup();
  const [cubit, setCubit] = useState<RechargeCubit | null>(null);
  useEffect(() => {
    const made = services.get(RechargeCubit);
    void made.load();
    setCubit(made);
    return () => void made.close();
  }, [services]);
  return cubit;
}

interface WalletCoinsTabProps {
  wallet: WalletCubit;
  recharge: RechargeCubit | null;
  actions?: ReactNode;
}

/** The coin card, the actions, and the recharge section with its outcome snack bars. */
export function WalletCoinsTab({ wallet, recharge, actions }: WalletCoinsTabProps) {
  const { t } = useTranslation();
  const state = useBlocState(wallet);
  const held = state.balance?.account('coin')?.held ?? 0;
  return (
    <div className="vm-wallet-tab">
      <WalletBalanceCard
        label={t('common.coins')}
        currency="coin"
        state={state}
        amount={state.balance?.credit ?? 0}
        onHold={held >= 1 ? t('wallet.on_hold', { count: held, n: formatGroupedNumber(held) }) : null}
        artKey="wallet_header"
        testId="wallet-coin-card"
      />
      {actions}
      <h2 className="vm-wallet-section-title">{t('live.recharge')}</h2>
      {recharge && <RechargeSection cubit={recharge} />}
    </div>
  );
}

/** The recharge section over its cubit, with the outcome snack bars around it. */
export function RechargeSection({ cubit }: { cubit: RechargeCubit }) {
  const state = useBlocState(cubit);
  return (
    <RechargeOutcomeListener cubit={cubit}>
      <RechargeSheetBody
        state={state}
        onRetry={() => void cubit.load()}
        onRestore={() => void cubit.restore()}
        onBuy={(offer) => void cubit.buy(offer)}
      />
    </RechargeOutcomeListener>
  );
}

/** The diamond card. */
function WalletDiamondsCard({ wallet }: { wallet: WalletCubit }) {
  const { t } = useTranslation();
  const state = useBlocState(wallet);
  return (
    <WalletBalanceCard
      label={t('common.diamonds')}
      currency="diamond"
      state={state}
      amount={state.balance?.diamond ?? 0}
      testId="wallet-diamond-card"
    />
  );
}

/** Equal cells of money actions; a tap opens the action's page. */
function WalletActionRow({ actions }: { actions: readonly WalletAction[] }) {
  const router = useAppRouter();
  return (
    <div className="vm-wallet-actions">
      {actions.map((a) => (
        <button key={a.path} type="button" className="vm-wallet-action" onClick={() => void router.push(a.path)}>
          <span className="vm-wallet-action__disc">
            <Icon name={a.icon} size={24} />
          </span>
          <span className="vm-wallet-action__label">{a.label}</span>
        </button>
      ))}
    </div>
  );
}
