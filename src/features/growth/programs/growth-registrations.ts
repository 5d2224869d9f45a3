import { factoryEntry, lazyEntry } from '../../../base/registry';
import { ClockToken } from '../../../platform';
import { TranslateToken } from '../../../shared/util/translate';
import { HomeEventsToken } from '../../home';
import { homeEventsPort } from './events/home-events-port';
import { GrowthLinkResolverToken } from './events/growth-events-page-token';
import { FanClubCubit } from './fanclub/fan-club-cubit';
import { ApiFanClubRepository, FanClubRepositoryToken } from './fanclub/fan-club-repository';
import { ApiClient } from '../../../core/network';
import type { FeatureEntries } from '../../../ui/router/feature-entries';
import { WalletCubit } from '../../wallet';
import { GrowthRepository } from './common/growth-repository';
import { WalletRefresher } from './common/wallet-refresher';

/** The growth programmes' requests and state holders. */
export function growthProgramsFeature(
  deps: {
    /** The app's deep-link rules, loaded when a promotion is first tapped. */
    readonly linkResolver?: () => Promise<(link: string) => string | null>;
  } = {},
): FeatureEntries {
  return {
    registrations: [
      lazyEntry(155, WalletRefresher, (get) => new WalletRefresher(get(WalletCubit))),
      lazyEntry(GrowthRepository, (get) => new GrowthRepository(get(ApiClient))),
      lazyEntry(78, FanClubRepositoryToken, (get) => new ApiFanClubRepository(get(GrowthRepository), get(ClockToken))),
      factoryEntry(
        FanClubCubit,
        (get) =>
          new FanClubCubit({
            repository: get(FanClubRepositoryToken),
            wallet: get(WalletRefresher),
            translate: get(TranslateToken),
          }),
      ),
      lazyEntry(HomeEventsToken, (get) => homeEventsPort(get)),
      ...(deps.linkResolver ? [lazyEntry(GrowthLinkResolverToken, () => deps.linkResolver!)] : []),
    ],
    resetTargets: [],
  };
}
