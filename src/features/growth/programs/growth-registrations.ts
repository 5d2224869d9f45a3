import { lazyEntry } from '../../../base/registry';
import { ApiClient } from '../../../core/network';
import type { FeatureEntries } from '../../../ui/router/feature-entries';
import { WalletCubit } from '../../wallet';
import { GrowthRepository } from './common/growth-repository';
import { WalletRefresher } from './common/wallet-refresher';

/** The growth programmes' requests and state holders. */
export function growthProgramsFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(155, WalletRefresher, (get) => new WalletRefresher(get(WalletCubit))),
      lazyEntry(GrowthRepository, (get) => new GrowthRepository(get(ApiClient))),
    ],
    resetTargets: [],
  };
}
