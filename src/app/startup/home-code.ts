// The first stage of the code no first screen needs: what the home tab and its lists are made of (realtime, the
// caches, uploads, room lists and the features past the sign-in that draw no live room). app-code.ts loads it
// before the home tab is drawn; the live stage (deferred-code.ts) follows.
import { momentsFeature, momentsSupport } from '../moments/moments-wiring';
import {
  lazyEntry as lazy,
  lazySupportEntry as lazySupport,
  type Registration,
  registerAll,
  type ServiceRegistry,
  singletonEntry,
  valueEntry,
} from '../../base/registry';
import { CodeNotLoadedToken } from '../../ui/overlay/code-not-loaded';
import { showCodeNotLoaded } from '../../ui/toasts/code-not-loaded-notice';
import { FileUploadApi, JsonCodecToken, MediaUploadClient } from '../../core/network';
import { ApiClient } from '../../core/network/api-client';
import {
  browserChannelFactory,
  defaultFrameDecoder,
  RealtimeRepository,
  RealtimeSocket,
  realtimeSocketUrl,
} from '../../core/realtime';
import { CurrentUserHolder, UserCacheKey } from '../../core/session/current-user-holder';
import { SwrCache } from '../../core/network/swr-cache';
import { log } from '../../base/log';
import { SessionEndReason, SessionEndSignal } from '../../core/session/session-end-signal';
import { SessionResetKeys } from '../../core/session/session-reset-targets';
import { TokenStorage } from '../../core/session/token-storage';
import { AuthInterceptor } from '../../core/session/auth-interceptor';
import { familyChatFeature } from '../../features/family/chat';
import { storiesFeature } from '../../features/content/stories';
import { friendshipPromptsWhenReady } from '../../features/friendship';
import { homeFeature } from '../../features/home';
import { ensureKycRepository, kycFeature } from '../../features/kyc';
import {
  CoupleChatClosenessBar,
  CoupleSlotOwner,
  CoupleSlots,
  couplesFeature,
} from '../../features/friendship/couples';
import {
  ConversationSlotOwner,
  ConversationSlots,
  InboxLoadRequested,
  MessageBlocToken,
  MessageSectionsToken,
  MessagesHubSlotOwner,
  messagingFeature,
  RealtimeSubscribeRequested,
} from '../../features/messaging';
import { MeSlots, MeTabSlotOwner, MyProfileRepository, profileFeature } from '../../features/profile';
import { NotificationsCubit, settingsFeature } from '../../features/settings';
import { NotificationTapHooksToken } from '../links/notification-tap';
import { levelsFeature, medalsFeature, rankingsFeature } from '../../features/growth/levels';
import { growthProgramsFeature } from '../../features/growth/programs';
import { familyFeature } from '../../features/family';
import { payoutFeature } from '../../features/payout';
import { vipFeature } from '../../features/vip';
import { storeFeature, WalletCubit, walletFeature } from '../../features/wallet';
import { gamesFeature, roomGames } from '../../features/live/games';
import { roomFeature } from '../../features/live/room';
import { activeRoomFeature, RoomMessagingToken } from '../../features/live/screen';
import { AppLifecycleToken, ClockToken, ConnectivityToken, FileStoreToken, SecureStoreToken } from '../../platform';
import { BrowserMediaCode } from '../lazy-media';
import { type FeatureEntries, FilledSlots, fillSlot, type SlotFill } from '../../ui/router/feature-entries';
import { CoachMarkHost, FeatureTour } from '../../ui/tour/feature-tour';
import { TourEnvironmentToken } from '../../ui/tour/tour-environment';
import { AppConfigService } from '../config/app-config-service';
import { inNumberOrder, type RegistrySettings, resetTargetEntries } from '../registrations';
import type { StageDeps } from './app-code';
import { realtimeBaseUrl } from './build-check';
import { startLifecycleListener } from './lifecycle-listener';

