// The medals: the catalogue and the users' medals, the medals page's bloc, and the medal sheet other pages open.
import { factoryEntry, lazyEntry, OptionalToken } from '../../../../base/registry';
import { ApiClient } from '../../../../core/network/api-client';
import { SwrCache } from '../../../../core/network/swr-cache';
import { TranslateToken } from '../../../../shared/util/translate';
import type { FeatureEntries } from '../../../../ui/router/feature-entries';
import { type MedalAwards, MedalsBloc } from './medals-bloc';
import { MedalsApi, MedalsRepository } from './medals';

export { openMedalDetail } from './medal-detail-sheet';
export { loadUserSheetMedals, MedalLevel, MedalsRepository, resolvableMedals, UserMedal } from './medals';

/**
 * The signed-in user's medal awards the medals page reloads on: the progression service's medal stream, registered
 * with it; until then no award reaches the page.
 */
export const MedalAwardsToken = new OptionalToken<MedalAwards>('MedalAwards', { subscribe: () => () => {} });

export function medalsFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(74, MedalsApi, (get) => new MedalsApi(get(ApiClient))),
      lazyEntry(124, MedalsRepository, (get) => new MedalsRepository(get(MedalsApi))),
      factoryEntry(
        136,
        MedalsBloc,
        (get) => new MedalsBloc(get(MedalsRepository), get(MedalAwardsToken), get(SwrCache), get(TranslateToken)),
      ),
    ],
    resetTargets: [],
  };
}
