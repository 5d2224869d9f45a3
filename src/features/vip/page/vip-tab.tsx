/*
 * Renders the VIP tab from one bloc's state. The tier picked in the rail, or a default derived
 * from the state, selects the definition, owned entry and privilege tiles that the hero, grid and
 * purchase bar show. Taps go out as bloc events, router pushes or a call to confirmVipPurchase,
 * and results come back as a notice or an equipment message in state. Two effects turn those into
 * snacks and then add an event that consumes them. The picked tier and the number of months live
 * in the component, while tiers, balance and purchase progress come from the bloc.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useBlocSelector, useBlocState } from '../../../base/state';
import { Icon, type IconName } from '../../../ui/icons';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { useOverlay } from '../../../ui/overlay';
import { useAppRouter } from '../../../ui/router/app-router';
import { ErrorRetryView } from '../../../ui/states';
import { SectionHeader } from '../../../ui/surfaces/list-row';
import { AppCard } from '../../../ui/surfaces/app-card';
import { useSnackBarHost } from '../../../ui/toasts';
import { VipTierBadge } from '../../../ui/users';
import { EquipmentMessageCleared } from '../../wallet';
import { VipLoadStatus, VipProgramme, type VipTierState } from '../data/vip-models';
import { VipMembersPlate } from '../members/vip-members';
import { VipLoadRequested, VipNoticeConsumed, type VipBlocState } from '../vip-bloc';
import {
  PrivilegeGrid,
  PurchaseBar,
  MonthsPicker,
  TierHeroSection,
  TierRail,
  VipArtView,
  VipCenterSkeleton,
  vipMedalArtCode,
  vipPrivilegeTiles,
  vipTagArtCode,
} from '../views/center-blocks';
import { FullSetBar, VipPowersSection } from '../views/powers-views';
import { openPrivilegePreview } from '../views/privilege-preview';
import { confirmVipPurchase } from '../views/purchase-confirm';
import { showResultSnack, showVipNotice } from './vip-center-page';
import { useVipCenterHolders } from './vip-center-context';

/** The tier the tab shows: the picked one, else the user's own, else the first on sale (1 with none). */
export function vipShownTier(selected: number | null, state: Pick<VipBlocState, 'tiers' | 'me'>): number {
  // A pick is returned without checking that the tier is in the list, so callers must handle a
  // lookup that finds nothing.
  if (selected !== null) return selected;
  if (state.me.tier > 0) return state.me.tier;
  // With no pick, tier 0 for the user and tiers 2 and 3 on sale in that order, this gives 2. The
  // list isn't sorted here, so its own order decides which tier is first.
  return state.tiers[0]?.tier ?? 1;
}

/** The tiers whose owned entry is active. */
function activeOwnedTiers(me: VipTierState): ReadonlySet<number> {
  // Owned 2 (active) and 3 (inactive) give the set {2}; several active entries of one tier
  // collapse into one.
  return new Set(me.owned.filter((o) => o.active).map((o) => o.tier));
}

const GOLD = 'var(--vm-vip-gold)';

/** Links to the neighbouring pages. */
function VipLinksRow() {
  const { t } = useTranslation();
  const router = useAppRouter();
  // Each entry is a translation key, a route path and an icon name. The path also serves as the
  // React key, so no two links may share one.
  const links: ReadonlyArray<readonly [string, string, IconName]> = [
    ['vip.links.mvp', '/mvp', 'star'],
    ['vip.links.my_guardians', '/guardians_me', 'lock'],
    ['vip.links.medals', '/medals', 'flag'],
  ];
  return (
    <AppCard padding="4px 0">
      <nav className="vm-vip-links" aria-label={t('vip.links.title')}>
        {links.map(([key, path, icon]) => (
          <button key={path} type="button" className="vm-vip-link" onClick={() => void router.push(path)}>
            <span className="vm-vip-link__circle">
              <Icon name={icon} size={22} />
            </span>
            <span className="vm-vip-link__label vm-ellipsis">{t(key)}</span>
          </button>
        ))}
      </nav>
    </AppCard>
  );
}

