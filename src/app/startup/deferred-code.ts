// The live stage of the code no first screen needs: the room screen, live RTC, gifts and banners, the art stores.
// deferred-loader.ts loads it after the home stage (home-code.ts), or when a page that needs it opens.
import { lazyEntry as lazy, type Registration, type ServiceRegistry } from '../../base/registry';
import { AnimationSettings } from '../../core/device';
import { ApiClient } from '../../core/network/api-client';
import { currentUserIdOrNull } from '../../core/session/current-user-holder';
import { log } from '../../base/log';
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
import {
  ensureRtcEngineInitialized as ensureEngineInitialized,
  liveRtcFeature,
  RtcEngineService,
} from '../../features/live/rtc';
import { roomScreenFeature } from '../../features/live/screen';
import { resolveDeepLink } from '../links/resolve-deep-link';
import { ClockToken, FileStoreToken, SecureStoreToken } from '../../platform';
import { NativeChannelsToken } from '../../platform/native-channels';
import { ArtAnimationViewToken } from '../../ui/anim/art-animation-view';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { inNumberOrder, type RegistrySettings } from '../registrations';
import { homeStageCoreRegistrations, homeStageFeatures, registerHomeStage, registerStage } from './home-code';

export { GlobalBannerHost } from '../../features/gifts';
export { ActiveRoomBubbleHost } from '../bubble/active-room-bubble-host';
export { BrowserPeerConnectionFactory } from '../../platform/peer-connection/browser-peer-connection';
export { startLongLivedServices } from './long-lived-services';
export { NotificationTapHooksToken } from '../links/notification-tap';
export { wirePushAndCalls } from './push-wiring';

/** The live stage's features, in the app's order; their routes are in features.ts. */
function liveStageFeatures(): readonly FeatureEntries[] {
  return [
    roomScreenFeature({ resolveLink: resolveDeepLink }),
    liveRtcFeature(),
    giftsFeature(),
    bannersFeature(),
    entryBannersFeature(),
  ];
}

/** The core's entries only live rooms and their art look up: the art stores. */
function liveStageCoreRegistrations(): readonly Registration[] {
  return [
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

/** Both stages' numbered entries, in number order. */
export function deferredRegistrations(settings: RegistrySettings): readonly Registration[] {
  return inNumberOrder([
    ...homeStageCoreRegistrations(settings),
    ...homeStageFeatures().flatMap((f) => f.registrations),
    ...liveStageCoreRegistrations(),
    ...liveStageFeatures().flatMap((f) => f.registrations),
  ]);
}

/** Registers the live stage's entries and reset targets, once the home stage's are; builds nothing. */
export function registerLiveStage(registry: ServiceRegistry): void {
  const features = liveStageFeatures();
  registerStage(
    registry,
    inNumberOrder([...liveStageCoreRegistrations(), ...features.flatMap((f) => f.registrations)]),
    features,
  );
}

/** Registers both stages at once (the tests' wiring); builds nothing. */
export function registerDeferred(registry: ServiceRegistry, settings: RegistrySettings): void {
  registerHomeStage(registry, settings);
  registerLiveStage(registry);
}

/** Once registered: the banner preferences' read. */
export function startLiveStageServices(): void {
  void bannerPrefs().load();
}

/**
 * The animation players' services and the kit's player slots, once their code has loaded: the app asks after its
 * first screen, so the login page does not wait for them. Until then the kit's art views show their placeholders.
 */
export async function registerEffectsWhenLoaded(registry: ServiceRegistry): Promise<void> {
  await loadEffects();
  registerLoadedEffects(registry);
}

/**
 * The players' services, registered with the live stage in the same step: the live views (banners, gifts) use the
 * players' services directly and may draw as soon as the stage is announced.
 */
export function registerLoadedEffects(registry: ServiceRegistry): void {
  if (!registry.isRegistered(ArtAnimationViewToken)) loadedEffects().registerEffects(registry);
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

/** The RTC start-up of the engine when something has built it already; an unbuilt engine starts at its first connect. */
export function ensureRtcEngineInitialized(registry: Pick<ServiceRegistry, 'isBuilt' | 'get'>): Promise<void> {
  return ensureEngineInitialized(registry.isBuilt(RtcEngineService) ? registry.get(RtcEngineService) : null);
}
