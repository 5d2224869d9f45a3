import type { ServiceKey } from '../../../../base/registry';
import { TranslateToken } from '../../../../shared/util/translate';
import { CurrentUserHolder } from '../../../../core/session/current-user-holder';
import { AppLifecycleToken, ClockToken } from '../../../../platform';
import type { AppLifecycle } from '../../../../platform/lifecycle/lifecycle';
import { RoomApi, type RoomCubit, RoomEventSource, RoomLeaveReporter } from '../../room';
import { MessagingPermissionsToken } from '../../../messaging';
import { ActiveRoomHolder } from './active-room-holder';
import { ActiveRoomManager } from './active-room-manager';
import { CallServiceLeaveSignal } from './call-service-leave';
import { RoomEntryCache } from './room-caches';
import { createRoomController } from './room-controller-factory';
import { RoomMusicReporter } from './room-music-reporter';
import { RtcEngineService, roomMusicMixerOf, VoiceFxController } from '../../rtc';
import { type CinemaMediaHolder, RoomMusicSlot, type RoomMusicSetup } from '../../media';
import { ApiClient, LiveApiException } from '../../../../core/network';
import { SharedPurchaseGuards } from '../../../../core/network/shared-purchase-guards';
import { LiveRtcFactoryToken, RtcStandbyToken } from '../room-tokens';
import { voiceFxRoomPort } from '../fx/voice-fx-room';
import { type ReportRoomMusic, type RoomScreenSlots, RoomScreenSlotsToken } from '../room-slots';

type Get = <T>(key: ServiceKey<T>) => T;

/** Tells the server whether this member's music plays; a busy room ("music_busy") stops the music. */
function reportRoomMusic(api: RoomApi): ReportRoomMusic {
  return async (roomId, playing, stopMusic) => {
    try {
      await api.setMusicPlaying(roomId, playing);
    } catch (e) {
      if (e instanceof LiveApiException && e.code === 'music_busy') stopMusic();
      throw e;
    }
  };
}

/** An audio room's music: the player over the RTC client's mixer, with its report to the server. */
function roomMusicFactory(get: Get, slots: RoomScreenSlots): (roomId: number, room: RoomCubit) => RoomMusicSlot | null {
  // The cinema's catalogue and playback sample outlive each room: one for the manager's life.
  const cinema: CinemaMediaHolder = { current: null };
  return (roomId, room) => {
    const engine = get(RtcEngineService);
    const clock = get(ClockToken);
    const report = slots.reportMusicPlaying ?? reportRoomMusic(get(RoomApi));
    const setup: RoomMusicSetup = {
      clock,
      room,
      mixer: () => roomMusicMixerOf(engine),
      reporter: (player) =>
        new RoomMusicReporter({ player, clock, report: (playing, stopMusic) => report(roomId, playing, stopMusic) }),
      api: get(ApiClient),
    };
    return new RoomMusicSlot((code) => code.makeRoomMusic(setup, cinema));
  };
}

/** The room manager, made on first use by whichever screen asks first, over the room screen's filled slots. */
export function activeRoomManager(get: Get): ActiveRoomManager {
  const holder = get(ActiveRoomHolder);
  const existing = holder.existing();
  if (existing) return existing;
  const lifecycle: AppLifecycle | null = get(AppLifecycleToken);
  const slots = get(RoomScreenSlotsToken);
  // One for the manager's life: a leave still being retried outlives its room and its screen.
  const leaves = new RoomLeaveReporter((roomId) => get(RoomApi).leave(roomId), get(ClockToken));
  const music = roomMusicFactory(get, slots);
  const manager = new ActiveRoomManager({
    clock: get(ClockToken),
    lifecycle,
    serviceLeave: get(CallServiceLeaveSignal),
    voiceFx: voiceFxRoomPort(() => get(VoiceFxController)),
    factory: (args, early) =>
      createRoomController(
        args,
        {
          api: get(RoomApi),
          source: get(RoomEventSource),
          holder: get(CurrentUserHolder),
          clock: get(ClockToken),
          t: get(TranslateToken),
          createRtc: get(LiveRtcFactoryToken),
          grants: get(RtcStandbyToken),
          entries: get(RoomEntryCache),
          leaves,
          onRoomEnter: slots.onRoomEnter,
          gameSections: slots.gameSections,
          purchaseGuards: get(SharedPurchaseGuards),
          music,
          lockMessaging: (feature, level) => get(MessagingPermissionsToken).lockFeature(feature, level),
        },
        early,
      ),
  });
  holder.provide(manager);
  return manager;
}
