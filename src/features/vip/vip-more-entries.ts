// The SVIP levels, MVP, guardians and tier-change notices of the VIP feature: their registry entries.
import { createElement } from 'react';
import { factoryEntry, lazyEntry, type Registration } from '../../base/registry';
import { ApiClient } from '../../core/network/api-client';
import { PurchaseGuard } from '../../core/network/purchase-guard';
import { SharedPurchaseGuards } from '../../core/network/shared-purchase-guards';
import { SwrCache } from '../../core/network/swr-cache';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { ClockToken } from '../../platform';
import { TranslateToken } from '../../shared/util/translate';
import { LiveStageToken } from '../../ui/page/live-stage';
import { celebrationArtFetcher, LoadedCelebrationRootToken, waitForAnimationArt } from '../gifts';
import { MysteryViewerInputsToken, RoomGuardianSheetToken } from '../live/screen';
import { BalanceRefresher } from '../payout';
import { UsersApi } from '../profile';
import { dropVipCaches } from './data/vip-caches';
import { VipRepository } from './data/vip-repository';
import { GuardianBloc } from './guardians/guardian-bloc';
import { MvpBloc } from './mvp/mvp-bloc';
import { SvipNumberRepository } from './svip/svip-data';
import { SvipNumberBloc } from './svip/svip-number-bloc';
import { VipTierChangePresenter } from './tier-notices/vip-tier-change-presenter';
import { VipTierEventsApi, VipTierEventsWatcher } from './tier-notices/vip-tier-events';
import { VipCubitToken } from './vip-cubit';

/** The registry entries of the SVIP tab, the MVP and guardian pages and the tier-change notices. */
export function vipMoreRegistrations(): Registration[] {
  // Building this list creates none of the services: the entries hold builder functions, and
  // dependencies are looked up when a builder, or a callback it made, runs. The three purchase
  // blocs take their guards from the same shared holder, told apart by the action names
  // "svip.purchase", "mvp.purchase" and "guardian.purchase".
  return [
    lazyEntry(20, SvipNumberRepository, (get) => new SvipNumberRepository(get(ApiClient))),
    factoryEntry(
      100,
      SvipNumberBloc,
      (get) =>
        new SvipNumberBloc({
          repository: get(SvipNumberRepository),
          cache: get(SwrCache),
          guard: PurchaseGuard.forAction(get(SharedPurchaseGuards), 'svip.purchase'),
          dropCaches: () => dropVipCaches(get(SwrCache)),
          // The refresher is looked up when the bloc asks for a refresh, so creating the bloc does
          // not need it yet.
          refreshWallet: () => get(BalanceRefresher).refreshWalletBalance(),
          translate: get(TranslateToken),
        }),
    ),
    factoryEntry(
      MvpBloc,
      (get) =>
        new MvpBloc({
          repository: get(VipRepository),
          guard: PurchaseGuard.forAction(get(SharedPurchaseGuards), 'mvp.purchase'),
          // This bloc is given no cache of its own to read; it can just ask for the VIP caches to
          // be dropped.
          dropCaches: () => dropVipCaches(get(SwrCache)),
          refreshWallet: () => get(BalanceRefresher).refreshWalletBalance(),
          translate: get(TranslateToken),
        }),
    ),
    factoryEntry(GuardianBloc, (get) => {
      // The clock is looked up once, while the time itself is read anew on each call of nowMs
      // below.
      const clock = get(ClockToken);
      return new GuardianBloc({
        repository: get(VipRepository),
        // The host's card comes from the profile feature's API, looked up when a card is wanted.
        hostCard: (hostId) => get(UsersApi).fetchUserSummary(hostId),
        guard: PurchaseGuard.forAction(get(SharedPurchaseGuards), 'guardian.purchase'),
        dropCaches: () => dropVipCaches(get(SwrCache)),
        refreshWallet: () => get(BalanceRefresher).refreshWalletBalance(),
        translate: get(TranslateToken),
        // The arrow keeps the call on the clock object; handing over the bare method would lose
        // its "this".
        nowMs: () => clock.now(),
      });
    }),
    lazyEntry(VipTierEventsApi, (get) => new VipTierEventsApi(get(ApiClient))),
    lazyEntry(VipTierEventsWatcher, (get, has) => {
      // The holder is kept, not the user in it, so the userId callback below follows sign-ins and
      // sign-outs during the watcher's life.
      const holder = get(CurrentUserHolder);
      const clock = get(ClockToken);
      return new VipTierEventsWatcher({
        api: () => get(VipTierEventsApi),
        userId: () => holder.user?.id ?? null,
        // Gives null as long as the lookup yields no celebration root, so the watcher must cope
        // with having no queue. The lookup is repeated per call, which lets a root that appears
        // later be found.
        queue: () => get(LoadedCelebrationRootToken)?.queue ?? null,
        // Whatever onReady returns is dropped here, so the watcher gets no handle from this call.
        onQueueReady: (listener) => void get(LiveStageToken).onReady(listener),
        // The registry's own lookup and its "is it registered" check are passed on to the art
        // fetcher, and the wait is measured on the same clock, with the limit in milliseconds.
        artWaiter: (codes, limitMs) =>
          waitForAnimationArt(codes, celebrationArtFetcher({ get, isRegistered: has }), clock, limitMs),
        // The element is made with createElement because a .ts file cannot hold JSX.
        present: (group, onShown, onDone) => createElement(VipTierChangePresenter, { group, onShown, onDone }),
      });
    }),
    // The room's user card opens a host's guardian view as a sheet; its code comes with the first one.
    lazyEntry(RoomGuardianSheetToken, () => ({
      open: async (overlay, hostId) => {
        // The dynamic import is what keeps the sheet's code out of the first load; later openings
        // get the already loaded module. If the import fails, the promise returned by open
        // rejects.
        const { openGuardianSheet, hostIdOf } = await import('./guardians/guardian-sheet');
        await openGuardianSheet(overlay, hostIdOf(hostId), overlay.translate('vip.guardian.title'));
      },
    })),
    // The mystery-viewer dialog's inputs: the level the hide-identity power needs and whether the user holds it.
    lazyEntry(MysteryViewerInputsToken, (get) => {
      const cubit = get(VipCubitToken);
      return {
        refreshIfStale: () => void cubit.refreshIfStale(),
        // The lowest SVIP tier that grants the power: a definition whose "svip" minimum is 4 gives
        // 4. A missing definition, or one without an "svip" minimum, gives 0.
        requiredLevel: () => cubit.state.powers.defs.find((d) => d.code === 'hide_identity')?.minTier.get('svip') ?? 0,
        // Read from the cubit's current state on each call, so a refresh started above shows here
        // once it has landed.
        hasPower: () => cubit.state.powers.me.isOn('hide_identity'),
      };
    }),
  ];
}
