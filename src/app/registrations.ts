import { ApiClientSourceKey, ImageUploadSourceKey } from '../core/network/api-client-source';
import { AuthRepositorySourceKey } from '../core/session/auth/deferred-auth-repository';
import { deleteStoredSwrCache } from '../core/network/swr-files';
import { AnimationSettings } from '../core/device';
import { AuthSession } from '../core/session/auth-session';
import { CurrentUserHolder, UserCacheKey } from '../core/session/current-user-holder';
import { SessionEndSignal } from '../core/session/session-end-signal';
import { SessionReset } from '../core/session/session-reset';
import { SessionResetKeys } from '../core/session/session-reset-targets';
import { preferencesSessionHint, TokenStorage } from '../core/session/token-storage';
import { createAuthSession, RouterRefreshKey } from '../core/session/wire-session';
import { ClockToken, FileStoreToken, PreferencesToken, SecureStoreToken } from '../platform';
import { deviceFpChannel, NativeChannelsToken } from '../platform/native-channels';
import {
  factoryEntry as factory,
  lazyEntry as lazy,
  type Lookup,
  type Registration,
  registerAll,
  type ServiceKey,
  type ServiceRegistry,
} from '../base/registry';
import { Signal } from '../base/state/value-notifier';
import { version as packageVersion } from '../../package.json';
import { toApiException } from './api-errors';
import { lazyMediaPicker } from './lazy-media';
import { MediaPickerToken } from '../platform/media-picker/media-picker';
import type { BuildSettings } from './build-settings';
import { AppConfigApi, AppConfigRepository } from './config/app-config-api';
import { AppConfigService } from './config/app-config-service';
import { AppGate } from './config/app-gate';
import { FeatureSwitches } from '../shared/util/feature-switches';
import { firstScreenFeatures } from './features';
import { AsyncOnce, DeviceInfoProvider, deviceIdOnce } from '../core/device';
import { type PlatformServices, registerPlatform } from './platform-services';
import { NavigatorKey, rootNavigatorKey } from '../ui/router/navigator-key';
import { ScreenHolds } from '../ui/page/screen-hold';
import { AppOpenStamp } from './shell/app-open';
import { SplashApi } from './splash/splash-api';
import { SplashBloc } from './splash/splash-bloc';
import { SplashRepository } from './splash/splash-repository';
import { setDeferredTarget } from './startup/deferred-loader';
import { sessionCode, sessionCodeReady, setSessionTarget } from './startup/session-loader';

export type { Registration, RegistrationKind } from '../base/registry';

export type RegistrySettings = Pick<BuildSettings, 'apiBaseUrl' | 'wsBaseUrl'>;

/**
 * The numbered registrations of the first screen, in number order: the app's and the core's below, the sign-in's
 * from its index.ts. Those on the API client come with the session's network code (startup/session-code.ts), the
 * others with the deferred code (startup/deferred-code.ts), each registered when its code has loaded; a number whose
 * type is not built yet is simply absent.
 */
export function serviceRegistrations(): readonly Registration[] {
  const entries = [...coreRegistrations(), ...firstScreenFeatures().flatMap((f) => f.registrations)];
  return inNumberOrder(entries);
}

/** The entries sorted by number; a number given twice is a wiring fault. */
export function inNumberOrder(entries: readonly Registration[]): readonly Registration[] {
  const sorted = [...entries].sort((a, b) => a.no - b.no);
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i].no === sorted[i - 1].no) throw new Error(`registry entry ${sorted[i].no} is given twice`);
  }
  return sorted;
}

