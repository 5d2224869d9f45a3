// The first stage of the code no first screen needs: what the home tab and its lists are made of (realtime, the
// caches, uploads, room lists and the features past the sign-in that draw no live room). deferred-loader.ts loads it
// before the home tab is drawn; the live stage (deferred-code.ts) follows.
import {
  lazyEntry as lazy,
  type Lookup,
  type Registration,
  registerAll,
  type ServiceRegistry,
} from '../../base/registry';
import { FileUploadApi, MediaUploadClient } from '../../core/network';
import { ApiClient } from '../../core/network/api-client';
import { browserChannelFactory, RealtimeRepository, RealtimeSocket, realtimeSocketUrl } from '../../core/realtime';
import { currentUserIdOrNull, CurrentUserHolder, UserCacheKey } from '../../core/session/current-user-holder';
import { SwrCache } from '../../core/network/swr-cache';
import { log } from '../../base/log';
import { SessionEndReason, SessionEndSignal } from '../../core/session/session-end-signal';
import { SessionResetKeys } from '../../core/session/session-reset-targets';
import { TokenStorage } from '../../core/session/token-storage';
import { AuthInterceptor } from '../../core/session/auth-interceptor';
import { homeFeature } from '../../features/home';
import { messagingFeature } from '../../features/messaging';
import { notificationsFeature } from '../../features/notifications';
import { progressionFeature } from '../../features/progression';
import { rankingsFeature } from '../../features/rankings';
import { vipFeature } from '../../features/vip';
import { roomFeature } from '../../features/live/room';
import { AppLifecycleToken, ClockToken, ConnectivityToken, FileStoreToken } from '../../platform';
import { RtcContext } from '../../rtc/context';
import { browserRtcPlatform } from '../../rtc/signal';
import { preloadBrowserMedia } from '../lazy-media';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { AppConfigService } from '../config/app-config-service';
import { inNumberOrder, type RegistrySettings } from '../registrations';
import { realtimeBaseUrl } from './build-check';
import { deferredReady } from './deferred-loader';
import { startLifecycleListener } from './lifecycle-listener';
import { pushReady } from './push-init';

/** The home stage's features past the sign-in, in the app's order; their routes are in features.ts. */
export function homeStageFeatures(): readonly FeatureEntries[] {
  return [
    roomFeature(),
    homeFeature({ liveReady: deferredReady, appConfig: (get) => get(AppConfigService) }),
    messagingFeature(),
    notificationsFeature({ pushReady }),
    progressionFeature(),
    rankingsFeature(),
    vipFeature(),
  ];
}

/** The core's entries no first screen looks up but the home tab does: realtime and uploads. */
export function homeStageCoreRegistrations(settings: RegistrySettings): readonly Registration[] {
  return [
    // The RTC library's one context: its clock, platform facilities and per-app audio objects (the go-live
    // preview's camera and the live rooms share it).
    lazy(118, RtcContext, (get) => {
      const clock = get(ClockToken);
      // A page without WebSocket has no signalling network to dial.
      const platform = typeof WebSocket !== 'undefined' ? browserRtcPlatform(clock, get(ConnectivityToken)) : {};
      return new RtcContext({ clock, platform });
    }),
    lazy(22, FileUploadApi, (get) => new FileUploadApi(get(ApiClient))),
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
    lazy(42, MediaUploadClient, (get) => new MediaUploadClient(get(ApiClient))),
  ];
}

/** Registers entries and the features' reset targets; builds nothing. */
export function registerStage(
  registry: ServiceRegistry,
  registrations: readonly Registration[],
  features: readonly FeatureEntries[],
): void {
  const get: Lookup = (key) => registry.get(key);
  registerAll(registry, registrations);
  for (const t of features.flatMap((f) => f.resetTargets)) registry.registerSingleton(t.key, t.target(get));
}

/** Registers the home stage's entries (its numbered ones, the cache, the socket's reset); builds nothing. */
export function registerHomeStage(registry: ServiceRegistry, settings: RegistrySettings): void {
  const features = homeStageFeatures();
  registerStage(
    registry,
    inNumberOrder([...homeStageCoreRegistrations(settings), ...features.flatMap((f) => f.registrations)]),
    features,
  );
  registry.registerLazySingleton(SwrCache, () => {
    const holder = registry.get(CurrentUserHolder);
    const swr = new SwrCache({ files: () => registry.get(FileStoreToken), clock: registry.get(ClockToken) });
    swr.setScopeUserIdSource(() => holder.user?.id ?? null);
    return swr;
  });
  registry.registerLazySingleton(UserCacheKey, () => registry.get(SwrCache));
  registry.registerSingleton(SessionResetKeys.realtimeSocket, {
    resetForSession: async () => {
      if (registry.isBuilt(RealtimeSocket)) await registry.get(RealtimeSocket).disconnect();
    },
  });
}

/** Once registered: the cache's warm-up, the lifecycle's link to the socket, the picker's code. */
export function startHomeStageServices(registry: ServiceRegistry): void {
  // A user restored before the cache's code arrived gets the warm-up the holder gives a first sign-in.
  if (registry.get(CurrentUserHolder).user) {
    registry
      .get(SwrCache)
      .warmUp()
      .catch((e: unknown) => log('Session', `cache warm-up failed: ${String(e)}`));
  }
  if (registry.isRegistered(AppLifecycleToken)) {
    startLifecycleListener(registry.get(AppLifecycleToken), () => registry.get(RealtimeSocket));
  }
  preloadBrowserMedia();
}