export { openAnnouncementLink } from '../links/announcement-link';
export { notificationRoute } from '../links/notification-tap';
// The room games' features, which the live stage registers: asked for beside its code.
export { loadRoomGameFeatures } from '../../features/live/games';

/** The home stage's features past the sign-in, in the app's order; their routes are in features.ts. */
export function homeStageFeatures(deps: StageDeps): readonly FeatureEntries[] {
  return [
    roomFeature({ games: roomGames }),
    activeRoomFeature(),
    homeFeature({
      liveReady: deps.liveReady,
      appConfig: (get) => get(AppConfigService),
      // Incoming calls and messages reach a user who never opened Messages: the user topic starts from home, and
      // the inbox's first page gives the messages tab its unread badge.
      afterBanners: (get) => () => {
        const bloc = get(MessageBlocToken);
        bloc.add(new RealtimeSubscribeRequested());
        bloc.add(new InboxLoadRequested(false));
      },
    }),
    messagingFeature({
      roomMessaging: RoomMessagingToken,
      // The message bloc's sections come with the live stage's features.
      sections: (get) => (install) => void deps.onLiveReady(() => install(get(MessageSectionsToken))),
      // The friendship code comes with the live stage: each prompt waits for it.
      prompts: (get) => friendshipPromptsWhenReady(get, deps.liveReady),
    }),
    settingsFeature({
      pushReady: deps.pushReady,
      refreshMe: (get) => async () => void (await get(MyProfileRepository).refresh()),
    }),
    levelsFeature(),
    couplesFeature(),
    profileFeature(),
    kycFeature(),
    rankingsFeature(),
    medalsFeature(),
    vipFeature(),
    momentsFeature(),
    storiesFeature(),
    walletFeature(),
    payoutFeature(),
    storeFeature(),
    // The deep-link rules come with the first tapped promotion.
    growthProgramsFeature({ linkResolver: () => import('../links/resolve-deep-link').then((m) => m.resolveDeepLink) }),
    gamesFeature(),
    familyFeature(),
    familyChatFeature(),
  ];
}

/**
 * The fills the app makes itself, where the filling feature cannot import the owner: the wallet's refresh and the
 * identity check's status on the me tab (the me tab's profile feature sits above both; it draws the check's badge).
 */
function homeStageAppFills(): readonly SlotFill[] {
  return [
    fillSlot(MeSlots.wallet, (get) => ({ refresh: () => get(WalletCubit).ensureLoaded() })),
    fillSlot(MeSlots.kyc, (get) => ensureKycRepository(get)),
    // The direct chat's strip about one's couple partner.
    fillSlot(ConversationSlots.peerStrip, () => CoupleChatClosenessBar),
    // Who is online, for the couple card and invitations: the chat's presence.
    fillSlot(CoupleSlots.presence, (get) => get(MessageBlocToken).presence),
  ];
}

/** Every fill of the home stage's features, in the app's order, then the app's own. */
export function homeStageFills(features: readonly FeatureEntries[]): readonly SlotFill[] {
  return [...features.flatMap((f) => f.slots ?? []), ...homeStageAppFills()];
}

/** The owners of extension points the home stage draws: the me tab, the messages hub and the direct chat. */
const homeStageSlotOwners = [MeTabSlotOwner, MessagesHubSlotOwner, ConversationSlotOwner, CoupleSlotOwner] as const;

