/*
 * Builds the list of registrations that gives a view test a whole app's worth of services without
 * network, disk or native side. Ready objects go in as values; the rest are factories that fetch
 * what they depend on through `get`, so they follow whatever is registered under that token. The
 * "Loaded" tokens resolve to their plain counterparts in the same way, which keeps both names on
 * one source. Time comes from the clock the caller passes in, and the room screen's entries are
 * added at the end from their own helper.
 */
import { lazyEntry, type Registration, valueEntry } from '../base/registry';
import { AnimationSettings } from '../core/device/animation-settings';
import { AnimationAssets } from '../effects/players/animation-assets';
import { AnimationAssetSourceToken, LoadedAnimationAssetSourceToken } from '../effects/players/animation-asset-source';
import { PackagedCopies } from '../effects/players/packaged-art';
import { PagRuntime } from '../effects/players/lottie-pag-views';
import { SharedArtCache } from '../effects/players/shared-art';
import { SvgaDownloader } from '../effects/players/svga-downloader';
import { HevcVapSupport } from '../effects/players/vap-view';
import { BlindBoxArtCache } from '../effects/players/blind-box-art-cache';
import { AnimationSlotGovernor, LoadedSlotGovernorToken } from '../effects/store/lanes';
import { AssetManifest } from '../effects/store/manifest';
import { SvgaFrameTicker, tickerTimersOf } from '../effects/svga/frame-clock';
import { pulseTimersOf, SharedPulseClock } from '../effects/views/small-effects-math';
import { EffectsWorkToken } from '../effects/work/effects-work-token';
import { inProcessWork } from '../effects/work/effects-worker';
import {
  AppLifecycleToken,
  type Clock,
  FileStoreToken,
  ManualAppLifecycle,
  MemoryFileStore,
  MemoryPreferences,
  MemorySecureStore,
  PageAudioToken,
  PreferencesToken,
  SecureStoreToken,
} from '../platform';
import { PageAudio } from '../platform/audio/web-audio-sound-player';
import { AppLanguageToken } from '../shared/util/translate';
import { FeatureSwitches } from '../shared/util/feature-switches';
import { type FollowSource, FollowSourceToken, SignedInUserToken } from '../ui/follow/follow-source';
import { MessagingPermissions, MessagingPermissionsToken } from '../features/messaging';
import {
  ActiveRoomHolder,
  BubbleArtCache,
  noRoomScreenSlots,
  RoomMessagingToken,
  RoomScreenSlotsToken,
  UserSheetMedalsToken,
  VipPowersToken,
} from '../features/live/screen';
import { IconGlyphs } from '../ui/icons/icons';
import { AppImageCache, ImageLoaderToken } from '../ui/images/image-cache';
import { LiveStageToken } from '../ui/page/live-stage';
import { ScreenHolds } from '../ui/page/screen-hold';
import { BrowserPlatformActions, PlatformActionsToken } from '../ui/share/platform-actions';
import { inProcessAnimEnv } from './anim-test-env';
import { SwrCache } from '../core/network/swr-cache';
import { UsersApi } from '../features/profile';
import { ValueNotifier } from '../base/state/value-notifier';
import { ProgressionService } from '../features/growth/levels';
import { CelebrationRoot, CelebrationRootToken, LoadedCelebrationRootToken } from '../features/gifts';
import { CoachMarkHost, FeatureTour } from '../ui/tour/feature-tour';
import { quietTourEnvironment } from '../ui/tour/tour-environment';
import { blankPageRouter } from './router-testing';
import { CurrentUserHolder } from '../core/session/current-user-holder';
import { AppRouter } from '../ui/router/app-router';
import { ImageEncoderToken, MediaPickerToken } from '../platform/media-picker/media-picker';
import { PhotoPickerService } from '../ui/photo/photo-picker-service';
import { ImageCompressor, uploadStampOf } from '../ui/photo/image-compressor';
import { PhotoPickerServiceToken } from '../ui/photo/use-photo-picker';

