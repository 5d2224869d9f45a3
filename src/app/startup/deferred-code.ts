// The live stage of the code no first screen needs: the room screen, live RTC, gifts and banners, the art stores.
// app-code.ts loads it after the home stage (home-code.ts), or when a page that needs it opens.
import {
  lazyEntry as lazy,
  lazySupportEntry,
  type Registration,
  registerAll,
  type ServiceRegistry,
  valueEntry,
} from '../../base/registry';
import { AnimationSettings } from '../../core/device';
import { ApiClient } from '../../core/network/api-client';
import { fetchLimits } from '../../core/network/fetch-limits';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { log } from '../../base/log';
import { EffectsCodeToken, type EffectsModule, loadEffects } from '../../effects/effects-loader';
import {
  AnimationAssetSourceToken,
  LoadedAnimationAssetSourceToken,
} from '../../effects/players/animation-asset-source';
import { EntryArtWarmer } from '../../effects/store/entry-art-warmer';
import { AssetManifest } from '../../effects/store/manifest';
import { EffectsWorkToken } from '../../effects/work/effects-work-token';
import { prefetchArtCodes } from '../../effects/store/prefetch-art';
import {
  BannerPrefs,
  bannersFeature,
  CelebrationRootToken,
  entryBannersFeature,
  FriendCelebrations,
  GiftArtPrefetcher,
  giftsFeature,
} from '../../features/gifts';
import { FriendsRow, friendshipFeature } from '../../features/friendship';
import { ProgressionService } from '../../features/growth/levels';
import {
  ensureRtcEngineInitialized as ensureEngineInitialized,
  liveRtcFeature,
  RtcEngineService,
} from '../../features/live/rtc';
import { callsFeature } from '../../features/calls';
import { CouplesCelebrationsToken } from '../../features/friendship/couples';
import { MessageBlocSections, MessageSectionsToken } from '../../features/messaging';
import {
  ChatNameColoursToken,
  RoomScreenSlotsToken,
  roomScreenFeature,
  roomScreenSlots,
} from '../../features/live/screen';
import { VipCubitToken } from '../../features/vip';
import { SettingsSlotOwner, startSettingsServices } from '../../features/settings';
import { ProfileSlotOwner, ProfileSlots } from '../../features/profile';
import { resolveDeepLink } from '../links/resolve-deep-link';
import { ClockToken, ConnectivityToken, FileStoreToken, PageAudioToken, SecureStoreToken } from '../../platform';
import { PageAudio } from '../../platform/audio/web-audio-sound-player';
import { RtcContext } from '../../rtc/context';
import { browserRtcPlatform } from '../../rtc/signal';
import { NativeChannelsToken } from '../../platform/native-channels';
import { ArtAnimationViewToken } from '../../ui/anim/art-animation-view';
import { type FeatureEntries, FilledSlots, fillSlot, type SlotFill } from '../../ui/router/feature-entries';
import { inNumberOrder, type RegistrySettings } from '../registrations';
import { TourEnvironmentToken } from '../../ui/tour/tour-environment';
import { appTourEnvironment } from './tour-environment';
import type { StageDeps } from './app-code';
import { homeStageCoreRegistrations, homeStageFeatures, registerHomeStage, registerStage } from './home-code';

export { GlobalBannerHost } from '../../features/gifts';
export { bannerRoomOpener } from './banner-room-opener';
export { ActiveRoomBubbleHost } from '../bubble/active-room-bubble-host';
export { BrowserPeerConnectionFactory } from '../../platform/peer-connection/browser-peer-connection';
export { startLongLivedServices } from './long-lived-services';
export { NotificationTapHooksToken } from '../links/notification-tap';
export { wirePushAndCalls } from './push-wiring';
export { callPushRouting } from '../../features/calls';

/**
 * The live stage's features, in the app's order, the room games' (loaded beside this stage's code) among them; their
 * routes are in features.ts.
 */
