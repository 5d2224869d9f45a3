import { ApiClientSourceKey, ImageUploadSourceKey } from '../core/network/api-client-source';
import { AuthRepositorySourceKey } from '../core/session/auth/deferred-auth-repository';
import { deleteStoredSwrCache } from '../core/network/swr-files';
import { SharedPurchaseGuards } from '../core/network/shared-purchase-guards';
import { AnimationSettings } from '../core/device';
import { AuthSession } from '../core/session/auth-session';
import { CurrentUserHolder, UserCacheKey } from '../core/session/current-user-holder';
import { SessionEndSignal } from '../core/session/session-end-signal';
import { SessionReset } from '../core/session/session-reset';
import { SessionResetKeys } from '../core/session/session-reset-targets';
import { preferencesSessionHint } from '../core/session/session-hint';
import { TokenStorage } from '../core/session/token-storage';
import { RouterRefreshKey } from '../core/session/router-refresh';
import { createAuthSession } from '../core/session/wire-session';
import { ClockToken, FileStoreToken, LocksToken, PreferencesToken, SecureStoreToken } from '../platform';
import { isWeakLink } from '../platform/connectivity/link-quality';
import { deviceFpChannel, NativeChannelsToken } from '../platform/native-channels';
import {
  factoryEntry as factory,
  lazyEntry as lazy,
  lazySupportEntry as lazySupport,
  type Lookup,
  type Registration,
  registerAll,
  type ServiceKey,
  type ServiceRegistry,
  singletonEntry,
  valueEntry,
} from '../base/registry';
import type { FeatureEntries } from '../ui/router/feature-entries';
import { Signal } from '../base/state/value-notifier';
import { version as packageVersion } from '../../package.json';
import { defaultJsonCodec, JsonCodecToken, toApiException } from '../core/network';
import { BrowserMediaCode, lazyMediaPicker } from './lazy-media';
import { MediaPickerToken } from '../platform/media-picker/media-picker';
import { kitServiceEntries } from './kit-services';
import { SignedInUserToken } from '../ui/follow/follow-source';
import type { BuildSettings } from './build-settings';
import { TranslateToken } from '../shared/util/translate';
import { AppConfigApi, AppConfigRepository } from './config/app-config-api';
import { AppConfigService } from './config/app-config-service';
import { AppGate } from './config/app-gate';
import { FeatureSwitches } from '../shared/util/feature-switches';
import { firstScreenFeatures, tabCodeAhead } from './features';
import { AsyncOnce, DeviceInfoProvider, deviceIdOnce } from '../core/device';
import { type PlatformServices, platformEntries } from './platform-services';
import { NavigatorKey, rootNavigatorKey } from '../ui/router/navigator-key';
import { ScreenHolds } from '../ui/page/screen-hold';
import { LiveStageToken } from '../ui/page/live-stage';
import { AppOpenStamp } from './shell/app-open';
import { FirstScreenPages, routerShellCover } from './routes/route-table';
import { AppRouter } from '../ui/router/app-router';
import { SessionReadAheadGate } from './startup/session-read-ahead';
import { SplashApi } from './splash/splash-api';
import { SplashBloc } from './splash/splash-bloc';
import { SplashRepository } from './splash/splash-repository';
import { AppCode, type SessionModule } from './startup/app-code';
import { afterScreenDataOnWeakLink } from './startup/code-ahead';
import { PushInit } from './startup/push-init';
import { SessionCheckStart } from './startup/session-check';
import { PostFrameCallbacks } from './startup/post-frame';

export type RegistrySettings = Pick<BuildSettings, 'apiBaseUrl' | 'wsBaseUrl'>;

/**
 * The numbered registrations of the first screen, in number order: the app's and the core's below, the sign-in's
 * from its index.ts. Those on the API client come with the session's network code (startup/session-code.ts), the
 * others with the deferred code (startup/deferred-code.ts), each registered when its code has loaded; a number whose
 * type is not built yet is simply absent.
 */
export function serviceRegistrations(
  features: readonly FeatureEntries[] = firstScreenFeatures(() => false),
): readonly Registration[] {
  const entries = [...coreRegistrations(), ...features.flatMap((f) => f.registrations)];
  return inNumberOrder(entries);
}

/**
 * The numbered entries sorted by number, then those without a number in the order given (the features' order); a
 * number given twice is a wiring fault.
 */
export function inNumberOrder(entries: readonly Registration[]): readonly Registration[] {
  const numbered = entries.filter((e) => e.no !== null).sort((a, b) => (a.no ?? 0) - (b.no ?? 0));
  for (let i = 1; i < numbered.length; i++) {
    if (numbered[i].no === numbered[i - 1].no) throw new Error(`registry entry ${numbered[i].no} is given twice`);
  }
  return [...numbered, ...entries.filter((e) => e.no === null)];
}

function coreRegistrations(): readonly Registration[] {
  return [
    lazy(2, SessionEndSignal, () => new SessionEndSignal()),
    // The cache comes with the deferred code, which scopes it to the holder's user when it registers it.
    lazy(4, CurrentUserHolder, (get) => new CurrentUserHolder(() => get(UserCacheKey))),
    lazy(
      5,
      SessionReset,
      (get, has, built) =>
        new SessionReset({
          holder: get(CurrentUserHolder),
          registry: { get, isRegistered: has, isBuilt: built },
        }),
    ),
    lazy(
      6,
      TokenStorage,
      (get) => new TokenStorage(get(SecureStoreToken), preferencesSessionHint(get(PreferencesToken))),
    ),
    // The profile completer's photo picker; its code loads on first use.
    lazy(9, MediaPickerToken, (get) => lazyMediaPicker(get(BrowserMediaCode))),
    lazy(ScreenHolds, (get) => new ScreenHolds(() => get(NativeChannelsToken))),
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
        purchaseGuards: get(SharedPurchaseGuards),
      }),
    ),
    lazy(23, AsyncOnce, (get) => deviceIdOnce(get(DeviceInfoProvider))),
    lazy(34, AppConfigApi, (get) => new AppConfigApi(get(ApiClientSourceKey), get(TranslateToken))),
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
      return new SplashRepository(get(SplashApi), get(SecureStoreToken), (e) => toApiException(e, get(TranslateToken)));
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
        messageOf: (e) => toApiException(e, get(TranslateToken)).message,
      });
    }),
  ];
}

