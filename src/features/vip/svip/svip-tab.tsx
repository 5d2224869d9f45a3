/*
 * Draws the SVIP tab from the bloc's state and sends the user's actions back to it as events. The
 * level and period chosen live in the component, and svipShown combines the level with the state
 * on each render. A purchase passes a coin check and a confirmation before its event goes out; the
 * result returns as a notice, which the listener shows once, consumes and follows with a reload of
 * the shared VIP cubit.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService, useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { svipArtCode } from '../../../effects/store/manifest';
import { ClockToken } from '../../../platform';
import { SelectChip } from '../../../ui/buttons/select-chip';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { useOptionalOverlay, useOverlay } from '../../../ui/overlay/overlay';
import { useAppRouterIfAny } from '../../../ui/router/app-router';
import { AppEmptyView, ErrorRetryView } from '../../../ui/states';
import { useSnackBarHost } from '../../../ui/toasts/snack-bar';
import { PrivilegeStage, VipLoadStatus, VipNoticeKind, VipProgramme } from '../data/vip-models';
import { VipMembersPlate } from '../members/vip-members';
import { showVipNotice } from '../views/vip-notices';
import {
  type PrivilegeTile,
  PrivilegeGrid,
  PurchaseBar,
  TierHeroSection,
  TierRail,
  VipArtView,
  VipCenterSkeleton,
} from '../views/center-blocks';
import { FullSetBar, useVipCubitOf, VipPowersSection } from '../views/powers-views';
import { openPrivilegePreview } from '../views/privilege-preview';
import { showPurchaseConfirm } from '../views/purchase-confirm';
import { playSvipCelebration } from './svip-celebration';
import { svipTotalPrice } from './svip-data';
import { svipShown } from './svip-shown';
import { SvipLevelChip, svipTint } from './svip-level-chip';
import { SvipNumberBloc, SvipLoadRequested, SvipNoticeConsumed, SvipPurchaseRequested } from './svip-number-bloc';
import './svip.css';

/**
 * Days offered in the picker; the initial value of the days state must be one of them, or no chip
 * starts out selected.
 */
const periods = [7, 30, 365] as const;

/** What the VIP centre hands its SVIP tab. */
interface SvipTabProps {
  /** The coin balance after a purchase, for the page's balance chip. */
  readonly onBalance: (balance: number) => void;
  /** The coins the page knows the user holds; none while unknown. */
  readonly balance?: number | null;
}

/** The seven privileges of an SVIP level, each with its art for the level. */
/** The SVIP counterpart of the VIP tiers' tiles. */
function svipPrivilegeTiles(level: number, t: (key: string) => string): PrivilegeTile[] {
  const art = (kind: string) => svipArtCode(kind, level);
  // Looks up the art for the current level under the given kind, which may differ from the tile's
  // code: name_plate uses 'name'. Without a header the header art is null, and a tile is not
  // previewable unless it says so.
  const tile = (
    code: string,
    title: string,
    icon: string,
    kind: string,
    stage: PrivilegeStage,
    extra: { header?: string; previewable?: boolean } = {},
  ): PrivilegeTile => ({
    code,
    title: t(title),
    icon,
    artKey: art(kind),
    headerArtKey: extra.header ? art(extra.header) : null,
    previewable: extra.previewable ?? false,
    stage,
  });
  return [
    tile('frame', 'vip.privileges.avatar_frame', 'person', 'frame', PrivilegeStage.avatarFrame),
    tile('bubble', 'vip.privileges.chat_bubble', 'chat', 'bubble', PrivilegeStage.bubble, {
      header: 'bubble_preview',
    }),
    tile('mic', 'vip.privileges.mic', 'mic', 'mic', PrivilegeStage.art),
    tile('medal', 'vip.privileges.medal', 'star', 'medal', PrivilegeStage.art),
    tile('name_plate', 'vip.privileges.name_plate', 'edit', 'name', PrivilegeStage.namePlate),
    tile('label', 'vip.privileges.label', 'flag', 'label', PrivilegeStage.art),
    tile('entry', 'vip.privileges.entry_effect', 'gift', 'entry', PrivilegeStage.art, { previewable: true }),
  ];
}

