/*
 * Lists what the levels feature puts in the registry and what a session reset must clear. Entries
 * are builder functions that look up their dependencies when they run, so the order of the list
 * doesn't decide what can be used. The progression service sits in the middle: its medal stream
 * feeds the medals page, and its level-ups feed the levels bloc.
 */
import { factoryEntry, lazyEntry, lazySupportEntry, valueEntry } from '../../../base/registry';
import { ApiClient } from '../../../core/network';
import { SwrCache } from '../../../core/network/swr-cache';
import { RealtimeRepository } from '../../../core/realtime/realtime-repository';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { SessionResetKeys } from '../../../core/session/session-reset-targets';
import { ClockToken } from '../../../platform';
import { TranslateToken } from '../../../shared/util/translate';
import type { FeatureEntries } from '../../../ui/router/feature-entries';
import { LevelBadgeArtToken } from '../../../ui/users/level-badge-art';
import { celebrationArtFetcher } from '../../../effects/celebrations/celebration-art';
import { waitForAnimationArt } from '../../../effects/celebrations/celebration-queue';
import { LoadedCelebrationRootToken } from '../../../effects/celebrations/celebration-root';
import { LevelArtCatalog } from './config/level-art-catalog';
import { LevelsBloc } from './data/levels-bloc';
import { LevelsApi, LevelsRepository } from './data/levels-repository';
import { ProgressionService } from './progression/progression-service';
import { LevelBadgeArt } from './views/level-badge-art';
import { LevelNumberSlots } from './views/level-number';
import { MedalAwardsToken } from './medals';

/** The progression service, the level art and the levels page's data. */
export function levelsFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(31, ProgressionService, (get, has) => {
        // The holder and the clock are looked up once, when the service is built; the functions
        // below look up the rest when they are called.
        const holder = get(CurrentUserHolder);
        const clock = get(ClockToken);
        const lookup = { get, isRegistered: has };
        return new ProgressionService({
          // Looked up on call, so building the service doesn't build the realtime repository.
          userEvents: () => get(RealtimeRepository).userEvents(),
          // Reads the holder on every call, so the id follows a change of account; null while
          // nobody is signed in.
          userId: () => holder.user?.id ?? null,
          // Null as long as no celebration root is loaded, so the service has to cope without a
          // queue.
          celebrations: () => get(LoadedCelebrationRootToken)?.queue ?? null,
          waitForArt: (codes, limitMs) => waitForAnimationArt(codes, celebrationArtFetcher(lookup), clock, limitMs),
          catalogue: () => get(LevelArtCatalog),
          // The dynamic import keeps the celebration views out of the code loaded at start; they
          // arrive when first asked for.
          views: () =>
            import('./celebrations/celebration-views').then((m) => m.celebrationViews(() => get(LevelArtCatalog))),
          clock,
        });
      }),
      // The medals page reloads on the service's medal awards.
      lazyEntry(MedalAwardsToken, (get) => get(ProgressionService).medalAwards),
      lazyEntry(46, LevelsApi, (get) => new LevelsApi(get(ApiClient))),
      lazyEntry(65, LevelsRepository, (get) => new LevelsRepository(get(LevelsApi))),
      factoryEntry(
        122,
        LevelsBloc,
        (get) =>
          new LevelsBloc(
            get(LevelsRepository),
            get(ProgressionService),
            get(LevelArtCatalog),
            get(SwrCache),
            get(TranslateToken),
          ),
      ),
      lazySupportEntry(LevelArtCatalog, (get) => new LevelArtCatalog(get(ClockToken), () => get(LevelsRepository))),
      lazySupportEntry(LevelNumberSlots, () => new LevelNumberSlots()),
      // Every level badge of the kit draws the catalogue's art.
      valueEntry(LevelBadgeArtToken, LevelBadgeArt),
    ],
    resetTargets: [
      {
        key: SessionResetKeys.progressionService,
        // The service is looked up when the reset runs, not when this target is made.
        target: (get) => ({ resetForSession: () => get(ProgressionService).resetForSession() }),
      },
    ],
  };
}
