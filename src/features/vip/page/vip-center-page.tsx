import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { useBlocSelector } from '../../../base/state';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { PressScale } from '../../../ui/buttons/press-scale';
import { AppScaffold } from '../../../ui/page/app-scaffold';
import { type TabList, useTabList } from '../../../ui/tabs/tab-list';
import { UsersApi } from '../../profile';
import { EquipmentBloc, EquipmentLoadRequested, WalletCubit } from '../../wallet';
import { VipCenterTab } from '../data/vip-models';
import { SvipTab } from '../svip/svip-tab';
import { VipBloc, VipLoadRequested } from '../vip-bloc';
import { VipCubitToken } from '../vip-cubit';
import { ArtStill, CoinBalanceChip, isArtAvailable, useVipArt } from '../views/center-blocks';
import { VipCubitContext } from '../views/powers-views';
import { VipCenterContext, type VipCenterHolders, useVipCenterHolders } from './vip-center-context';
import { VipTab } from './vip-tab';
import '../views/vip-center.css';

// The purchase notices live beside the blocks, for the pages that do not sit inside the centre.
export { showResultSnack, showVipNotice } from '../views/vip-notices';

/** "/vip" and "/svip": the VIP centre on its route's tab; its blocs live and close with the page. */
export function VipCenterPage({ initialTab }: { initialTab: `${VipCenterTab}` }) {
  const services = useServiceLookup();
  const [holders] = useState<VipCenterHolders>(() => {
    let vipBloc: VipBloc | null = null;
    return {
      vipBloc: () => {
        if (!vipBloc) {
          vipBloc = services.get(VipBloc);
          vipBloc.add(new VipLoadRequested());
        }
        return vipBloc;
      },
      closeAll: () => void vipBloc?.close(),
      equipment: services.get(EquipmentBloc),
      vip: services.get(VipCubitToken),
    };
  });
  useEffect(() => {
    holders.equipment.add(new EquipmentLoadRequested());
    void holders.vip.reload();
    return () => holders.closeAll();
  }, [holders]);
  return (
    <VipCenterContext.Provider value={holders}>
      <VipCubitContext.Provider value={holders.vip}>
        <VipCenterView initialTab={initialTab} />
      </VipCubitContext.Provider>
    </VipCenterContext.Provider>
  );
}

const tabs = [VipCenterTab.vip, VipCenterTab.svip] as const;
const tabIndexes: readonly number[] = tabs.map((_, i) => i);

/** The page's two tabs as art buttons when both arts are there, else the plain tab bar. */
function VipCenterTabBar({ list }: { list: TabList<number> }) {
  const { t } = useTranslation();
  const manifest = useVipArt();
  const art = isArtAvailable(manifest, 'vip_tab_on') && isArtAvailable(manifest, 'vip_tab_off');
  return (
    <div className={`vm-vip-tabs${art ? ' vm-vip-tabs--art' : ''}`} {...list.list}>
      {tabs.map((tab, i) => (
        <VipTabArtButton key={tab} tab={tab} art={art} label={t(`vip.tabs.${tab}`)} props={list.tab(i)} />
      ))}
    </div>
  );
}

function VipTabArtButton(p: { tab: string; art: boolean; label: string; props: ReturnType<TabList<number>['tab']> }) {
  const selected = p.props['aria-selected'];
  return (
    <PressScale className="vm-vip-tab-press">
      <button
        type="button"
        {...p.props}
        className={`vm-vip-tab${selected ? ' vm-vip-tab--on' : ''}`}
        data-testid={`vip-tab-${p.tab}`}
      >
        {p.art ? <ArtStill artKey={selected ? 'vip_tab_on' : 'vip_tab_off'} fit="contain" /> : null}
        <span className="vm-vip-tab__label vm-ellipsis">{p.label}</span>
      </button>
    </PressScale>
  );
}