/** The SVIP tab of the VIP centre: the levels on sale, the one held, its privileges and the purchase bar. */
export function SvipTab({ onBalance, balance = null }: SvipTabProps) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  // Made when the tab is first shown; the centre keeps a shown tab, and so the bloc, until it closes.
  const [bloc] = useState(() => services.get(SvipNumberBloc));
  // Re-renders the tab on state changes; the callbacks below read bloc.state instead where they
  // need the value of that very moment.
  const state = useBlocState(bloc);
  const clock = useService(ClockToken);
  const cubit = useVipCubitOf();
  const router = useAppRouterIfAny();
  const overlay = useOverlay();
  const rootOverlay = useOptionalOverlay();
  const snack = useSnackBarHost();
  // Null until the user taps the rail, which leaves the choice to svipShown: the held level, or
  // else the first offer.
  const [selectedLevel, setSelectedLevel] = useState<number | null>(null);
  const [days, setDays] = useState(30);
  // Lets buy find out, after its dialog closes, whether the tab is still there.
  const mounted = useRef(true);
  // The notice handled last, compared by identity. Starting from the current one means a notice
  // already in the state at mount is not shown again.
  const last = useRef(bloc.state.notice);
  const onBalanceRef = useRef(onBalance);
  // Renewed on each render so the listener calls the latest callback without having onBalance
  // among its dependencies, where a new function would resubscribe it.
  onBalanceRef.current = onBalance;

  useEffect(() => {
    // Set again here because the cleanup also runs when a dependency changes, not just at unmount.
    mounted.current = true;
    // Loads only from the untouched state, so a rerun of this effect does not fetch again.
    if (bloc.state.status === VipLoadStatus.initial) bloc.add(new SvipLoadRequested());
    const off = bloc.listen((s) => {
      // State changes without a new notice end here. Storing null after the notice is consumed
      // prepares for the next one.
      if (s.notice === null || s.notice === last.current) {
        last.current = s.notice;
        return;
      }
      // Stored before anything else runs, so an emit caused by the calls below does not show the
      // same notice twice.
      last.current = s.notice;
      showVipNotice(snack, s.notice, () => void router?.push('/wallet'), t('vip.recharge'));
      // After an error the state may still carry the balance and level of an earlier purchase, so
      // neither is used then.
      if (s.notice.kind !== 'error') {
        if (s.balance !== null) onBalanceRef.current(s.balance);
        if (s.celebrateLevel !== null) playSvipCelebration(rootOverlay, s.celebrateLevel);
      }
      // Without this the notice would stay in the state until the next purchase clears it.
      bloc.add(new SvipNoticeConsumed());
      // Reloads after errors as well as successes, since the bloc too refetches the owned items in
      // both cases.
      void cubit.reload();
    });
    return () => {
      mounted.current = false;
      off();
    };
  }, [bloc, snack, rootOverlay, cubit, router, t]);
  // Kept apart from the listener's effect: that one reruns when the router or the translation
  // changes, and closing there would end a bloc still in use.
  useEffect(() => () => void bloc.close(), [bloc]);

  // With offers present the tab is drawn whatever the status. The views below are for an empty
  // list: a skeleton while loading, a retry after a failure, and an empty page when the load found
  // nothing.
  if (state.offers.length === 0) {
    if (state.status === VipLoadStatus.initial || state.status === VipLoadStatus.loading) return <VipCenterSkeleton />;
    // An empty error text falls back to the general message too, because || is used rather than
    // ??.
    if (state.status === VipLoadStatus.error) {
      return (
        <ErrorRetryView
          message={state.error || t('vip.center.load_failed')}
          onRetry={() => bloc.add(new SvipLoadRequested())}
        />
      );
    }
    return (
      <div data-testid="svip-empty">
        <AppEmptyView
          title={t('vip.svip.empty_title')}
          message={t('vip.svip.empty_body')}
          icon="star"
          actionLabel={t('common.retry')}
          onAction={() => bloc.add(new SvipLoadRequested())}
        />
      </div>
    );
  }

  const v = svipShown(state, selectedLevel, clock.now());
  // Holds because the list is not empty here: svipShown picks a level that has an offer, at worst
  // the first one's.
  const offer = v.offer!;
  // True for a purchase of any level. The bar is then disabled on all of them, but shows as busy
  // just on the level being bought.
  const busy = state.purchasingLevel !== null;
  const total = svipTotalPrice(offer, days);
  // The price counts per day: 100 for 30 days makes 3000. The bar gets this figure only when it
  // exceeds the total; at an equal total it gets null.
  const undiscounted = offer.price * days;
  // Checks for a running purchase, then the coins, then asks the user, and sends the event last.
  // Level and days come from the render that was tapped, so the order matches the total confirmed.
  const buy = async () => {
    // Reads the bloc directly, since the state captured by this render may be older than a
    // purchase that has just started.
    if (bloc.state.purchasingLevel !== null) return;
    // Too few coins for the total: the wallet is offered at once rather than after a confirmation the server refuses.
    if (balance !== null && balance < total) {
      // Built here without the bloc, so there is nothing to consume and no reload follows. An
      // unknown balance skips this branch and leaves the decision to the server; a balance equal
      // to the total passes.
      const text = t('core.progression.errors.insufficient_funds');
      const notice = { kind: VipNoticeKind.error, text, code: 'insufficient_funds' };
      showVipNotice(snack, notice, () => void router?.push('/wallet'), t('vip.recharge'));
      return;
    }
    // An expired item also asks for a renewal, the same choice the bloc makes between renewing and
    // buying.
    const title = t(v.item ? 'vip.center.confirm_renew' : 'vip.center.confirm_buy', { name: offer.name });
    const detail = t('vip.center.confirm_detail', { count: days });
    const yes = await showPurchaseConfirm(overlay, total, title, detail);
    // The dialog may stay open for long, and the tab can be gone or its bloc closed by the time
    // the user agrees.
    if (yes && mounted.current && !bloc.isClosed) bloc.add(new SvipPurchaseRequested(offer.level, days));
  };
  const tiles = svipPrivilegeTiles(v.shown, t);
  return (
    <div className="vm-svip-tab" data-testid="svip-tab">
      <PullToRefreshList onRefresh={async () => bloc.add(new SvipLoadRequested())}>
        <div className="vm-vip-pad">
          <TierHeroSection
            label="SVIP"
            tierName={offer.name}
            heroArt={
              <VipArtView
                key={`svip-hero-art-${v.shown}`}
                artKey={svipArtCode('medal', v.shown)}
                width={160}
                height={160}
                fit="contain"
                fallback={<SvipLevelChip level={v.shown} large />}
                testId={`svip-hero-art-${v.shown}`}
              />
            }
            userLevel={v.current}
            userExpiry={v.currentItem?.expiresAt ?? null}
            shownExpiry={v.item?.expiresAt ?? null}
            owned={v.item !== null}
            active={v.active}
            tag={v.current >= 1 ? <SvipLevelChip level={v.current} /> : null}
            tint={svipTint(v.shown)}
            ring={v.current >= 1}
          />
        </div>
        <div style={{ height: 16 }} />
        <TierRail
          tiers={state.offers.map((o) => o.level)}
          selected={v.shown}
          onSelect={setSelectedLevel}
          label="SVIP"
          activeOwned={v.ownedLevels}
          currentTier={v.current}
        />
        <h2 className="vm-svip-tab__title">{t('vip.privileges.title')}</h2>
        <div className="vm-vip-pad">
          <PrivilegeGrid
            key={`svip-grid-${v.shown}`}
            tiles={tiles}
            unlocked={v.unlocked}
            programmeTag={v.inUse}
            cardArt="svip_privilege_card"
            testId={`svip-grid-${v.shown}`}
            onTap={(tile: PrivilegeTile) =>
              void openPrivilegePreview(overlay, cubit, 'svip_privilege_card', tile, v.inUse, offer.name, v.unlocked)
            }
          />
          <VipPowersSection programme="svip" tier={v.shown} label="SVIP" />
        </div>
        {offer.description !== '' && <p className="vm-svip-tab__muted">{offer.description}</p>}
        <VipMembersPlate programme={VipProgramme.svip} />
        <p className="vm-svip-tab__muted">{t('vip.svip.note')}</p>
      </PullToRefreshList>
      <FullSetBar programme="svip" />
      <PurchaseBar
        picker={
          <div className="vm-svip-tab__days">
            {periods.map((d) => (
              <SelectChip
                key={d}
                label={t('vip.svip.days', { count: d })}
                selected={d === days}
                testId={`svip-days-${d}`}
                onTap={() => {
                  // The period stays fixed during a purchase, so the total on the bar remains that
                  // of the running order.
                  if (!busy) setDays(d);
                }}
              />
            ))}
          </div>
        }
        total={total}
        undiscounted={undiscounted > total ? undiscounted : null}
        label={t(v.item ? 'vip.purchase.renew' : 'vip.purchase.buy')}
        onTap={() => void buy()}
        busy={state.purchasingLevel === v.shown}
        enabled={!busy}
      />
    </div>
  );
}
