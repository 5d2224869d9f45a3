/*
 * Checks how the app fills its service registry in stages: the start-up pass, the session's
 * network code, then the home, live and other deferred entries. One helper fills a fresh registry
 * on an in-memory platform up to a chosen stage, while another lists the same entries as one
 * sorted table, against which built or looked-up keys are translated into entry numbers. Both read
 * module variables that are filled once before the tests, so neither gives a full result while the
 * tests are still being collected. Registries are not shared between tests, because built
 * instances stay in them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/network';
import { RealtimeRepository } from '../core/realtime';
import { AuthRemoteDataSource } from '../core/session/auth/auth-remote-data-source';
import { TokenStorage } from '../core/session/token-storage';
import { SwrCache } from '../core/network/swr-cache';
import { accountJson } from '../testing/test-account';
import { User } from '../core/session/account/user';
import { UserDto } from '../core/session/account/user-dto';
import { CurrentUserHolder, UserCacheKey } from '../core/session/current-user-holder';
import { SessionResetKeys } from '../core/session/session-reset-targets';
import { keyName, lazyEntry, type Registration, ServiceRegistry, Token } from '../base/registry';
import { EffectsCodeToken, type EffectsModule, loadEffects } from '../effects/effects-loader';
import { deferredRegistrations, registerDeferred, registerLiveStage } from './startup/deferred-code';
import { loadRoomGameFeatures, registerHomeStage } from './startup/home-code';
import { AppCode } from './startup/app-code';
import { AnimationSlotGovernor } from '../effects/store/lanes';
import { AnimationSettings } from '../core/device';
import { CelebrationRootToken } from '../features/gifts';
import { CoachMarkHost, FeatureTour } from '../ui/tour/feature-tour';
import { TourEnvironmentToken } from '../ui/tour/tour-environment';
import { LiveListBloc } from '../features/home';
import { RoomScreenSlotsToken, RtcStandbyToken } from '../features/live/screen';
import { firstScreenSessionRegistrations } from './features';
import { inNumberOrder, serviceRegistrations, setUpServiceRegistry } from './registrations';
import { AppRouter } from '../ui/router/app-router';
import type { FeatureEntries } from '../ui/router/feature-entries';
import { registerSessionCode, sessionRegistrations } from './startup/session-code';
import { NavigatorKey, rootNavigatorKey } from '../ui/router/navigator-key';
import { SplashBloc } from './splash/splash-bloc';
import { memoryPlatform } from '../testing/memory-platform';
import { AppLanguageToken, TranslateToken } from '../shared/util/translate';

const settings = { apiBaseUrl: 'http://127.0.0.1:9', wsBaseUrl: '' };
/** What the stages' features ask of the app; push is never ready here. */
const deps = {
  pushReady: () => false,
  liveReady: async () => {},
  // Calls the listener at once, within the subscription itself, so a feature that waits for the
  // live stage behaves here as if that stage were already there.
  onLiveReady: (listener: () => void) => {
    listener();
    return () => {};
  },
};

/** The kinds of the shell's and the session's entries, by number. */
const kinds: Record<number, 'lazy' | 'factory'> = {
  2: 'lazy',
  4: 'lazy',
  5: 'lazy',
  6: 'lazy',
  9: 'lazy',
  12: 'lazy',
  14: 'lazy',
  15: 'lazy',
  16: 'lazy',
  22: 'lazy',
  23: 'lazy',
  25: 'lazy',
  26: 'lazy',
  32: 'lazy',
  34: 'lazy',
  42: 'lazy',
  45: 'lazy',
  47: 'lazy',
  52: 'lazy',
  54: 'lazy',
  79: 'lazy',
  80: 'lazy',
  81: 'lazy',
  82: 'lazy',
  90: 'lazy',
  105: 'lazy',
  109: 'lazy',
  112: 'lazy',
  139: 'factory',
  141: 'lazy',
};

/**
 * These three are read when a helper runs, not when it is defined. A call from a describe body or
 * an it.each table would still see the empty lists, since beforeAll runs after collection.
 */
let authSessionEntries: readonly Registration[] = [];
let effects: EffectsModule;
let gameFeatures: readonly FeatureEntries[] = [];

// The app loads the animation players after its first screen; the wiring is checked with them loaded.
beforeAll(async () => {
  effects = await loadEffects();
  authSessionEntries = await firstScreenSessionRegistrations(deps.pushReady);
  gameFeatures = await loadRoomGameFeatures();
});

