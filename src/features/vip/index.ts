// The VIP programmes: tiers, powers, purchases and the VIP centre; other features read the user's powers here.
import { factoryEntry, lazyEntry } from '../../base/registry';
import { ApiClient } from '../../core/network/api-client';
import { PurchaseGuard } from '../../core/network/purchase-guard';
import { SharedPurchaseGuards } from '../../core/network/shared-purchase-guards';
import { SwrCache } from '../../core/network/swr-cache';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { SessionResetKeys } from '../../core/session/session-reset-targets';
import { ClockToken } from '../../platform';
import { TranslateToken } from '../../shared/util/translate';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { LoadedRewardSoundsToken } from '../gifts';
import { BalanceRefresher } from '../payout';
import { VipDiscountToken } from '../wallet';
import { VipCenterService, VipRepository } from './data/vip-repository';
import { VipMembersCubit, VipMembersRepository } from './members/vip-members';
import { VipBloc } from './vip-bloc';
import { LoadedVipCubitToken, VipCubit, VipCubitToken } from './vip-cubit';
import { vipMoreRegistrations } from './vip-more-entries';

/** The user's VIP powers, read by the rooms, the home screen and the store. */
export { VipCubitToken } from './vip-cubit';
/** The shell checks for unseen tier changes through it. */
export { VipTierEventsWatcher } from './tier-notices/vip-tier-events';
/** @public kept for the user lists that show a user's VIP tags knowing only the id */
export { UserVipBadges } from './views/user-vip-badges';

/** The guard of every tier purchase: a page opened again re-sends a kept key. */
const vipPurchaseGuard = 'vip.purchase';

export function vipFeature(): FeatureEntries {
  // The holder once built: sign-out resets only a holder that exists.
  const built: { cubit: VipCubit | null } = { cubit: null };
  return {
    registrations: [
      lazyEntry(VipRepository, (get) => new VipRepository(get(ApiClient))),
      lazyEntry(VipCenterService, (get) => new VipCenterService(get(VipRepository))),
      lazyEntry(35, VipMembersRepository, (get) => {
        const clock = get(ClockToken);
        return new VipMembersRepository(get(ApiClient), () => clock.now());
      }),
      factoryEntry(85, VipMembersCubit, (get) => new VipMembersCubit(get(VipMembersRepository))),
      factoryEntry(
        119,
        VipBloc,
        (get) =>
          new VipBloc({
            service: get(VipCenterService),
            cache: get(SwrCache),
            guard: PurchaseGuard.forAction(get(SharedPurchaseGuards), vipPurchaseGuard),
            refreshWalletBalance: () => get(BalanceRefresher).refreshWalletBalance(),
            translate: get(TranslateToken),
          }),
      ),
      lazyEntry(VipCubitToken, (get) => {
        const holder = get(CurrentUserHolder);
        built.cubit = new VipCubit({
          service: get(VipCenterService),
          cache: get(SwrCache),
          clock: get(ClockToken),
          refreshWalletBalance: () => get(BalanceRefresher).refreshWalletBalance(),
          translate: get(TranslateToken),
          userId: () => holder.user?.id ?? null,
          playClaimSound: () => {
            void get(LoadedRewardSoundsToken)?.playClaim();
          },
        });
        return built.cubit;
      }),
      lazyEntry(LoadedVipCubitToken, (get) => get(VipCubitToken)),
      lazyEntry(VipDiscountToken, (get) => get(VipCubitToken)),
      ...vipMoreRegistrations(),
    ],
    resetTargets: [{ key: SessionResetKeys.vipCubit, target: () => ({ resetForSession: () => built.cubit?.reset() }) }],
  };
}
