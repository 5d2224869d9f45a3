// What the shell uses of notifications until that feature is built.
import { lazyEntry } from '../../base/registry';
import { ApiClient } from '../../core/network/api-client';
import { RealtimeRepository } from '../../core/realtime/realtime-repository';
import { SessionResetKeys } from '../../core/session/session-reset-targets';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { NotificationsBloc } from './notifications-bloc';
import { PushTokenService } from './push-token-service';
import { PushTokenServiceKey } from '../../core/session/auth/auth-repository';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { PushMessagingToken } from '../../platform/push';

export { NotificationsBloc } from './notifications-bloc';
export { PushTokenService } from './push-token-service';

interface NotificationsFeatureDeps {
  /** Push messaging was set up at start-up. */
  readonly pushReady: () => boolean;
}

/**
 * The registrations take their dependencies through get when their factories run. The bloc
 * receives a function for the realtime events instead of the stream itself, so userEvents() is
 * first called when the bloc starts, not when it is built.
 */
export function notificationsFeature(deps: NotificationsFeatureDeps): FeatureEntries {
  return {
    registrations: [
      lazyEntry(49, PushTokenServiceKey, (get) => {
        // The holder is looked up once and kept; the user inside it is read later.
        const holder = get(CurrentUserHolder);
        return new PushTokenService({
          api: get(ApiClient),
          push: get(PushMessagingToken),
          // Read at each call, so a sign-in or a change of user after the service was built is
          // seen. With nobody signed in the answer is null.
          userId: () => holder.user?.id ?? null,
          pushReady: deps.pushReady,
        });
      }),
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
        // The bloc is looked up inside resetForSession, so building the reset target does not yet
        // ask for it.
        target: (get) => ({ resetForSession: () => get(NotificationsBloc).resetForSession() }),
      },
    ],
  };
}