/**
 * Every pass: the first screen's entries at start-up, the session's network code's once it is there, the deferred
 * ones once theirs is.
 */
const allRegistrations = () =>
  inNumberOrder([
    ...serviceRegistrations(),
    ...sessionRegistrations(settings),
    ...authSessionEntries,
    ...deferredRegistrations(settings, deps, gameFeatures),
  ]);

/**
 * Both stages are on by default. With deferred off, the session's code is still registered; with
 * both off, only the start-up pass has run, and a test can let the app's own loading code do the
 * rest.
 */
function started({ deferred = true, session = true } = {}) {
  const registry = new ServiceRegistry();
  // The app registers its translation lookup and its language before anything is built.
  registry.registerSingleton(TranslateToken, (key) => key);
  registry.registerSingleton(AppLanguageToken, () => 'en');
  setUpServiceRegistry(registry, memoryPlatform(), settings);
  // Asking for the deferred stage brings the session's code with it, whatever the session option
  // says: deferred entries such as 25 look up session entries such as 15.
  if (session || deferred) registerSessionCode(registry, settings, authSessionEntries);
  if (deferred) {
    registerDeferred(registry, settings, deps, gameFeatures);
    // As the live stage does once the players' code is there.
    registry.registerSingleton(EffectsCodeToken, effects);
  }
  return registry;
}

/**
 * The numbers come out in table order, not in the order of building, so expected lists are written
 * ascending. Entries without a number are dropped, and a test that cares about them has to ask the
 * registry itself.
 */
const builtNumbers = (registry: ServiceRegistry) =>
  allRegistrations()
    .filter((e) => registry.isBuilt(e.key) && e.no !== null)
    .map((e) => e.no);