function liveStageFeatures(games: readonly FeatureEntries[]): readonly FeatureEntries[] {
  return [
    roomScreenFeature({ resolveLink: resolveDeepLink }),
    liveRtcFeature(),
    callsFeature(),
    giftsFeature(),
    ...games,
    bannersFeature(),
    entryBannersFeature(),
    friendshipFeature({
      sound: (get) => get(FriendCelebrations),
      celebrations: (get) => get(CelebrationRootToken).queue,
      bondLevelUps: (get) => get(ProgressionService).friendLevelUps,
    }),
  ];
}

/** The core's entries only live rooms and their art look up: the art stores. */
function liveStageCoreRegistrations(): readonly Registration[] {
  return [
    // The page's one audio context, made when a sound first plays: only the live stage's art and banners play sounds.
    lazy(PageAudioToken, () => new PageAudio()),
    // The RTC library's one context: its clock, platform facilities and per-app audio objects (the go-live
    // preview's camera and the live rooms share it; both pages wait for this stage).
    lazy(RtcContext, (get) => {
      const clock = get(ClockToken);
      // A page without WebSocket has no signalling network to dial.
      const platform = typeof WebSocket !== 'undefined' ? browserRtcPlatform(clock, get(ConnectivityToken)) : {};
      return new RtcContext({ clock, platform, musicLimits: fetchLimits.music });
    }),
    // The couple level-ups' celebrations and toasts.
    lazy(CouplesCelebrationsToken, (get) => {
      const root = get(CelebrationRootToken);
      return {
        enqueue: (entry) => root.queue.enqueue(entry),
        get rootOverlay() {
          return root.rootOverlay;
        },
        playLevelUpSound: () => void get(FriendCelebrations).play('levelUp'),
      };
    }),
    // The room chat's coloured names come from the VIP powers, which the room screen cannot import.
    lazy(ChatNameColoursToken, (get) => get(VipCubitToken)),
    // What the coach marks wait for: a full-size room, a full-screen animation, a celebration.
    lazy(TourEnvironmentToken, (get) => appTourEnvironment(get)),
    lazy(EffectsWorkToken, (get) => get(EffectsCodeToken).createEffectsWork()),
    lazy(32, AssetManifest, (get) => {
      const api = get(ApiClient);
      const platform = {
        files: get(FileStoreToken),
        work: get(EffectsWorkToken),
        secureStore: get(SecureStoreToken),
        nativeChannels: get(NativeChannelsToken),
        clock: get(ClockToken),
      };
      return get(EffectsCodeToken).createAssetManifest(api, platform);
    }),
    lazy(90, AnimationAssetSourceToken, (get) => {
      const manifest = get(AssetManifest);
      return get(EffectsCodeToken).createAnimationAssets(
        manifest,
        get(FileStoreToken),
        get(EffectsWorkToken),
        get(ClockToken),
      );
    }),
    lazy(LoadedAnimationAssetSourceToken, (get) => get(AnimationAssetSourceToken)),
    lazy(91, EntryArtWarmer, (get) => {
      const manifest = async () => {
        await loadEffects();
        return get(AssetManifest);
      };
      const animations = get(AnimationSettings);
      const holder = get(CurrentUserHolder);
      return new EntryArtWarmer({
        prefetch: async (codes, force) => prefetchArtCodes(await manifest(), codes, force),
        isAvailable: async (code) => (await manifest()).isAvailable(code),
        artWanted: () => animations.playGiftAnimations.value && !animations.lowEndDevice.value,
        // Its timer may fire after a sign-out: with nobody signed in there is no catalog to read, so the next
        // connection tries again.
        giftArtCodes: async (n) => {
          if (!holder.user) throw new Error('nobody is signed in');
          return get(GiftArtPrefetcher).giftArtCodes(n);
        },
        clock: get(ClockToken),
      });
    }),
  ];
}

/** Both stages' numbered entries, in number order. */
export function deferredRegistrations(
  settings: RegistrySettings,
  deps: StageDeps,
  games: readonly FeatureEntries[],
): readonly Registration[] {
  return inNumberOrder([
    ...homeStageCoreRegistrations(settings),
    ...homeStageFeatures(deps).flatMap((f) => f.registrations),
    ...liveStageCoreRegistrations(),
    ...liveStageFeatures(games).flatMap((f) => f.registrations),
  ]);
}

