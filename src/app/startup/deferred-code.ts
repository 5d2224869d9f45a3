// The code no first screen needs, loaded after it (or when a page that needs it opens) by deferred-loader.ts.
import {
  lazyEntry as lazy,
  type Lookup,
  type Registration,
  registerAll,
  type ServiceRegistry,
} from '../../base/registry';
import { AnimationSettings } from '../../core/device';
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
import { loadedEffects, loadEffects } from '../../effects/effects-loader';
import { AnimationAssetSourceToken } from '../../effects/players/animation-asset-source';
import { EntryArtWarmer } from '../../effects/store/entry-art-warmer';
import { AssetManifest } from '../../effects/store/manifest';
import { prefetchArtCodes } from '../../effects/store/prefetch-art';
import {
  bannerPrefs,
  bannersFeature,
  entryBannersFeature,
  GiftArtPrefetcher,
  giftsFeature,
} from '../../features/gifts';
import { homeFeature } from '../../features/home';
import { messagingFeature } from '../../features/messaging';
import { notificationsFeature } from '../../features/notifications';
import { pushReady } from './push-init';
import { progressionFeature } from '../../features/progression';
import { rankingsFeature } from '../../features/rankings';
import { vipFeature } from '../../features/vip';
import { roomFeature } from '../../features/live/room';
import { liveRtcFeature } from '../../features/live/rtc';
import { roomScreenFeature } from '../../features/live/screen';
import { resolveDeepLink } from '../links/resolve-deep-link';
import { AppLifecycleToken, ClockToken, ConnectivityToken, FileStoreToken, SecureStoreToken } from '../../platform';
import { preloadBrowserMedia } from '../lazy-media';
import { NativeChannelsToken } from '../../platform/native-channels';
import { ArtAnimationViewToken } from '../../ui/anim/art-animation-view';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { accountPanel } from '../features';
import { inNumberOrder, type RegistrySettings } from '../registrations';
import { realtimeBaseUrl } from './build-check';
import { startLifecycleListener } from './lifecycle-listener';

export { GlobalBannerHost } from '../../features/gifts';
export { ensureRtcEngineInitialized } from '../../features/live/rtc';
export { ActiveRoomBubbleHost } from '../bubble/active-room-bubble-host';
export { BrowserPeerConnectionFactory } from '../../platform/peer-connection/browser-peer-connection';
export { startLongLivedServices } from './long-lived-services';
export { NotificationTapHooksToken } from '../links/notification-tap';
export { wirePushAndCalls } from './push-wiring';

/** The features past the sign-in, in the app's order; their routes are in features.ts. */
function deferredFeatures(): readonly FeatureEntries[] {
  return [
    roomFeature(),
    roomScreenFeature({ resolveLink: resolveDeepLink }),
    liveRtcFeature(),
    giftsFeature(),
    bannersFeature(),
    entryBannersFeature(),
    homeFeature({ accountPanel }),
    messagingFeature(),
    notificationsFeature({ pushReady }),
    progressionFeature(),
    rankingsFeature(),
    vipFeature(),
  ];
}

/** The core's entries no first screen looks up: realtime, uploads and the art stores. */
function deferredCoreRegistrations(settings: RegistrySettings): readonly Registration[] {
  return [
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
    lazy(32, AssetManifest, (get) => {
      const api = get(ApiClient);
      const platform = {
        files: get(FileStoreToken),
        secureStore: get(SecureStoreToken),
        nativeChannels: get(NativeChannelsToken),
        clock: get(ClockToken),
      };
      return loadedEffects().createAssetManifest(api, platform);
    }),
    lazy(42, MediaUploadClient, (get) => new MediaUploadClient(get(ApiClient))),
    lazy(90, AnimationAssetSourceToken, (get) => {
      const manifest = get(AssetManifest);
      return loadedEffects().createAnimationAssets(manifest, get(FileStoreToken));
    }),
    lazy(91, EntryArtWarmer, (get) => {
      const manifest = async () => {
        await loadEffects();
        return get(AssetManifest);
      };
      const animations = get(AnimationSettings);
      return new EntryArtWarmer({
        prefetch: async (codes, force) => prefetchArtCodes(await manifest(), codes, force),
        isAvailable: async (code) => (await manifest()).isAvailable(code),
        artWanted: () => animations.playGiftAnimations.value && !animations.lowEndDevice.value,
        // Its timer may fire after a sign-out: with nobody signed in there is no catalog to read, so the next
        // connection tries again.
        giftArtCodes: async (n) => {
          if (currentUserIdOrNull() === null) throw new Error('nobody is signed in');
          return get(GiftArtPrefetcher).giftArtCodes(n);
        },
        clock: get(ClockToken),
      });
    }),
  ];
}

/** The deferred numbered entries, in number order. */
export function deferredRegistrations(settings: RegistrySettings): readonly Registration[] {
  return inNumberOrder([...deferredCoreRegistrations(settings), ...deferredFeatures().flatMap((f) => f.registrations)]);
}

/** Registers the deferred entries and the features' reset targets; builds nothing. */
export function registerDeferred(registry: ServiceRegistry, settings: RegistrySettings): void {
  const get: Lookup = (key) => registry.get(key);
  registerAll(registry, deferredRegistrations(settings));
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
  for (const t of deferredFeatures().flatMap((f) => f.resetTargets)) registry.registerSingleton(t.key, t.target(get));
}

/** Once registered: the lifecycle's link to the socket, the banner preferences' read, the picker's code. */
export function startDeferredServices(registry: ServiceRegistry): void {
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
  void bannerPrefs().load();
  preloadBrowserMedia();
}

/**
 * The animation players' services and the kit's player slots, once their code has loaded: the app asks after its
 * first screen, so the login page does not wait for them. Until then the kit's art views show their placeholders.
 */
export async function registerEffectsWhenLoaded(registry: ServiceRegistry): Promise<void> {
  const effects = await loadEffects();
  if (!registry.isRegistered(ArtAnimationViewToken)) effects.registerEffects(registry);
}

/**
 * The couple level-up art, fetched ahead of its first celebration when rich animations may play; never fails. The
 * manifest is made by the players' code, so it is looked up only once that code has loaded.
 */
export async function prefetchCpLevelUpArt(registry: Pick<ServiceRegistry, 'get' | 'isRegistered'>): Promise<void> {
  try {
    if (!registry.get(AnimationSettings).richAnimationsAllowed || !registry.isRegistered(AssetManifest)) return;
    await loadEffects();
    await registry.get(AssetManifest).fileFor('cp_level_up_reach');
  } catch (e) {
    log('CpLevelUp', `prefetch reach: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Post-frame callback 4: the players' code, then the asset cache's one-time warm-up (it logs its own failures). */
export async function warmUpAnimationCache(registry: ServiceRegistry): Promise<void> {
  await registerEffectsWhenLoaded(registry);
  await registry.get(AssetManifest).warmUp();
}
