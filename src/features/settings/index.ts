// The settings and notifications feature's public face: the notifications centre (its bloc, the push token), the
// user's settings and the pages under "/settings".
import { type Lookup, lazyEntry } from '../../base/registry';
import { DeviceInfoProvider } from '../../core/device/device-info';
import { ApiClient } from '../../core/network/api-client';
import { SwrCache } from '../../core/network/swr-cache';
import { RealtimeRepository } from '../../core/realtime/realtime-repository';
import { RealtimeSocket } from '../../core/realtime/realtime-socket';
import { PushTokenServiceKey } from '../../core/session/auth/auth-repository';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { SessionResetKeys } from '../../core/session/session-reset-targets';
import { ClockToken } from '../../platform';
import { PushMessagingToken } from '../../platform/push';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { SettingsBloc } from './account/settings-bloc';
import { SettingsRepository } from './account/settings-repository';
import { wireSettings } from './account/settings-wiring';
import { NotificationsBloc } from './notifications/notifications-bloc';
import { NotificationsRepository } from './notifications/notifications-repository';
import { PushTokenService } from './notifications/push-token-service';

export { NotificationsBloc } from './notifications/notifications-bloc';
export { PushTokenService } from './notifications/push-token-service';
/** The app hands the settings and the language choice to the me tab and the edit page. */
export { SettingsBloc } from './account/settings-bloc';
export { showLanguagePicker } from './views/language-picker';
export { SettingsCallRateRowToken } from './settings-tokens';

/**
 * Once the banner preferences exist: loaded settings reach them, and a connected socket loads the settings.
 * Kept for the app's life, as the bloc and the socket are.
 */
export function startSettingsServices(
  get: Lookup,
  applyBannerSettings: (settings: Readonly<Record<string, unknown>>) => Promise<void>,
): void {
  wireSettings({ bloc: get(SettingsBloc), applyBannerSettings, socket: get(RealtimeSocket).status });
}

interface SettingsFeatureDeps {
  /** Push messaging was set up at start-up. */
  readonly pushReady: () => boolean;
  /** Reloads the signed-in user after the server said the profile changed. */
  readonly refreshMe?: (get: Lookup) => () => Promise<void>;
}

export function settingsFeature(deps: SettingsFeatureDeps): FeatureEntries {
  return {
    registrations: [
      lazyEntry(41, SettingsRepository, (get) => new SettingsRepository(get(ApiClient))),
      lazyEntry(
        95,
        SettingsBloc,
        (get, has) =>
          new SettingsBloc({
            repository: get(SettingsRepository),
            translate: get(ApiClient).translate,
            cache: () => (has(SwrCache) ? get(SwrCache) : null),
          }),
      ),
      lazyEntry(49, PushTokenServiceKey, (get, has) => {
        const holder = get(CurrentUserHolder);
        return new PushTokenService({
          api: get(ApiClient),
          push: get(PushMessagingToken),
          userId: () => holder.user?.id ?? null,
          pushReady: deps.pushReady,
          device: has(DeviceInfoProvider) ? () => get(DeviceInfoProvider).collect() : undefined,
        });
      }),
      lazyEntry(
        107,
        NotificationsRepository,
        (get) =>
          new NotificationsRepository({
            api: get(ApiClient),
            userEvents: () => get(RealtimeRepository).userEvents(),
            globalEvents: () => get(RealtimeRepository).globalEvents(),
            refreshMe: deps.refreshMe?.(get),
          }),
      ),
      lazyEntry(114, NotificationsBloc, (get, has) => {
        const api = get(ApiClient);
        const clock = get(ClockToken);
        return new NotificationsBloc({
          repository: get(NotificationsRepository),
          translate: api.translate,
          now: () => clock.now(),
          cache: () => (has(SwrCache) ? get(SwrCache) : null),
        });
      }),
    ],
    resetTargets: [
      {
        key: SessionResetKeys.settingsBloc,
        target: (get) => ({ resetForSession: () => get(SettingsBloc).reset() }),
      },
      {
        key: SessionResetKeys.notificationsBloc,
        target: (get) => ({ resetForSession: () => get(NotificationsBloc).resetForSession() }),
      },
    ],
  };
}