/** The core's entries no first screen looks up but the home tab does: realtime and uploads. */
export function homeStageCoreRegistrations(settings: RegistrySettings): readonly Registration[] {
  return [
    lazy(22, FileUploadApi, (get) => new FileUploadApi(get(ApiClient))),
    lazy(25, RealtimeSocket, (get) => {
      const tokens = get(TokenStorage);
      const refresher = get(AuthInterceptor);
      const signal = get(SessionEndSignal);
      const holder = get(CurrentUserHolder);
      return new RealtimeSocket({
        url: realtimeSocketUrl(realtimeBaseUrl(settings)),
        channelFactory: browserChannelFactory,
        tokens,
        refresher,
        endSession: () => signal.raise(SessionEndReason.revoked),
        currentUserId: () => holder.user?.id ?? null,
        connectivity: get(ConnectivityToken),
        clock: get(ClockToken),
        frameDecoder: defaultFrameDecoder(get(JsonCodecToken)),
      });
    }),
    lazy(26, RealtimeRepository, (get) => new RealtimeRepository(get(RealtimeSocket), get(CurrentUserHolder))),
    lazy(42, MediaUploadClient, (get) => new MediaUploadClient(get(ApiClient))),
    // The one-time hints: one flag store and one arbiter for every screen that shows a hint.
    lazy(FeatureTour, (get) => new FeatureTour(() => get(SecureStoreToken))),
    lazy(
      CoachMarkHost,
      (get) =>
        new CoachMarkHost(
          get(FeatureTour),
          () => get(ClockToken),
          () => get(TourEnvironmentToken),
        ),
    ),
  ];
}

/** Registers entries and the features' reset targets; builds nothing. */
export function registerStage(
  registry: ServiceRegistry,
  registrations: readonly Registration[],
  features: readonly FeatureEntries[],
  own: readonly Registration[] = [],
): void {
  registerAll(registry, [...registrations, ...own, ...resetTargetEntries(features)]);
}

/**
 * Registers the home stage's entries (its numbered ones, the cache, the socket's reset) and its owners' filled
 * slots; builds nothing.
 */
export function registerHomeStage(registry: ServiceRegistry, settings: RegistrySettings, deps: StageDeps): void {
  const features = homeStageFeatures(deps);
  const filled = new FilledSlots(homeStageFills(features), (key) => registry.get(key));
  registerStage(
    registry,
    inNumberOrder([...homeStageCoreRegistrations(settings), ...features.flatMap((f) => f.registrations)]),
    features,
    [
      lazySupport(SwrCache, (get) => {
        const holder = get(CurrentUserHolder);
        const swr = new SwrCache({
          files: () => get(FileStoreToken),
          clock: get(ClockToken),
          background: get(JsonCodecToken),
        });
        swr.setScopeUserIdSource(() => holder.user?.id ?? null);
        return swr;
      }),
      lazySupport(UserCacheKey, (get) => get(SwrCache)),
      ...momentsSupport(),
      // A tapped notification's read marks go to the notifications centre.
      lazySupport(NotificationTapHooksToken, (get) => ({
        markRead: (id) => void get(NotificationsCubit).markRead([Number(id)]),
        reportCampaign: (key) => void get(NotificationsCubit).markReadByKey(key),
      })),
      // A part of the app whose code did not come says so above whatever asked for it.
      valueEntry(CodeNotLoadedToken, showCodeNotLoaded),
      singletonEntry(SessionResetKeys.realtimeSocket, (get) => ({
        resetForSession: async () => {
          if (registry.isBuilt(RealtimeSocket)) await get(RealtimeSocket).disconnect();
        },
      })),
      ...homeStageSlotOwners.map((owner) => owner.entry(filled)),
    ],
  );
}

/** Once registered: the cache's warm-up, the lifecycle's link to the socket, the picker's code. */
export function startHomeStageServices(registry: ServiceRegistry): void {
  // A user restored before the cache's code arrived gets the warm-up the holder gives a first sign-in.
  if (registry.get(CurrentUserHolder).user) {
    registry
      .get(SwrCache)
      .warmUp()
      .catch((e: unknown) => log('App', `cache warm-up failed: ${String(e)}`));
  }
  // Kept for the app's life, as the socket is.
  startLifecycleListener(registry.get(AppLifecycleToken), () => registry.get(RealtimeSocket));
  registry.get(BrowserMediaCode).preload();
}
