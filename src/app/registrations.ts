import { ApiClient, AuthInterceptor, FileUploadApi, ImageUploadApi, MediaUploadClient } from '../core/network';
import { SessionEndSignal } from '../core/session/session-end-signal';
import { TokenStorage } from '../core/session/token-storage';
import { ClockToken, SecureStoreToken } from '../platform';
import { deviceFpChannel, NativeChannelsToken } from '../platform/native-channels';
import type { ServiceKey, ServiceRegistry } from '../shared/registry';
import type { BuildSettings } from './build-settings';
import { AppConfigApi } from './config/app-config-api';
import { appGate } from './config/app-gate-instance';
import { AsyncOnce, DeviceInfoProvider, deviceIdOnce } from './device';
import { toApiException } from './api-errors';
import { type PlatformServices, registerPlatform } from './platform-services';
import { NavigatorKey, rootNavigatorKey } from './router/navigator-key';
import { SplashApi } from './splash/splash-api';
import { SplashRepository } from './splash/splash-repository';

export type RegistrationKind = 'singleton' | 'lazy' | 'factory';

type Lookup = <T>(key: ServiceKey<T>) => T;

/** One numbered entry of the registry pass. */
export interface Registration {
  readonly no: number;
  readonly kind: RegistrationKind;
  readonly key: ServiceKey<unknown>;
  /** Looks up its dependencies through `get` when the entry is first built (lazy) or on every lookup (factory). */
  readonly make: (get: Lookup) => unknown;
}

const lazy = <T>(no: number, key: ServiceKey<T>, make: (get: Lookup) => T): Registration => ({
  no,
  kind: 'lazy',
  key,
  make,
});

// const factory = <T>(no: number, key: ServiceKey<T>, make: (get: Lookup) => T): Registration => ({
//   no, kind: 'factory', key, make,
// });

/**
 * The numbered registrations 2 to 166 that exist so far, in number order. Each feature adds its entries in the
 * numbered place; a number whose type is not built yet is simply absent.
 */
export function serviceRegistrations(settings: Pick<BuildSettings, 'apiBaseUrl'>): readonly Registration[] {
  return [
    lazy(2, SessionEndSignal, () => new SessionEndSignal()),
    lazy(6, TokenStorage, (get) => new TokenStorage(get(SecureStoreToken))),
    lazy(12, DeviceInfoProvider, (get) => {
      const channels = get(NativeChannelsToken);
      return new DeviceInfoProvider(get(TokenStorage), {
        fingerprint: () => channels.invokeMethod<string>(deviceFpChannel, 'get'),
      });
    }),
    lazy(
      15,
      AuthInterceptor,
      (get) =>
        new AuthInterceptor({
          tokenStorage: get(TokenStorage),
          deviceInfoProvider: get(DeviceInfoProvider),
          sessionEndSignal: get(SessionEndSignal),
          apiBaseUrl: settings.apiBaseUrl,
          clock: get(ClockToken),
        }),
    ),
    lazy(
      16,
      ApiClient,
      (get) =>
        new ApiClient({ apiBaseUrl: settings.apiBaseUrl, authInterceptor: get(AuthInterceptor), appGate: appGate() }),
    ),
    lazy(22, FileUploadApi, (get) => new FileUploadApi(get(ApiClient))),
    lazy(23, AsyncOnce, (get) => deviceIdOnce(get(DeviceInfoProvider))),
    lazy(34, AppConfigApi, (get) => new AppConfigApi(get(ApiClient))),
    lazy(42, MediaUploadClient, (get) => new MediaUploadClient(get(ApiClient))),
    lazy(45, ImageUploadApi, (get) => new ImageUploadApi(get(ApiClient))),
    lazy(54, SplashApi, (get) => new SplashApi(get(ApiClient))),
    lazy(112, SplashRepository, (get) => new SplashRepository(get(SplashApi), get(SecureStoreToken), toApiException)),
  ];
}

/** Makes the registrations in number order; no factory function runs here. */
export function registerServices(registry: ServiceRegistry, entries: readonly Registration[]): void {
  const get: Lookup = (key) => registry.get(key);
  for (const e of entries) {
    switch (e.kind) {
      case 'lazy':
        registry.registerLazySingleton(e.key, () => e.make(get));
        break;
      case 'factory':
        registry.registerFactory(e.key, () => e.make(get));
        break;
      case 'singleton':
        registry.registerSingleton(e.key, e.make(get));
        break;
    }
  }
}

/**
 * Start-up's registry step: the root navigator key first (entry 1), then the platform facilities the entries are
 * built on, then the numbered entries.
 */
export function setUpServiceRegistry(
  registry: ServiceRegistry,
  platform: PlatformServices,
  settings: Pick<BuildSettings, 'apiBaseUrl'>,
): void {
  registry.registerSingleton(NavigatorKey, rootNavigatorKey);
  registerPlatform(registry, platform);
  registerServices(registry, serviceRegistrations(settings));
}