/** The centre's frame: the title, the coin balance, the tabs and their pages side by side. */
function VipCenterView({ initialTab }: { initialTab: `${VipCenterTab}` }) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const holders = useVipCenterHolders();
  const [index, setIndex] = useState(initialTab === VipCenterTab.svip ? 1 : 0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([initialTab === VipCenterTab.svip ? 1 : 0]));
  const [balanceOverride, setBalanceOverride] = useState<number | null>(null);
  const pages = useRef<HTMLDivElement>(null);
  // The body is drawn again when the manifest moves, so art that arrives later replaces the plain looks.
  useVipArt();
  const claimBalance = useBlocSelector(holders.vip, (s) => s.balance);
  const artRevision = useBlocSelector(holders.vip, (s) => s.artRevision);
  useEffect(() => {
    if (claimBalance !== null) setBalanceOverride(claimBalance);
  }, [claimBalance]);
  const firstRevision = useRef(artRevision);
  useEffect(() => {
    if (artRevision === firstRevision.current) return;
    holders.equipment.add(new EquipmentLoadRequested());
    const id = services.get(CurrentUserHolder).user?.id;
    if (id) services.get(UsersApi).clearOrRemoveCached(id);
  }, [artRevision, holders, services]);
  // The page a tab's smooth scroll is heading for: the pages it passes on the way don't select their tabs.
  const heading = useRef<number | null>(null);
  const select = useCallback((i: number) => {
    setIndex(i);
    setBuilt((b) => (b.has(i) ? b : new Set([...b, i])));
    const box = pages.current;
    if (box) {
      const rtl = getComputedStyle(box).direction === 'rtl';
      const left = (rtl ? -1 : 1) * i * box.clientWidth;
      heading.current = Math.abs(box.scrollLeft - left) >= 1 ? i : null;
      box.scrollTo({ left, behavior: 'smooth' });
    }
  }, []);
  // Only the route's tab is placed at first; later moves come from taps and swipes.
  const placed = useRef(false);
  useEffect(() => {
    const box = pages.current;
    if (placed.current || !box) return;
    placed.current = true;
    if (index > 0) box.scrollLeft = (getComputedStyle(box).direction === 'rtl' ? -1 : 1) * index * box.clientWidth;
  }, [index]);
  const letGo = () => {
    heading.current = null;
  };
  const onScroll = () => {
    const box = pages.current;
    if (!box || box.clientWidth === 0) return;
    const i = Math.round(Math.abs(box.scrollLeft) / box.clientWidth);
    if (heading.current !== null) {
      if (i !== heading.current) return;
      heading.current = null;
    }
    if (i !== index && i >= 0 && i < tabs.length) {
      setIndex(i);
      setBuilt((b) => (b.has(i) ? b : new Set([...b, i])));
    }
  };
  const user = services.get(CurrentUserHolder).user;
  const [wallet] = useState(() => services.get(WalletCubit));
  useEffect(() => void wallet.ensureLoaded(), [wallet]);
  // The wallet's coins are the freshest copy of the user's balance; the record's until the wallet has loaded.
  const walletCoins = useBlocSelector(wallet, (s) => s.balance?.credit ?? null);
  const balance = balanceOverride ?? walletCoins ?? user?.credit ?? null;
  // Both pages stay drawn side by side, so each panel is its own tab's.
  const tabList = useTabList(tabIndexes, index, select, { panels: 'each', label: t('vip.center.title') });
  const page = (i: number, node: ReactNode) => (
    <div className="vm-vip-page" {...tabList.panel(i)}>
      {built.has(i) ? node : null}
    </div>
  );
  return (
    <AppScaffold
      title={t('vip.center.title')}
      actions={[<CoinBalanceChip key="balance" balance={balance} />]}
      padded={false}
      testId="vip-center"
      body={
        <div className="vm-vip-body">
          <ArtStill artKey="vip_page_bg" style={{ position: 'absolute', inset: 0, objectFit: 'cover' }} />
          <div className="vm-vip-body__wash" />
          <div className="vm-vip-body__column">
            <VipCenterTabBar list={tabList} />
            <div
              className="vm-vip-pages"
              ref={pages}
              onScroll={onScroll}
              // A finger or a wheel on the pages takes over from a tab's scroll.
              onTouchStart={letGo}
              onWheel={letGo}
            >
              {page(0, <VipTab onBalance={setBalanceOverride} />)}
              {page(1, <SvipTab onBalance={setBalanceOverride} balance={balance} />)}
            </div>
          </div>
        </div>
      }
    />
  );
}