/** The VIP tab: the shown tier's hero, the tier rail, its privileges and powers, the members and the purchase. */
export function VipTab({ onBalance }: { onBalance: (balance: number) => void }) {
  const { t } = useTranslation();
  const holders = useVipCenterHolders();
  // The initialiser form keeps the bloc obtained at mount for the tab's whole life; later renders
  // don't ask the holders again.
  const [bloc] = useState(() => holders.vipBloc());
  const state = useBlocState(bloc);
  const overlay = useOverlay();
  const snack = useSnackBarHost();
  const router = useAppRouter();
  // While this is null the shown tier follows the state, so it can move when the user's own tier
  // changes. After a pick it stays on that tier.
  const [selectedTier, setSelectedTier] = useState<number | null>(null);
  const [months, setMonths] = useState(1);
  // Handed to confirmVipPurchase as a getter, so an asynchronous flow reads the current value and
  // not one captured at render time.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // A new notice is shown once, then cleared.
  const shownNotice = useRef(state.notice);
  // The ref starts with the notice present at mount, so that one is neither shown nor consumed
  // here. The comparison is by identity: a rerun caused by a new balance or translator shows
  // nothing again, while a new notice object with the same text is shown.
  useEffect(() => {
    const notice = state.notice;
    if (!notice || notice === shownNotice.current) return;
    shownNotice.current = notice;
    showVipNotice(snack, notice, () => void router.push('/wallet'), t('vip.recharge'));
    // Errors skip the reload and the balance report. The check below is on the balance object, so
    // a credit of 0 is still passed on.
    if (notice.kind !== 'error') {
      void holders.vip.reload();
      if (state.balance) onBalance(state.balance.credit);
    }
    bloc.add(new VipNoticeConsumed());
  }, [state.notice, state.balance, snack, router, t, holders, onBalance, bloc]);
  const equipMessage = useBlocSelector(holders.equipment, (s) => s.message);
  const equipError = useBlocSelector(holders.equipment, (s) => s.isError);
  useEffect(() => {
    // Clearing the message matters for repeats too: strings compare by value, so a second
    // identical message would otherwise leave the dependencies unchanged and show no snack.
    if (!equipMessage) return;
    showResultSnack(snack, equipMessage, equipError);
    holders.equipment.add(new EquipmentMessageCleared());
  }, [equipMessage, equipError, snack, holders]);

  const shown = vipShownTier(selectedTier, state);
  // Null when the shown tier isn't among the loaded ones. The hero, privileges, powers and
  // purchase bar are then left out, while the rail, members and links stay.
  const def = state.tiers.find((d) => d.tier === shown) ?? null;
  const owned = state.me.ownedEntry(shown);
  // Unlocking goes by the user's current tier, not by owned entries: at tier 3, tiers 1 to 3 are
  // unlocked and 4 is locked.
  const unlocked = state.me.tier >= shown;
  // Feeds both the button label and the confirmation, so the two agree on buying or renewing.
  const renew = state.me.isOwnedActive(shown);
  const programmeTag = shown === state.me.tier ? VipProgramme.vip : null;
  const activeOwned = useMemo(() => activeOwnedTiers(state.me), [state.me]);
  // A purchase of any tier disables the picker and the button, but the busy mark appears only on
  // its own tier. With tier 2 being bought and tier 3 shown, the bar is disabled without being
  // busy.
  const purchasing = state.purchasingTier !== null;
  const tiles = useMemo(() => (def ? vipPrivilegeTiles(def.tier, def.privileges, t) : []), [def, t]);

  // These early returns must stay below the hooks, since React needs the same hooks in the same
  // order on every render. They depend on an empty list, so a failed reload with tiers already
  // loaded keeps the page.
  if (state.tiers.length === 0) {
    if (state.status === VipLoadStatus.error) {
      return (
        <ErrorRetryView
          message={state.error || t('vip.center.load_failed')}
          onRetry={() => bloc.add(new VipLoadRequested())}
        />
      );
    }
    // Any status other than error lands here while the list is empty.
    return <VipCenterSkeleton />;
  }
  // Built from the user's own tier, not the shown one, so browsing the rail doesn't change it.
  const myTag =
    state.me.tier >= 1 ? (
      <VipArtView
        artKey={vipTagArtCode(state.me.tier)}
        width={66}
        height={22}
        fallback={<VipTierBadge level={state.me.tier} height={20} />}
      />
    ) : null;
  // The full set bar and the purchase bar sit outside the scrolling list. The total is the tier's
  // price times the months, so 500 coins for 3 months shows 1500.
  return (
    <div className="vm-vip-tabpage" data-testid="vip-tab">
      <PullToRefreshList
        className="vm-vip-tab__list"
        onRefresh={async () => bloc.add(new VipLoadRequested())}
        testId="vip-tab-list"
      >
        {def ? (
          <div className="vm-vip-pad">
            <TierHeroSection
              label="VIP"
              tierName={def.name}
              heroArt={
                <VipArtView
                  artKey={vipMedalArtCode(shown)}
                  width={160}
                  height={160}
                  testId={`vip-hero-art-${shown}`}
                  fallback={<Icon name="diamond" filled size={64} color={GOLD} />}
                />
              }
              userLevel={state.me.tier}
              userExpiry={state.me.expiresAt}
              shownExpiry={owned?.expiresAt ?? null}
              owned={owned !== null}
              active={owned?.active ?? false}
              tag={myTag}
              tint={GOLD}
              ring={state.me.tier >= 1}
            />
          </div>
        ) : null}
        <div style={{ height: 16 }} />
        <TierRail
          tiers={state.tiers.map((d) => d.tier)}
          selected={shown}
          onSelect={setSelectedTier}
          label="VIP"
          activeOwned={activeOwned}
          currentTier={state.me.tier}
        />
        {def ? (
          <div className="vm-vip-pad">
            <SectionHeader title={t('vip.privileges.title')} padding="20px 0 8px" />
            <PrivilegeGrid
              testId={`vip-grid-${shown}`}
              tiles={tiles}
              unlocked={unlocked}
              cardArt="vip_privilege_card"
              programmeTag={programmeTag}
              onTap={(tile) =>
                void openPrivilegePreview(
                  overlay,
                  holders.vip,
                  'vip_privilege_card',
                  tile,
                  programmeTag,
                  def.name,
                  unlocked,
                )
              }
            />
            <VipPowersSection programme="vip" tier={shown} label="VIP" />
          </div>
        ) : null}
        <VipMembersPlate programme={VipProgramme.vip} />
        <div className="vm-vip-pad" style={{ paddingTop: 20 }}>
          <VipLinksRow />
        </div>
      </PullToRefreshList>
      <FullSetBar programme="vip" />
      {def ? (
        <PurchaseBar
          picker={
            <MonthsPicker
              months={months}
              onSelect={setMonths}
              unit={t('vip.center.period_unit', { days: def.durationDays })}
              enabled={!purchasing}
            />
          }
          total={def.priceCoins * months}
          label={t(renew ? 'vip.purchase.renew' : 'vip.purchase.buy')}
          onTap={() => void confirmVipPurchase({ overlay, bloc, mounted: () => mounted.current }, def, months, renew)}
          busy={state.purchasingTier === shown}
          enabled={!purchasing}
        />
      ) : null}
    </div>
  );
}
