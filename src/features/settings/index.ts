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
import { type FeatureEntries, fillSlot } from '../../ui/router/feature-entries';
import { MessagesHubSlots } from '../messaging';
import { type MeSettings, MeSlots } from '../profile';
import { showLanguagePicker } from './views/language-picker';
import { SettingsCubit } from './account/settings-cubit';
import { SettingsRepository } from './account/settings-repository';
import { wireSettings } from './account/settings-wiring';
import { NotificationsCubit } from './notifications/notifications-cubit';
import { NotificationsRepository } from './notifications/notifications-repository';
import { PushTokenService } from './notifications/push-token-service';

export { NotificationsCubit } from './notifications/notifications-cubit';
export { PushTokenService } from './notifications/push-token-service';
export { SettingsSlotOwner, SettingsSlots } from './settings-tokens';

/**
 * Once the banner preferences exist: loaded settings reach them, and a connected socket loads the settings.
 * Kept for the app's life, as the bloc and the socket are.
 */
export function startSettingsServices(
  get: Lookup,
  applyBannerSettings: (settings: Readonly<Record<string, unknown>>) => Promise<void>,
): void {
  wireSettings({ bloc: get(SettingsCubit), applyBannerSettings, socket: get(RealtimeSocket).status });
}

interface SettingsFeatureDeps {
  /** Push messaging was set up at start-up. */
  readonly pushReady: () => boolean;
  /** Reloads the signed-in user after the server said the profile changed. */
  readonly refreshMe?: (get: Lookup) => () => Promise<void>;
}

/** The settings as the me tab and its edit page use them: the show-age switch and the language choice. */
function meSettingsOf(bloc: SettingsCubit): MeSettings {
  return {
    get state() {
      return bloc.state;
    },
    listen: (listener) => bloc.listen(listener),
    load: () => bloc.load(),
    change: (key, value) => bloc.change(key, value),
    chooseLanguage: (overlay, i18n, isShown) => showLanguagePicker(overlay, i18n, bloc, isShown),
  };
}

export function settingsFeature(deps: SettingsFeatureDeps): FeatureEntries {
  return {
    registrations: [
      lazyEntry(41, SettingsRepository, (get) => new SettingsRepository(get(ApiClient))),
      lazyEntry(
        95,
        SettingsCubit,
        (get) =>
          new SettingsCubit({
            repository: get(SettingsRepository),
            translate: get(ApiClient).translate,
            cache: () => get(SwrCache),
          }),
      ),
      lazyEntry(49, PushTokenServiceKey, (get) => {
        const holder = get(CurrentUserHolder);
        return new PushTokenService({
          api: get(ApiClient),
          push: get(PushMessagingToken),
          userId: () => holder.user?.id ?? null,
          pushReady: deps.pushReady,
          device: () => get(DeviceInfoProvider).collect(),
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
      lazyEntry(114, NotificationsCubit, (get) => {
        const api = get(ApiClient);
        const clock = get(ClockToken);
        return new NotificationsCubit({
          repository: get(NotificationsRepository),
          translate: api.translate,
          now: () => clock.now(),
          cache: () => get(SwrCache),
        });
      }),
    ],
    resetTargets: [
      {
        key: SessionResetKeys.settingsBloc,
        target: (get) => ({ resetForSession: () => get(SettingsCubit).reset() }),
      },
      {
        key: SessionResetKeys.notificationsBloc,
        target: (get) => ({ resetForSession: () => get(NotificationsCubit).resetForSession() }),
      },
    ],
    // The notifications centre's counts and the settings, where the me tab and the messages hub show them.
    slots: [
      fillSlot(MeSlots.notifications, (get) => get(NotificationsCubit)),
      fillSlot(MeSlots.settings, (get) => meSettingsOf(get(SettingsCubit))),
      fillSlot(MessagesHubSlots.counts, (get) => get(NotificationsCubit)),
    ],
  };
}