function coreRegistrations(): readonly Registration[] {
  return [
    lazy(2, SessionEndSignal, () => new SessionEndSignal()),
    // The cache comes with the deferred code, which scopes it to the holder's user when it registers it.
    lazy(
      4,
      CurrentUserHolder,
      (get, has) => new CurrentUserHolder(() => (has(UserCacheKey) ? get(UserCacheKey) : null)),
    ),
    lazy(5, SessionReset, (get) => new SessionReset({ holder: get(CurrentUserHolder) })),
    lazy(
      6,
      TokenStorage,
      (get) => new TokenStorage(get(SecureStoreToken), preferencesSessionHint(get(PreferencesToken))),
    ),
    // The profile completer's photo picker; its code loads on first use.
    lazy(9, MediaPickerToken, () => lazyMediaPicker()),
    lazy(
      67,
      ScreenHolds,
      (get, has) => new ScreenHolds(() => (has(NativeChannelsToken) ? get(NativeChannelsToken) : null)),
    ),
    lazy(12, DeviceInfoProvider, (get) => {
      const tokens = get(TokenStorage);
      const channels = get(NativeChannelsToken);
      return new DeviceInfoProvider(tokens, {
        fingerprint: () => channels.invokeMethod<string>(deviceFpChannel, 'get'),
      });
    }),
    lazy(14, AuthSession, (get) =>
      createAuthSession({
        tokens: get(TokenStorage),
        holder: get(CurrentUserHolder),
        reset: get(SessionReset),
        signal: get(SessionEndSignal),
      }),
    ),
    lazy(23, AsyncOnce, (get) => deviceIdOnce(get(DeviceInfoProvider))),
    lazy(34, AppConfigApi, (get) => new AppConfigApi(get(ApiClientSourceKey))),
    lazy(54, SplashApi, (get) => new SplashApi(get(ApiClientSourceKey))),
    lazy(82, AppConfigRepository, (get) => {
      const api = get(AppConfigApi);
      const holder = get(CurrentUserHolder);
      return new AppConfigRepository(
        api,
        {
          setLevelDisplays: (displays) => {
            holder.levelDisplays = displays;
          },
          setCouplePrice: (price) => {
            holder.couplePrice = price;
          },
          switches: get(FeatureSwitches),
        },
        () => get(AppGate),
      );
    }),
    lazy(109, AppConfigService, (get) => {
      const repository = get(AppConfigRepository);
      return new AppConfigService(() => repository.loadAndApply());
    }),
    lazy(112, SplashRepository, (get) => {
      // Looked up, not kept: the repository keeps its splash id in the same secure store as the tokens.
      get(TokenStorage);
      return new SplashRepository(get(SplashApi), get(SecureStoreToken), toApiException);
    }),
    factory(139, SplashBloc, (get) => {
      const repository = get(SplashRepository);
      get(TokenStorage);
      const holder = get(CurrentUserHolder);
      const appConfig = get(AppConfigService);
      return new SplashBloc({
        repository,
        session: {
          get restored() {
            return holder.restored;
          },
          get signedIn() {
            return holder.user !== null;
          },
          onRestored: (listener) => holder.onRestored(listener),
          markShellReady: () => {
            holder.shellReady = true;
          },
        },
        appConfig,
        routerRefresh: get(RouterRefreshKey),
        messageOf: (e) => toApiException(e).message,
      });
    }),
  ];
}

/** Entries outside the numbered pass: process-wide helpers, the features' reset targets and the app's own. */
function registerSupport(registry: ServiceRegistry): void {
  const get: Lookup = (key) => registry.get(key);
  registry.registerSingleton(RouterRefreshKey, new Signal());
  // The first screen's ways to the session's network code, which loads after it (or at once with a stored session).
  const loaded =
    <T>(pick: (code: NonNullable<ReturnType<typeof sessionCode>>) => ServiceKey<T>) =>
    () =>
      sessionCodeReady().then((code) => registry.get(pick(code)));
  registry.registerSingleton(
    ApiClientSourceKey,
    loaded((code) => code.ApiClient),
  );
  registry.registerSingleton(
    ImageUploadSourceKey,
    loaded((code) => code.ImageUploadApi),
  );
  registry.registerSingleton(
    AuthRepositorySourceKey,
    loaded((code) => code.AuthRepository),
  );
  registry.registerLazySingleton(FeatureSwitches, () => new FeatureSwitches());
  registry.registerLazySingleton(
    AppGate,
    () =>
      new AppGate({
        secureStore: () => registry.get(SecureStoreToken),
        // A web build has a version name and no build number.
        runningVersion: async () => packageVersion,
      }),
  );
  registry.registerLazySingleton(
    AnimationSettings,
    () => new AnimationSettings({ files: () => registry.get(FileStoreToken) }),
  );
  registry.registerLazySingleton(AppOpenStamp, () => new AppOpenStamp(registry.get(ClockToken)));
  registry.registerSingleton(SessionResetKeys.appOpenStamp, {
    resetForSession: () => registry.get(AppOpenStamp).resetForSession(),
  });
  registry.registerSingleton(SessionResetKeys.appConfigService, {
    resetForSession: () => registry.get(AppConfigService).reset(),
  });
  registry.registerSingleton(SessionResetKeys.etagCache, {
    resetForSession: async () => {
      const code = sessionCode();
      if (code && registry.isBuilt(code.ApiClient)) await registry.get(code.ApiClient).etagCache.clear();
    },
  });
  // Before the cache's code has loaded only its files are there to forget.
  registry.registerSingleton(SessionResetKeys.swrCache, {
    resetForSession: () =>
      registry.isRegistered(UserCacheKey)
        ? registry.get(UserCacheKey).clear()
        : deleteStoredSwrCache(registry.get(FileStoreToken)),
  });
  for (const t of firstScreenFeatures().flatMap((f) => f.resetTargets))
    registry.registerSingleton(t.key, t.target(get));
}

/**
 * Start-up's registry step: the root navigator key first (entry 1), then the platform facilities the entries are
 * built on, then the numbered entries.
 */
export function setUpServiceRegistry(
  registry: ServiceRegistry,
  platform: PlatformServices,
  settings: RegistrySettings,
): void {
  registry.registerSingleton(NavigatorKey, rootNavigatorKey);
  registerPlatform(registry, platform);
  registerAll(registry, serviceRegistrations());
  registerSupport(registry);
  setDeferredTarget(registry, settings);
  setSessionTarget(registry, settings);
}