/**
 * What a started app has registered for its views, for a test that brings only the services it is about: the
 * platform's stores in memory, the first screen's kit services, the live stage (already there) and the players'
 * services over an asset manifest that lists nothing and a file store of their own.
 */
export function appDefaultEntries(clock: Clock): readonly Registration[] {
  // One store per call, shared by the file store token, the animation settings, the players'
  // environment, the movie downloader and the answer cache, so a file a test writes through the
  // token is there for the players as well. Giving one of them a store of its own would cut that
  // link. The photo picker is different: its media picker and image encoder are looked up by
  // functions and have no entry in this list, so a test that really picks a photo has to register
  // both.
  const files = new MemoryFileStore();
  return [
    valueEntry(FileStoreToken, files),
    valueEntry(SecureStoreToken, new MemorySecureStore()),
    valueEntry(PreferencesToken, new MemoryPreferences()),
    valueEntry(AppLifecycleToken, new ManualAppLifecycle()),
    valueEntry(PageAudioToken, new PageAudio()),
    valueEntry(AppLanguageToken, () => 'en'),
    lazyEntry(IconGlyphs, () => new IconGlyphs()),
    lazyEntry(AnimationSettings, () => new AnimationSettings({ files: () => files })),
    lazyEntry(FeatureSwitches, () => new FeatureSwitches()),
    lazyEntry(ImageLoaderToken, () => new AppImageCache(null, clock)),
    lazyEntry(PlatformActionsToken, () => new BrowserPlatformActions(clock)),
    lazyEntry(CurrentUserHolder, () => new CurrentUserHolder()),
    lazyEntry(SignedInUserToken, (get) => get(CurrentUserHolder)),
    lazyEntry(AppRouter, () => blankPageRouter()),
    lazyEntry(
      PhotoPickerServiceToken,
      (get) =>
        new PhotoPickerService(
          () => get(MediaPickerToken),
          new ImageCompressor(() => get(ImageEncoderToken), uploadStampOf(clock)),
        ),
    ),
    valueEntry(LiveStageToken, {
      // Ready from the start, so views that wait for the stage do not hold back their content in a
      // test.
      ready: () => true,
      onReady: (listener) => {
        // The listener runs inside `onReady`, before the caller has received the function that
        // unsubscribes. A listener that uses that function must therefore cope with not having it
        // yet.
        listener();
        // The listener was not kept, so there is nothing to remove; callers still get a function
        // they can call on clean-up.
        return () => {};
      },
    }),
    lazyEntry(
      AssetManifest,
      () =>
        new AssetManifest(
          async () => ({ items: [] }),
          { fetchShared: async (item) => `files/${item.code}` },
          () => clock.now(),
        ),
    ),
    lazyEntry(
      AnimationAssetSourceToken,
      (get) =>
        new AnimationAssets(
          get(AssetManifest),
          inProcessAnimEnv(files),
          new SharedArtCache({ keepMs: 0, now: () => clock.now() }),
        ),
    ),
    lazyEntry(LoadedAnimationAssetSourceToken, (get) => get(AnimationAssetSourceToken)),
    valueEntry(EffectsWorkToken, inProcessWork),
    lazyEntry(AnimationSlotGovernor, (get) => new AnimationSlotGovernor(get(AnimationSettings))),
    lazyEntry(LoadedSlotGovernorToken, (get) => get(AnimationSlotGovernor)),
    lazyEntry(SvgaFrameTicker, () => new SvgaFrameTicker(tickerTimersOf(clock))),
    lazyEntry(SharedPulseClock, () => new SharedPulseClock(pulseTimersOf(clock))),
    lazyEntry(HevcVapSupport, () => new HevcVapSupport()),
    lazyEntry(PagRuntime, () => new PagRuntime()),
    lazyEntry(PackagedCopies, () => new PackagedCopies()),
    // Nothing on the web: a movie's download answers "no such file" without leaving the machine.
    lazyEntry(SvgaDownloader, () => new SvgaDownloader(files, clock, async () => new Response(null, { status: 404 }))),
    lazyEntry(BlindBoxArtCache, (get) => new BlindBoxArtCache(() => get(AnimationAssetSourceToken))),
    // A cache with nobody to keep answers for: it keeps none.
    lazyEntry(SwrCache, () => new SwrCache({ files: () => files, clock })),
    // The user lookup that knows nobody's card: list rows keep their own levels.
    valueEntry(UsersApi, {
      // The cache lookup answers null directly, while the two fetches below answer a promise of
      // null. Only these three methods exist: the cast hides the rest from the type checker, so a
      // view that calls another method of `UsersApi` fails at run time with "not a function", and
      // the test has to bring its own entry.
      userCardCacheGet: () => null,
      getUserCard: async () => null,
      fetchUserSummary: async () => null,
    } as unknown as UsersApi),
    lazyEntry(
      ProgressionService,
      () =>
        new ProgressionService({
          // The event source, user id, celebrations and catalogue are handed over as functions
          // that answer null, the state of an app in which nobody is signed in and nothing has
          // been loaded.
          userEvents: () => null,
          userId: () => null,
          celebrations: () => null,
          // Resolves at once, so a step that waits for art goes on after a microtask instead of
          // hanging the test.
          waitForArt: async () => {},
          catalogue: () => null,
          // This promise never settles. Code that awaits the views stays suspended there and its
          // later steps do not run, so a test about those steps must supply a service with real
          // views; awaiting this one in a test would end in a timeout.
          views: () => new Promise(() => {}),
          clock,
        }),
    ),
    lazyEntry(FeatureTour, (get) => new FeatureTour(() => get(SecureStoreToken))),
    lazyEntry(
      CoachMarkHost,
      (get) =>
        new CoachMarkHost(
          get(FeatureTour),
          () => clock,
          () => quietTourEnvironment,
        ),
    ),
    lazyEntry(CelebrationRootToken, () => new CelebrationRoot(new ValueNotifier(false))),
    lazyEntry(LoadedCelebrationRootToken, (get) => get(CelebrationRootToken)),
    ...roomStageDefaults(),
  ];
}

