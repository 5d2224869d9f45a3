/*
 * Builds one FeatureEntries value for the room screen: the registry entries and the steps that run
 * at sign-out. Calling the function constructs none of the services; each entry holds a closure
 * that asks `get` for its dependencies when it runs. The standby adapter and the VIP powers holder
 * are written into a shared `built` record as they are made, and the reset targets read that
 * record. The live RTC factory depends on the standby entry, because it takes the raw service back
 * out of the adapter registered there.
 */
import { jsonMapOrNull } from '../../../base/json';
import { factoryEntry, lazyEntry } from '../../../base/registry';
import type { FeatureEntries } from '../../../ui/router/feature-entries';
import { SessionResetKeys } from '../../../core/session/session-reset-targets';
import { makeLiveRtcCubit, makeRtcStandbyService, RtcEngineService, type RtcStandbyService } from '../rtc';
import { RoomMediaLink } from './active-room/live-rtc-port';
import { RoomEntryCache, type RtcStandby } from './active-room/room-caches';
import { CallServiceLeaveSignal } from './active-room/call-service-leave';
import { BubbleArtCache } from './chat/chat-bubble-art';
import { makeRoomEntryCache } from './active-room/room-entry-cache';
import { LiveRtcFactoryToken, LoadedMediaAheadToken, RtcStandbyToken } from './room-tokens';
import { ApiClient } from '../../../core/network/api-client';
import { responseDataMap, runApiCall } from '../../../core/network/envelope';
import { VipPowersHolder } from './admin/vip-powers';
import { VipPowersToken } from './room-tokens';
import { RoomApi, RoomCarouselSlides } from '../room';
import { RoomReactionPicker } from './reactions/room-reaction-sheet';
import { AssetManifest } from '../../../effects/store/manifest';
import { EntryArtWarmer } from '../../../effects/store/entry-art-warmer';
import { ClockToken } from '../../../platform';
import { RoomCarouselToken } from './menu/room-slide-carousel';

/** The RTC stack's grant cache as the room screen's standby: the same grants, warm-ups and forgetting. */
interface StandbyLink extends RtcStandby {
  /**
   * The wrapped service stays reachable beside the adapter methods, because the live RTC factory
   * and the sign-out reset need it directly and `RtcStandby` does not offer it.
   */
  readonly service: RtcStandbyService;
}

/**
 * Adapts by delegation: each arrow calls through `service`, so the method keeps its `this`, and
 * the adapter holds no grants of its own that could drift from the service's.
 */
function standbyOf(service: RtcStandbyService): StandbyLink {
  return {
    service,
    grantFor: (roomId) => service.grantFor(roomId),
    storeGrant: (roomId, grant) => service.storeGrant(roomId, grant),
    // The one method whose name differs between the two sides: `forget` here is `forgetRoom` on
    // the service.
    forget: (roomId) => service.forgetRoom(roomId),
    prewarm: (roomId) => service.prewarm(roomId),
    measureRegionsAhead: () => service.measureRegionsAhead(),
  };
}

/** The room screen's entries, its routes and its sign-out steps; links resolve to app routes. */
export function roomScreenFeature(
  o: { resolveLink: (link: string) => string | null } = { resolveLink: () => null },
): FeatureEntries {
  // What the sign-out steps clear once built; a part never built holds nothing of the user's.
  const built: { standby: StandbyLink | null; powers: VipPowersHolder | null } = { standby: null, powers: null };
  return {
    registrations: [
      lazyEntry(146, RtcStandbyToken, (get) => {
        // Stored before it is returned, so that the sign-out step can find it; without this write
        // the optional call there would quietly do nothing.
        built.standby = standbyOf(makeRtcStandbyService(get));
        return built.standby;
      }),
      lazyEntry(LoadedMediaAheadToken, (get) => ({
        standby: get(RtcStandbyToken),
        // Two calls in one: `get` gives the factory, looked up at connect time, and the second
        // pair of parentheses makes a port with it. With the factory registered below, each
        // connect gives a new RoomMediaLink.
        connect: () => get(LiveRtcFactoryToken)(),
      })),
      lazyEntry(RoomEntryCache, makeRoomEntryCache),
      lazyEntry(CallServiceLeaveSignal, () => new CallServiceLeaveSignal()),
      lazyEntry(BubbleArtCache, () => new BubbleArtCache()),
      // One picker for every room: its catalogue is read once.
      lazyEntry(
        RoomReactionPicker,
        (get) =>
          new RoomReactionPicker(
            () => get(AssetManifest),
            () => get(RoomApi).reactionCatalog(),
            (codes) => {
              get(EntryArtWarmer).warm(codes, true);
            },
          ),
      ),
      factoryEntry(162, LiveRtcFactoryToken, (get) => () => {
        // The cast relies on `RtcStandbyToken` being registered through `standbyOf`. Another
        // RtcStandby without a `service` field would pass the type check and hand undefined to
        // both the cubit and the link, which have to share this one service.
        const service = (get(RtcStandbyToken) as StandbyLink).service;
        return new RoomMediaLink(
          makeLiveRtcCubit(get, service),
          service,
          get(RtcEngineService).client.speakingIdentities,
        );
      }),
      lazyEntry(VipPowersToken, (get) => {
        const api = get(ApiClient);
        const clock = get(ClockToken);
        built.powers = new VipPowersHolder(
          // The user's own part of the answer holds their powers and uses.
          async () => {
            const data = responseDataMap(await runApiCall(() => api.client.get('/vip/powers'), api.translate));
            // When `me` gives no map, the holder receives an empty object instead of null.
            return jsonMapOrNull(data.me) ?? {};
          },
          () => clock.now(),
        );
        return built.powers;
      }),
      lazyEntry(
        RoomCarouselToken,
        (get) => new RoomCarouselSlides(() => get(ApiClient), get(ClockToken), o.resolveLink),
      ),
    ],
    resetTargets: [
      {
        key: SessionResetKeys.rtcStandbyService,
        // Reads the record at reset time and never asks the registry, so a sign-out before the
        // first use finds null and does not build a service merely to reset it.
        target: () => ({ resetForSession: () => built.standby?.service.reset() }),
      },
      { key: SessionResetKeys.roomVipPowers, target: () => ({ resetForSession: () => built.powers?.reset() }) },
    ],
  };
}
