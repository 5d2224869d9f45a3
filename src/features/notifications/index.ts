// What the shell uses of notifications until that feature is built.
import { lazyEntry } from '../../base/registry';
import { ApiClient } from '../../core/network/api-client';
import { RealtimeRepository } from '../../core/realtime/realtime-repository';
import { SessionResetKeys } from '../../core/session/session-reset-targets';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { NotificationsBloc } from './notifications-bloc';

export { NotificationsBloc, type NotificationsState } from './notifications-bloc';

export function notificationsFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(
        114,
        NotificationsBloc,
        (get) => new NotificationsBloc(get(ApiClient), () => get(RealtimeRepository).userEvents()),
      ),
    ],
    routes: {},
    resetTargets: [
      {
        key: SessionResetKeys.notificationsBloc,
        target: (get) => ({ resetForSession: () => get(NotificationsBloc).resetForSession() }),
      },
    ],
  };
}