/** The fills the app makes itself, where the filling feature sits below the owner: the profile's friends row. */
function liveStageAppFills(): readonly SlotFill[] {
  return [fillSlot(ProfileSlots.friendshipStrip, () => FriendsRow)];
}

/**
 * Registers the live stage's entries and reset targets, once the home stage's are, and the filled slots of the
 * owners its pages draw (the room screen, the settings page, the profile page; live stage features and the app fill them);
 * builds nothing.
 */
export function registerLiveStage(registry: ServiceRegistry, games: readonly FeatureEntries[]): void {
  const features = liveStageFeatures(games);
  const filled = new FilledSlots([...features.flatMap((f) => f.slots ?? []), ...liveStageAppFills()], (key) =>
    registry.get(key),
  );
  registerStage(
    registry,
    inNumberOrder([...liveStageCoreRegistrations(), ...features.flatMap((f) => f.registrations)]),
    features,
    [
      lazySupportEntry(RoomScreenSlotsToken, () => roomScreenSlots(filled)),
      lazySupportEntry(MessageSectionsToken, () => filled.all(MessageBlocSections)),
      SettingsSlotOwner.entry(filled),
      ProfileSlotOwner.entry(filled),
    ],
  );
}

/** Registers both stages at once (the tests' wiring), with the room games' features loaded; builds nothing. */
export function registerDeferred(
  registry: ServiceRegistry,
  settings: RegistrySettings,
  deps: StageDeps,
  games: readonly FeatureEntries[],
): void {
  registerHomeStage(registry, settings, deps);
  registerLiveStage(registry, games);
}

/** Once registered: the banner preferences' read and the settings' link to them. */
export function startLiveStageServices(registry: ServiceRegistry): void {
  void registry.get(BannerPrefs).load();
  startSettingsServices(
    (key) => registry.get(key),
    (settings) => registry.get(BannerPrefs).applySettings(settings),
  );
}

/**
 * The animation players' services and the kit's player slots, once their code has loaded: the app asks after its
 * first screen, so the login page does not wait for them. Until then the kit's art views show their placeholders.
 */
export async function registerEffectsWhenLoaded(registry: ServiceRegistry): Promise<void> {
  registerLoadedEffects(registry, await loadEffects());
}

/**
 * The players' services, registered with the live stage in the same step: the live views (banners, gifts) use the
 * players' services directly and may draw as soon as the stage is announced.
 */
export function registerLoadedEffects(registry: ServiceRegistry, effects: EffectsModule): void {
  if (!registry.isRegistered(EffectsCodeToken)) registerAll(registry, [valueEntry(EffectsCodeToken, effects)]);
  if (!registry.isRegistered(ArtAnimationViewToken)) registerAll(registry, effects.effectsEntries());
}

/**
 * The couple level-up art, fetched ahead of its first celebration when rich animations may play; never fails. The
 * manifest is made by the players' code, so it is looked up only once that code has loaded.
 */
export async function prefetchCpLevelUpArt(registry: Pick<ServiceRegistry, 'get'>): Promise<void> {
  try {
    if (!registry.get(AnimationSettings).richAnimationsAllowed) return;
    await loadEffects();
    await registry.get(AssetManifest).fileFor('cp_level_up_reach');
  } catch (e) {
    log('App', `cp level up: prefetch reach: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** After the first screen has settled: the players' code, then the asset cache's one-time warm-up (it logs its own failures). */
export async function warmUpAnimationCache(registry: ServiceRegistry): Promise<void> {
  await registerEffectsWhenLoaded(registry);
  await registry.get(AssetManifest).warmUp();
}

/** The RTC start-up of the engine when something has built it already; an unbuilt engine starts at its first connect. */
export function ensureRtcEngineInitialized(registry: Pick<ServiceRegistry, 'isBuilt' | 'get'>): Promise<void> {
  return ensureEngineInitialized(registry.isBuilt(RtcEngineService) ? registry.get(RtcEngineService) : null);
}
