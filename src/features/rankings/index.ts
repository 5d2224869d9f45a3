// What the session reset and the other features use of rankings until that feature is built.
import { lazyEntry } from '../../base/registry';
import { requestJsonMap } from '../../core/network';
import { ApiClient } from '../../core/network/api-client';
import { SessionResetKeys } from '../../core/session/session-reset-targets';
import { FileStoreToken } from '../../platform';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { RankingsCache, RankingsRepository } from './rankings-repository';

export function rankingsFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(113, RankingsRepository, (get) => {
        // The client is looked up when the repository is first built, while the request itself is
        // made anew for each board call, with the query passed on as given.
        const api = get(ApiClient);
        return new RankingsRepository(
          { board: (query) => requestJsonMap(() => api.client.get('/rankings', query), api.translate) },
          new RankingsCache(get(FileStoreToken)),
        );
      }),
    ],
    resetTargets: [
      {
        key: SessionResetKeys.rankingsCache,
        // Returns the promise of clearCache, so a caller can wait until the map is empty and the
        // folder deletion has finished or its failure was logged.
        target: (get) => ({ resetForSession: () => get(RankingsRepository).clearCache() }),
      },
    ],
  };
}
