import { AuthInterceptor } from '../core/session/auth-interceptor';
import { ApiClient, FileUploadApi, ImageUploadApi, MediaUploadClient } from '../core/network';
import { SwrCache } from '../core/network/swr-cache';
import { browserChannelFactory, RealtimeRepository, RealtimeSocket, realtimeSocketUrl } from '../core/realtime';
import { AuthSession } from '../core/session/auth-session';
import { AuthRemoteDataSource } from '../core/session/auth/auth-remote-data-source';
import { AuthRepository, PushTokenServiceKey } from '../core/session/auth/auth-repository';
import { PendingReferral } from '../core/session/auth/pending-referral';
import { AuthBloc } from '../core/session/bloc/auth-bloc';
import { EmailSignInUseCase, GoogleSignInUseCase, SignUpUseCase } from '../core/session/bloc/use-cases';
import { CurrentUserHolder, currentUserIdOrNull } from '../core/session/current-user-holder';
import { SessionEndReason, SessionEndSignal } from '../core/session/session-end-signal';
import { SessionReset } from '../core/session/session-reset';
import { SessionResetKeys } from '../core/session/session-reset-targets';
import { TokenStorage } from '../core/session/token-storage';
import {
  createAuthBloc,
  createAuthRepository,
  createAuthSession,
  createCurrentUserHolder,
  FirebaseAuthKey,
} from '../core/session/wire-session';
import { ClockToken, ConnectivityToken, SecureStoreToken } from '../platform';
import { StandinFirebaseAuth } from '../platform/firebase-auth/standin-firebase-auth';
import { deviceFpChannel, NativeChannelsToken } from '../platform/native-channels';
import { BrowserMediaPicker, MediaPickerToken } from '../platform/media-picker';
import type { ServiceKey, ServiceRegistry } from '../base/registry';
import { toApiException } from './api-errors';
import type { BuildSettings } from './build-settings';
import { AppConfigApi, AppConfigRepository } from './config/app-config-api';
import { AppConfigService } from './config/app-config-service';
import { appGate } from './config/app-gate-instance';
import { AsyncOnce, DeviceInfoProvider, deviceIdOnce } from '../core/device';
import { type PlatformServices, registerPlatform } from './platform-services';
import { NavigatorKey, rootNavigatorKey } from './router/navigator-key';
import { routerRefresh } from './router/router-refresh';
import { AppOpenStamp } from './shell/app-open';
import { SplashApi } from './splash/splash-api';
import { SplashBloc } from './splash/splash-bloc';
import { SplashRepository } from './splash/splash-repository';
import { realtimeBaseUrl } from './startup/build-check';
import { pushReady } from './startup/push-init';

export type RegistrationKind = 'singleton' | 'lazy' | 'factory';

type Lookup = <T>(key: ServiceKey<T>) => T;
type Has = (key: ServiceKey<unknown>) => boolean;

/** One numbered entry of the registry pass. */
export interface Registration {
  readonly no: number;
  readonly kind: RegistrationKind;
  readonly key: ServiceKey<unknown>;
  /** Looks up its dependencies through `get` when the entry is first built (lazy) or on every lookup (factory). */
  readonly make: (get: Lookup, has: Has) => unknown;
}

const lazy = <T>(no: number, key: ServiceKey<T>, make: (get: Lookup, has: Has) => T): Registration => ({
  no,
  kind: 'lazy',
  key,
  make,
});

const factory = <T>(no: number, key: ServiceKey<T>, make: (get: Lookup, has: Has) => T): Registration => ({
  no,
  kind: 'factory',
  key,
  make,
});

export type RegistrySettings = Pick<BuildSettings, 'apiBaseUrl' | 'wsBaseUrl'>;

/**
 * The numbered registrations 2 to 166 that exist so far, in number order. Each feature adds its entries in the
 * numbered place; a number whose type is not built yet is simply absent.
 */
