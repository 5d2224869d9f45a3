// What the shell uses of levels and progress until that feature is built.
import { lazyEntry } from '../../base/registry';
import { RealtimeRepository } from '../../core/realtime/realtime-repository';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { SessionResetKeys } from '../../core/session/session-reset-targets';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { ProgressionService } from './progression-service';

export { HeldBroadcast, type LevelUpEvent, ProgressionService } from './progression-service';

export function progressionFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(31, ProgressionService, (get) => {
        // The holder is looked up once, when the service is built, but its user is read on every
        // call, so the service follows a sign-in or sign-out without being rebuilt.
        const holder = get(CurrentUserHolder);
        return new ProgressionService(
          () => get(RealtimeRepository).userEvents(),
          () => holder.user?.id ?? null,
        );
      }),
    ],
    resetTargets: [
      {
        key: SessionResetKeys.progressionService,
        // The lookup sits inside the inner function, so the service is fetched when the reset runs
        // and not when the target is made.
        target: (get) => ({ resetForSession: () => get(ProgressionService).resetForSession() }),
      },
    ],
  };
}
