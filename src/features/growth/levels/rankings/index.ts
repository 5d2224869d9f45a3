// The ranking boards: their requests, the file cache and the bloc of the rankings page.
import { factoryEntry, lazyEntry } from '../../../../base/registry';
import { ApiClient } from '../../../../core/network/api-client';
import { CurrentUserHolder } from '../../../../core/session/current-user-holder';
import { SessionResetKeys } from '../../../../core/session/session-reset-targets';
import { ClockToken, FileStoreToken } from '../../../../platform';
import { TranslateToken } from '../../../../shared/util/translate';
import type { FeatureEntries } from '../../../../ui/router/feature-entries';
import { RankingsApi } from './rankings-api';
import { RankingsBloc } from './rankings-bloc';
import { RankingsCache } from './rankings-cache';
import { RankingsRepository } from './rankings-repository';

/**
 * Gives the app the rankings' services and the step that clears the cached boards at a session
 * reset.
 */
export function rankingsFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(77, RankingsApi, (get) => new RankingsApi(get(ApiClient))),
      lazyEntry(113, RankingsRepository, (get) => {
        const holder = get(CurrentUserHolder);
        const clock = get(ClockToken);
        // The file store and the user id are passed as functions, so they are looked up when
        // needed. An id read here once would stay that of the earlier user after a change of
        // account; null means nobody is signed in.
        return new RankingsRepository(
          get(RankingsApi),
          new RankingsCache(() => get(FileStoreToken), clock),
          () => holder.user?.id ?? null,
          clock,
        );
      }),
      factoryEntry(
        148,
        RankingsBloc,
        (get) => new RankingsBloc(get(RankingsRepository), get(ClockToken), get(TranslateToken)),
      ),
    ],
    resetTargets: [
      {
        key: SessionResetKeys.rankingsCache,
        // The repository is looked up when the reset runs, so making the target does not itself
        // ask for one.
        target: (get) => ({ resetForSession: () => get(RankingsRepository).clearCache() }),
      },
    ],
  };
}