export function serviceRegistrations(settings: RegistrySettings): readonly Registration[] {
  return [
    lazy(2, SessionEndSignal, () => new SessionEndSignal()),
    lazy(4, CurrentUserHolder, createCurrentUserHolder),
    lazy(5, SessionReset, (get) => new SessionReset({ holder: get(CurrentUserHolder) })),
    lazy(6, TokenStorage, (get) => new TokenStorage(get(SecureStoreToken))),
    lazy(9, MediaPickerToken, () => new BrowserMediaPicker()),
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
    lazy(25, RealtimeSocket, (get) => {
      const tokens = get(TokenStorage);
      const refresher = get(AuthInterceptor);
      const signal = get(SessionEndSignal);
      return new RealtimeSocket({
        url: realtimeSocketUrl(realtimeBaseUrl(settings)),
        channelFactory: browserChannelFactory,
        tokens,
        refresher,
        endSession: () => signal.raise(SessionEndReason.revoked),
        currentUserId: currentUserIdOrNull,
        connectivity: get(ConnectivityToken),
        clock: get(ClockToken),
      });
    }),
    lazy(26, RealtimeRepository, (get) => new RealtimeRepository(get(RealtimeSocket), get(CurrentUserHolder))),
    lazy(34, AppConfigApi, (get) => new AppConfigApi(get(ApiClient))),
    lazy(42, MediaUploadClient, (get) => new MediaUploadClient(get(ApiClient))),
    lazy(45, ImageUploadApi, (get) => new ImageUploadApi(get(ApiClient))),
    lazy(
      47,
      AuthRemoteDataSource,
      (get) => new AuthRemoteDataSource(get(ApiClient), get(DeviceInfoProvider), get(PendingReferral)),
    ),
    lazy(52, AuthRepository, (get, has) =>
      createAuthRepository({
        remote: get(AuthRemoteDataSource),
        tokens: get(TokenStorage),
        holder: get(CurrentUserHolder),
        session: get(AuthSession),
        providerBaseUrl: settings.apiBaseUrl,
        firebase: () => get(FirebaseAuthKey),
        pushReady,
        pushTokens: () => (has(PushTokenServiceKey) ? get(PushTokenServiceKey) : null),
      }),
    ),
    lazy(54, SplashApi, (get) => new SplashApi(get(ApiClient))),
    lazy(79, GoogleSignInUseCase, (get) => new GoogleSignInUseCase(get(AuthRepository))),
    lazy(80, EmailSignInUseCase, (get) => new EmailSignInUseCase(get(AuthRepository))),
    lazy(81, SignUpUseCase, (get) => new SignUpUseCase(get(AuthRepository))),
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
        },
        appGate,
      );
    }),
    lazy(105, PendingReferral, (get) => new PendingReferral(get(SecureStoreToken))),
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
        routerRefresh,
        messageOf: (e) => toApiException(e).message,
      });
    }),
    lazy(141, AuthBloc, (get) => {
      // Looked up in the order of the bloc's parameters.
      const emailSignIn = get(EmailSignInUseCase);
      const repository = get(AuthRepository);
      const signUp = get(SignUpUseCase);
      const googleSignIn = get(GoogleSignInUseCase);
      return createAuthBloc({
        repository,
        holder: get(CurrentUserHolder),
        appConfig: loaderOf(get(AppConfigService)),
        firebase: () => get(FirebaseAuthKey),
        pushReady,
        routerRefresh,
        useCases: { emailSignIn, signUp, googleSignIn },
      });
    }),
  ];
}

function loaderOf(service: AppConfigService) {
  return {
    ensureLoaded: async () => {
      await service.ensureLoaded();
    },
  };
}

/** Entries outside the numbered pass: the identity platform and the reset steps of services that have no class key. */
function registerSupport(registry: ServiceRegistry, settings: RegistrySettings): void {
  registry.registerLazySingleton(
    FirebaseAuthKey,
    () => new StandinFirebaseAuth(settings.apiBaseUrl, registry.get(ClockToken)),
  );
  registry.registerLazySingleton(AppOpenStamp, () => new AppOpenStamp(registry.get(ClockToken)));
  registry.registerSingleton(SessionResetKeys.appOpenStamp, {
    resetForSession: () => registry.get(AppOpenStamp).resetForSession(),
  });
  registry.registerSingleton(SessionResetKeys.appConfigService, {
    resetForSession: () => registry.get(AppConfigService).reset(),
  });
  registry.registerSingleton(SessionResetKeys.realtimeSocket, {
    resetForSession: async () => {
      if (registry.isBuilt(RealtimeSocket)) await registry.get(RealtimeSocket).disconnect();
    },
  });
  registry.registerSingleton(SessionResetKeys.etagCache, {
    resetForSession: async () => {
      if (registry.isBuilt(ApiClient)) await registry.get(ApiClient).etagCache.clear();
    },
  });
  registry.registerSingleton(SessionResetKeys.swrCache, { resetForSession: () => SwrCache.instance.clear() });
}

/** Makes the registrations in number order; no factory function runs here. */
export function registerServices(registry: ServiceRegistry, entries: readonly Registration[]): void {
  const get: Lookup = (key) => registry.get(key);
  const has: Has = (key) => registry.isRegistered(key);
  for (const e of entries) {
    switch (e.kind) {
      case 'lazy':
        registry.registerLazySingleton(e.key, () => e.make(get, has));
        break;
      case 'factory':
        registry.registerFactory(e.key, () => e.make(get, has));
        break;
      case 'singleton':
        registry.registerSingleton(e.key, e.make(get, has));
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
  settings: RegistrySettings,
): void {
  registry.registerSingleton(NavigatorKey, rootNavigatorKey);
  registerPlatform(registry, platform);
  registerServices(registry, serviceRegistrations(settings));
  registerSupport(registry, settings);
}