describe('the registry pass', () => {
  it('keeps the numbered entries in number order within the table, then the others, each number and type once', () => {
    const entries = allRegistrations();
    const numbers = entries.flatMap((e) => (e.no === null ? [] : [e.no]));
    // The comparator is needed because a plain sort compares numbers as text and would put 105
    // before 12.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(new Set(entries.map((e) => e.key)).size).toBe(entries.length);
    // An entry the table does not name has no number and comes after the numbered ones.
    expect(numbers.every((n) => n >= 2)).toBe(true);
    // With no unnumbered entry this is -1, and slice(-1) then yields the last, numbered entry, so
    // the next check also fails when the unnumbered entries are gone altogether.
    const firstUnnumbered = entries.findIndex((e) => e.no === null);
    expect(entries.slice(firstUnnumbered).every((e) => e.no === null)).toBe(true);
    // Numbers that the kinds table does not list, such as 33 or 71, are passed over. The number is
    // part of the compared pair so that a failure shows which entry it was.
    for (const e of entries) if (e.no !== null && e.no in kinds) expect([e.no, e.kind]).toEqual([e.no, kinds[e.no]]);
    // Object.keys gives integer-like keys in ascending order, which matches the sorted numbers.
    // This catches a listed entry that has disappeared, which the loop above would not notice.
    expect(numbers.filter((n) => n in kinds)).toEqual(Object.keys(kinds).map(Number));
  });

  it('orders the entries without a number after the numbered ones, in the order the features give them', () => {
    const a = new Token<string>('a');
    const b = new Token<string>('b');
    const c = new Token<string>('c');
    // Entry 9 moves to the front although it was given second; b stays before a because that is
    // the order given, not the alphabetical one.
    const sorted = inNumberOrder([lazyEntry(b, () => 'b'), lazyEntry(9, c, () => 'c'), lazyEntry(a, () => 'a')]);
    expect(sorted.map((e) => e.key)).toEqual([c, b, a]);
    expect(() => inNumberOrder([lazyEntry(9, a, () => ''), lazyEntry(9, b, () => '')])).toThrow(
      'registry entry 9 is given twice',
    );
  });

  it('registers the root navigator key first and builds nothing while registering', () => {
    const registry = started();
    expect(registry.get(NavigatorKey)).toBe(rootNavigatorKey);
    expect(builtNumbers(registry)).toEqual([]);
  });

  it('hands out one lazy instance and a new factory instance per lookup', () => {
    const registry = started();
    expect(registry.get(TokenStorage)).toBe(registry.get(TokenStorage));
    expect(registry.get(SplashBloc)).not.toBe(registry.get(SplashBloc));
  });

  // The lists hold indirect builds too. ApiClient is entry 16, which looks up 15, which looks up
  // 6, 12 and 2, so one lookup leaves [2, 6, 12, 15, 16] built.
  it.each<[string, () => unknown, number[]]>([
    ['ApiClient', () => ApiClient, [2, 6, 12, 15, 16]],
    ['RealtimeRepository', () => RealtimeRepository, [2, 4, 6, 12, 15, 25, 26]],
    ['AuthRemoteDataSource (its referral entry comes later)', () => AuthRemoteDataSource, [2, 6, 12, 15, 16, 47, 105]],
  ])('builds %s from exactly the entries it is made of', (_name, key, expected) => {
    const registry = started();
    // The cast only gives the lookup one static type; the key used at run time is the row's own
    // class.
    registry.get(key() as typeof ApiClient);
    expect(builtNumbers(registry)).toEqual(expected);
  });

  // The table's dependencies of each entry, in the order its factory looks them up (platform keys left out); an
  // entry without a number counts by its name.
  it.each<[number | string, (number | string)[]]>([
    [12, [6]],
    [32, [16, 'EffectsWork']],
    [33, [16]],
    [14, [6, 4, 5, 2]],
    [15, [6, 12, 2]],
    [16, [15]],
    [23, [12]],
    [25, [6, 15, 2, 4]],
    [26, [25, 4]],
    [47, [16, 12, 105]],
    [71, [16]],
    [82, [34, 4]],
    [90, [32, 'EffectsWork']],
    [93, [33]],
    ['CelebrationRoot', ['blindBoxOverlayActive']],
    [109, [82]],
    [112, [6, 54]],
    [139, [112, 6, 4, 109]],
    // The bloc reaches the repository and its use cases through the repository's source, once their code is there.
    [141, [6, 4, 109]],
  ])('entry %s looks up %j in that order', (no, expected) => {
    const registry = started();
    const entries = allRegistrations();
    // Keys outside the table get no place here, so the recorder below skips them and the expected
    // lists can leave them out.
    const placeOf = new Map(entries.map((e) => [e.key, e.no ?? keyName(e.key)]));
    const looked: (number | string)[] = [];
    // A name is compared only with entries that have no number, so a numbered entry can be reached
    // by its number alone.
    const entry = entries.find((e) => e.no === no || (e.no === null && keyName(e.key) === no));
    expect(entry).toBeDefined();
    // The factory is called directly, not through the registry, so only its own lookups pass the
    // recorder. What those dependencies look up in turn goes through the registry unseen: entry 16
    // records [15], not 15's own 6, 12 and 2. A lookup made twice would be listed twice.
    entry?.make(
      (key) => {
        const n = placeOf.get(key);
        if (n !== undefined) looked.push(n);
        return registry.get(key);
      },
      (key) => registry.isRegistered(key),
      (key) => registry.isBuilt(key),
    );
    expect(looked).toEqual(expected);
  });

  it('leaves realtime, uploads and the features past the sign-in to the deferred pass', () => {
    const registry = started({ deferred: false });
    expect(registry.isRegistered(TokenStorage)).toBe(true);
    expect(registry.isRegistered(RealtimeRepository)).toBe(false);
    registerDeferred(registry, settings, deps, gameFeatures);
    expect(registry.isRegistered(RealtimeRepository)).toBe(true);
    // The later pass may only add entries; building one here would bring its cost forward to the
    // moment the code arrives.
    expect(builtNumbers(registry)).toEqual([]);
  });

  it('builds the home tab from the home stage alone; the live stage registers after it', async () => {
    const registry = started({ deferred: false });
    registerHomeStage(registry, settings, deps);
    expect(registry.isRegistered(RtcStandbyToken)).toBe(false);
    // The home lists look the room screen's standby cache up only when they first fetch grants.
    const bloc = registry.get(LiveListBloc);
    expect(bloc).toBeInstanceOf(LiveListBloc);
    // Runs on a registry in which the bloc is already built, as a later stage must be able to join
    // services that are in use.
    registerLiveStage(registry, gameFeatures);
    expect(registry.isRegistered(RtcStandbyToken)).toBe(true);
    await bloc.close();
  });

  it('hands the room screen what the live stage features filled into it, in their order', () => {
    const registry = started();
    const slots = registry.get(RoomScreenSlotsToken);
    // The gifts' layers, the lucky gifts' flights and big wins, the lucky milestones; the entry banners.
    expect([slots.giftLayers.length, slots.entryBanners.length]).toEqual([3, 1]);
    expect([slots.openGiftPanel !== null, slots.onRoomEnter !== null]).toEqual([true, true]);
    // Nothing fills the room's own fallbacks in today.
    expect([slots.openWallet, slots.openChatInput, slots.reportMusicPlaying]).toEqual([null, null, null]);
  });

  it('answers the coach marks from the live stage: a full-screen animation or a celebration holds the banner hint back', () => {
    const registry = started();
    // The root view's router, on the home tab.
    registry.registerSingleton(AppRouter, { matchedLocation: '/home' } as AppRouter);
    const tour = registry.get(FeatureTour);
    // Loaded state and the unseen hint are set by hand, so neither a pending load nor a hint
    // already shown can be the reason for a refusal below.
    tour.loaded = true;
    tour.seen.set('onboarding_hint_banner_swipe_v1', false);
    const host = registry.get(CoachMarkHost);
    // As the players' code registers it once loaded.
    registry.registerSingleton(AnimationSlotGovernor, new AnimationSlotGovernor(registry.get(AnimationSettings)));
    const ticket = registry.get(AnimationSlotGovernor).tryAcquire('fullScreen');
    const celebrations = registry.get(CelebrationRootToken).queue;
    // The art promise never settles, so the celebration stays pending in the queue for the rest of
    // the test.
    celebrations.enqueue({ build: () => null, art: new Promise(() => {}) });
    expect([host.fullScreenBusy, host.request('bannerSwipe')]).toEqual([true, false]);
    ticket?.release();
    // With the ticket released, the animation no longer counts, while the queued celebration still
    // does: the two states are reported separately.
    expect([host.fullScreenBusy, registry.get(TourEnvironmentToken).celebrationBusy()]).toEqual([false, true]);
    expect(host.request('bannerSwipe')).toBe(true);
  });

  it("announces the live stage with the players' services registered, so a live view drawn at once finds them", async () => {
    // The session's network code as well: the stages wait for it and it registers itself.
    const registry = started({ deferred: false, session: false });
    const code = registry.get(AppCode);
    let governor: boolean | null = null;
    // The state is captured inside the callback, at the moment of the announcement. Checking after
    // the await would also pass if the players' services were registered late, and the initial
    // null tells a callback that never ran from one that ran too early.
    code.onDeferredReady(() => {
      governor = registry.isRegistered(AnimationSlotGovernor);
    });
    await code.deferredReady();
    expect(governor).toBe(true);
  });

  it('leaves the answer cache to the deferred pass; a sign-out before it still deletes the stored answers', async () => {
    const platform = memoryPlatform();
    const registry = new ServiceRegistry();
    setUpServiceRegistry(registry, platform, settings);
    expect(registry.isRegistered(SwrCache)).toBe(false);
    await platform.files.write('swr_cache/42/home_rooms/a.json', '{}');
    // The reset key has to work from the start-up pass alone, while SwrCache itself is not yet
    // registered.
    await registry.get(SessionResetKeys.swrCache).resetForSession();
    expect(await platform.files.exists('swr_cache')).toBe(false);
    const holder = registry.get(CurrentUserHolder);
    // The user must be set before the deferred pass, because the test is about a cache that
    // arrives late and has to pick up the user already there.
    holder.setUser(User.fromDto(UserDto.fromJson(accountJson({ id: 42 }))));
    registerDeferred(registry, settings, deps, gameFeatures);
    // Scoped to the user restored before its code arrived, and the one the holder and the sign-out now reach.
    expect(registry.get(SwrCache).scopeUserId).toBe('42');
    // Both keys must lead to one instance; with two, a user change or sign-out could reach one
    // cache while requests used the other.
    expect(registry.get(UserCacheKey)).toBe(registry.get(SwrCache));
  });

  it('fails a second pass on the first type registered twice', () => {
    const registry = started();
    // The new platform object makes no difference: entries collide by key, not by the value
    // registered under it.
    expect(() => setUpServiceRegistry(registry, memoryPlatform(), settings)).toThrow(/already registered/);
  });
});
