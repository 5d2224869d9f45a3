/*
 * Wires the growth programmes into the app's registry by pairing each class or token with a
 * callback that builds it from other lookups. The referral, tasks and fan club repositories all
 * sit on one `GrowthRepository` entry, and the three cubits take their repository, the wallet
 * refresher and the translator from the same `get`. Reward sounds and the link rules are passed on
 * as functions, so they are reached when used and not when wired.
 */
import { factoryEntry, lazyEntry, type Lookup } from '../../../base/registry';
import { log } from '../../../base/log';
import { ApiClient, PurchaseGuard, SwrCache } from '../../../core/network';
import { SharedPurchaseGuards } from '../../../core/network/shared-purchase-guards';
import { AsyncOnce } from '../../../core/device';
import { ClockToken } from '../../../platform';
import { TranslateToken } from '../../../shared/util/translate';
import { HomeEventsToken } from '../../home';
import { homeEventsPort } from './events/home-events-port';
import { FanClubCubit } from './fanclub/fan-club-cubit';
import { ApiFanClubRepository, FanClubRepositoryToken } from './fanclub/fan-club-repository';
import type { FeatureEntries } from '../../../ui/router/feature-entries';
import { LoadedRewardSoundsToken } from '../../gifts';
import { WalletCubit } from '../../wallet';
import { GrowthRepository } from './common/growth-repository';
import { GrowthLinkResolverToken } from './common/link-resolver';
import { WalletRefresher } from './common/wallet-refresher';
import { type GrowthRewardSound, ReferralCubit } from './referral/referral-cubit';
import { ReferralRepository } from './referral/referral-repository';
import { TasksCubit } from './tasks/tasks-cubit';
import { TasksRepository } from './tasks/tasks-repository';

/** The claim sounds, played once the gifts' sound player is there (it comes with the live stage). */
function rewardSound(get: Lookup): GrowthRewardSound {
  // The player is looked up on every call, not when the cubit is built, so a cubit created before
  // the player exists still plays sounds once it does.
  return (kind) => {
    // With no player, `?.` skips the whole chain, `catch` included, and the reward stays silent. A
    // failed play is only logged: the caller does not wait for the sound, so the rejection has to
    // end here.
    get(LoadedRewardSoundsToken)
      ?.play(kind)
      .catch((e: unknown) => log('Gifts', `growth reward sound failed: ${String(e)}`));
  };
}

/** The growth programmes' requests and state holders. */
export function growthProgramsFeature(deps: {
  /** The app's deep-link rules, loaded when a link is first followed. */
  readonly linkResolver: () => Promise<(link: string) => string | null>;
}): FeatureEntries {
  // `ReferralRepository` is listed ahead of the `GrowthRepository` it needs, which works because
  // the lookups sit inside the callbacks. The link resolver's entry hands over `deps.linkResolver`
  // itself without calling it, leaving the load to whoever follows a link.
  return {
    registrations: [
      lazyEntry(83, ReferralRepository, (get) => new ReferralRepository(get(GrowthRepository), get(ClockToken))),
      lazyEntry(86, TasksRepository, (get) => new TasksRepository(get(GrowthRepository))),
      lazyEntry(155, WalletRefresher, (get) => new WalletRefresher(get(WalletCubit))),
      factoryEntry(
        164,
        TasksCubit,
        (get) =>
          new TasksCubit(
            get(TasksRepository),
            get(WalletRefresher),
            get(SwrCache),
            get(TranslateToken),
            rewardSound(get),
            PurchaseGuard.forAction(get(SharedPurchaseGuards), 'tasks.checkin_makeup'),
          ),
      ),
      lazyEntry(GrowthLinkResolverToken, () => deps.linkResolver),
      lazyEntry(GrowthRepository, (get) => new GrowthRepository(get(ApiClient))),
      factoryEntry(ReferralCubit, (get) => {
        // The device record's id, loaded once per process.
        const deviceId = get(AsyncOnce) as AsyncOnce<string>;
        // The id goes in as a function, so `applyCode` asks for it inside its own `try` and a
        // failure to get it shows up as a failed code claim.
        return new ReferralCubit(
          get(ReferralRepository),
          () => deviceId.get(),
          get(WalletRefresher),
          get(TranslateToken),
          rewardSound(get),
        );
      }),
      lazyEntry(78, FanClubRepositoryToken, (get) => new ApiFanClubRepository(get(GrowthRepository), get(ClockToken))),
      factoryEntry(
        FanClubCubit,
        (get) =>
          new FanClubCubit({
            repository: get(FanClubRepositoryToken),
            wallet: get(WalletRefresher),
            translate: get(TranslateToken),
            guard: PurchaseGuard.forAction(get(SharedPurchaseGuards), 'fanclub.join'),
          }),
      ),
      lazyEntry(HomeEventsToken, (get) => homeEventsPort(get)),
    ],
    resetTargets: [],
  };
}