/** No VIP power at all. */
const noPowers = { isOn: () => false, allowance: () => 0, usage: () => 0, refresh: () => {}, listen: () => () => {} };

/** Nobody's follows, none in flight. */
const noFollows: FollowSource = {
  state: { following: new Map(), friends: new Set(), inFlight: new Set(), lastFailure: null },
  isClosed: false,
  // The state never changes, so the listener is ignored and the returned unsubscribe does nothing.
  // The object is created once for the module and handed to every caller of `appDefaultEntries`,
  // so its maps and sets must not be written to, or one test's follows would show up in the next.
  listen: () => () => {},
  // A tap on a follow button leaves the state as it is: nothing goes in flight and no failure is
  // recorded. A test about following needs its own source.
  toggle: () => {},
};

/**
 * The room screen's services as a started app has them when a test brings none of its own: nothing filled into
 * the room, no VIP powers, messaging with nothing to open, no room open yet.
 */
function roomStageDefaults(): readonly Registration[] {
  // The slots, VIP powers and follows are module-level objects, the same ones on each call, and so
  // must stay free of state. Services that do keep state, such as the active room holder and the
  // screen holds, are given as factories instead, so two tests with their own lists do not share
  // an instance. Dependencies that are absent are passed as functions answering null, and the
  // medals lookup resolves to no tier and an empty list.
  return [
    valueEntry(RoomScreenSlotsToken, noRoomScreenSlots),
    valueEntry(VipPowersToken, noPowers),
    valueEntry(RoomMessagingToken, { reloadInbox: () => {}, sheet: () => null }),
    lazyEntry(BubbleArtCache, () => new BubbleArtCache()),
    lazyEntry(MessagingPermissionsToken, () => new MessagingPermissions(() => null)),
    valueEntry(FollowSourceToken, noFollows),
    lazyEntry(ActiveRoomHolder, () => new ActiveRoomHolder()),
    // No native side: the pages that hold a screen flag count their holds and tell nobody.
    lazyEntry(ScreenHolds, () => new ScreenHolds(() => null)),
    valueEntry(UserSheetMedalsToken, async () => ({ tier: null, medals: [] })),
  ];
}
