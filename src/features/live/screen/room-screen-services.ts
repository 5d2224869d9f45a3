/*
 * Wires the room screen's long-lived objects from the app's registry: one cache of room snapshots
 * and one room manager, both made on first demand and then shared by later callers. The registry
 * is reached through the get and has functions passed in, and has is asked first where a service
 * may be absent, so the part that needs it is left out instead of failing. The manager's factory
 * ties the rest together: it builds a room's controller with the shared cache, the room hooks and
 * a maker of music reporters.
 */
import { RoomHooks } from './room-hooks';
import type { ServiceKey } from '../../../base/registry';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { AppLifecycleToken, ClockToken } from '../../../platform';
import type { AppLifecycle } from '../../../platform/lifecycle/lifecycle';
import { RoomApi, RoomEventSource } from '../room';
import { MessagingPermissionsToken } from '../../messaging';
import { existingActiveRoomManager, provideActiveRoomManager } from './active-room-holder';
import { ActiveRoomManager } from './active-room-manager';
import { CallServiceLeaveSignal } from './call-service-leave';
import { entryArtOf, RoomEntryCache } from './room-caches';
import { log } from '../../../base/log';
import { ImageLoaderToken } from '../../../ui/images/image-cache';
import { AssetManifest } from '../../../effects/store/manifest';
import { prefetchArtCodes } from '../../../effects/store/prefetch-art';
import { createRoomController } from './room-controller-factory';
import { RoomMusicReporter } from './room-music-reporter';
import { RtcEngineService, roomMusicPlayerOf, VoiceFxController } from '../rtc';
import { LiveRtcFactoryToken, RtcStandbyToken } from './room-tokens';
import { FeatureSwitches } from '../../../shared/util/feature-switches';
import { voiceFxRoomPort } from './voice-fx-room';

type Get = <T>(key: ServiceKey<T>) => T;
type Has = (key: ServiceKey<unknown>) => boolean;

let entryCache: RoomEntryCache | null = null;

/** The process-wide cache of room snapshots fetched ahead, made on first use. */
export function roomEntryCache(get: Get, has: Has = () => false): RoomEntryCache {
  // Only the call that makes the cache has its get and has kept; later arguments are ignored. A
  // first call without has gets the default, which answers false, so neither prefetch below runs
  // for that cache.
  entryCache ??= new RoomEntryCache(get(ClockToken), (snapshot) => {
    const { avatars, entries } = entryArtOf(snapshot);
    if (has(ImageLoaderToken)) {
      const images = get(ImageLoaderToken);
      // Nothing waits for these loads, so a failure is caught and logged here; otherwise it would
      // surface as an unhandled rejection.
      for (const url of avatars)
        images.load(url, { width: 200, height: 200 }).catch((e) => log('RoomSwitch', `avatar prefetch: ${String(e)}`));
    }
    if (entries.length > 0 && has(AssetManifest)) {
      prefetchArtCodes(get(AssetManifest), entries).catch((e) => log('RoomSwitch', `entry art prefetch: ${String(e)}`));
    }
  });
  return entryCache;
}

/** The room's music reporter over the RTC client's room music, when both the client and the report exist. */
function roomMusicReporterFactory(get: Get, has: Has): ((roomId: number) => RoomMusicReporter | null) | null {
  if (!has(RtcEngineService)) return null;
  return (roomId) => {
    // Read as each room asks for its reporter, so a hook set after the manager was made still
    // counts.
    const report = RoomHooks.reportMusicPlaying;
    if (!report) return null;
    const player = roomMusicPlayerOf(get(RtcEngineService));
    if (!player) return null;
    return new RoomMusicReporter({
      player,
      report: (playing, stopMusic) => report(roomId, playing, stopMusic),
      clock: get(ClockToken),
    });
  };
}

/** The process-wide room manager, made on first use by whichever screen asks first. */
export function activeRoomManager(get: Get, has: Has): ActiveRoomManager {
  const existing = existingActiveRoomManager();
  if (existing) return existing;
  const lifecycle: AppLifecycle | null = has(AppLifecycleToken) ? get(AppLifecycleToken) : null;
  const manager = new ActiveRoomManager({
    clock: get(ClockToken),
    lifecycle,
    serviceLeave: CallServiceLeaveSignal.shared,
    voiceFx: has(FeatureSwitches) ? voiceFxRoomPort(() => get(VoiceFxController)) : null,
    // The lookups sit inside the factory, so they run when a controller is made, not when the
    // manager is; a service registered in between is found.
    factory: (args) =>
      createRoomController(args, {
        api: get(RoomApi),
        source: get(RoomEventSource),
        holder: get(CurrentUserHolder),
        clock: get(ClockToken),
        createRtc: get(LiveRtcFactoryToken),
        grants: get(RtcStandbyToken),
        entries: roomEntryCache(get, has),
        onRoomEnter: RoomHooks.onRoomEnter,
        music: roomMusicReporterFactory(get, has),
        lockMessaging: has(MessagingPermissionsToken)
          ? (feature, level) => get(MessagingPermissionsToken).lockFeature(feature, level)
          : null,
      }),
  });
  provideActiveRoomManager(manager);
  return manager;
}

/** Tests start from no manager and no cache. */
export function forgetRoomScreenServicesForTests(): void {
  // Both go together: a kept cache would still hold the earlier test's clock and lookups.
  provideActiveRoomManager(null);
  entryCache = null;
}