/** A feature's reset target as an entry outside the numbered pass. */
export function resetTargetEntries(features: readonly FeatureEntries[]): readonly Registration[] {
  return features.flatMap((f) => f.resetTargets).map((t) => singletonEntry(t.key, (get) => t.target(get)));
}

/** Entries outside the numbered pass: the app's helpers, its start-up's instances and the reset targets. */
function supportEntries(
  registry: ServiceRegistry,
  code: AppCode,
  features: readonly FeatureEntries[],
): readonly Registration[] {
  // The first screen's ways to the session's network code, which loads after it (or at once with a stored session).
  const loaded =
    <T>(pick: (m: SessionModule) => ServiceKey<T>) =>
    (get: Lookup) =>
    () =>
      code.sessionCodeReady().then((m) => get(pick(m)));
  return [
    valueEntry(AppCode, code),
    // What the home stage's views that play art wait for.
    valueEntry(LiveStageToken, { ready: () => code.deferredCode() !== null, onReady: code.onDeferredReady }),
    valueEntry(RouterRefreshKey, new Signal()),
    singletonEntry(
      ApiClientSourceKey,
      loaded((m) => m.ApiClient),
    ),
    singletonEntry(
      ImageUploadSourceKey,
      loaded((m) => m.ImageUploadApi),
    ),
    singletonEntry(
      AuthRepositorySourceKey,
      loaded((m) => m.AuthRepository),
    ),
    lazySupport(FeatureSwitches, () => new FeatureSwitches()),
    lazySupport(
      AppGate,
      (get) =>
        new AppGate({
          secureStore: () => get(SecureStoreToken),
          // A web build has a version name and no build number.
          runningVersion: async () => packageVersion,
          now: () => get(ClockToken).now(),
        }),
    ),
    lazySupport(AnimationSettings, (get) => new AnimationSettings({ files: () => get(FileStoreToken) })),
    lazySupport(AppOpenStamp, (get) => new AppOpenStamp(get(ClockToken))),
    lazySupport(SessionReadAheadGate, (get) => new SessionReadAheadGate(get(ClockToken))),
    lazySupport(BrowserMediaCode, () => new BrowserMediaCode()),
    lazySupport(JsonCodecToken, () => defaultJsonCodec()),
    lazySupport(
      SharedPurchaseGuards,
      (get) => new SharedPurchaseGuards({ preferences: get(PreferencesToken), locks: get(LocksToken) }),
    ),
    lazySupport(SessionCheckStart, () => new SessionCheckStart()),
    lazySupport(PostFrameCallbacks, () => new PostFrameCallbacks()),
    ...kitServiceEntries(),
    // The kit's follow buttons and user cards know the signed-in user.
    lazySupport(SignedInUserToken, (get) => get(CurrentUserHolder)),
    lazySupport(
      FirstScreenPages,
      (get) =>
        new FirstScreenPages(get(ClockToken), get(SessionReadAheadGate), get(AppCode), {
          tabs: tabCodeAhead(),
          weakLink: () => isWeakLink(),
          cover: routerShellCover(() => (registry.isBuilt(AppRouter) ? get(AppRouter) : null)),
        }),
    ),
    singletonEntry(SessionResetKeys.appOpenStamp, (get) => ({
      resetForSession: () => get(AppOpenStamp).resetForSession(),
    })),
    singletonEntry(SessionResetKeys.appConfigService, (get) => ({
      resetForSession: () => get(AppConfigService).reset(),
    })),
    singletonEntry(SessionResetKeys.etagCache, (get) => ({
      resetForSession: async () => {
        const m = code.sessionCode();
        if (m && registry.isBuilt(m.ApiClient)) await get(m.ApiClient).etagCache.clear();
      },
    })),
    // Before the cache's code has loaded only its files are there to forget.
    singletonEntry(SessionResetKeys.swrCache, (get) => ({
      resetForSession: () => get(UserCacheKey)?.clear() ?? deleteStoredSwrCache(get(FileStoreToken)),
    })),
    ...resetTargetEntries(features),
  ];
}

/**
 * Start-up's registry step: the root navigator key first, then the platform facilities the entries are built on,
 * the numbered entries and the app's own. The stages of code that come later register into the same registry. The
 * entries whose keys are `held` were made by the entry before start-up (the first screen's) and are left as they are.
 */
export function setUpServiceRegistry(
  registry: ServiceRegistry,
  platform: PlatformServices,
  settings: RegistrySettings,
  push: PushInit = new PushInit(),
  held: ReadonlySet<ServiceKey<unknown>> = new Set(),
): void {
  const features = firstScreenFeatures(push.ready);
  const code: AppCode = new AppCode(registry, settings, {
    pushReady: push.ready,
    liveAfter: () => afterScreenDataOnWeakLink(registry, () => code.sessionCode()),
  });
  registerAll(
    registry,
    [
      valueEntry(NavigatorKey, rootNavigatorKey),
      valueEntry(PushInit, push),
      ...platformEntries(platform),
      ...serviceRegistrations(features),
      ...supportEntries(registry, code, features),
    ].filter((e) => !held.has(e.key)),
  );
}
