// The live RTC feature's public face: the engine service, the live controller, the grant cache and the call state.
import { TranslateToken } from '../../../shared/util/translate';
import { factoryEntry, lazyEntry, type Lookup } from '../../../base/registry';
import { ApiClient } from '../../../core/network/api-client';
import { SessionResetKeys } from '../../../core/session/session-reset-targets';
import { AppLifecycleToken, ConnectivityToken, PeerConnectionFactoryToken } from '../../../platform';
import type { FeatureEntries } from '../../../ui/router/feature-entries';
import { RoomApi } from '../room';
import { BeautyCameraController } from './beauty-camera';
import { LiveRtcCubit } from './live-rtc-cubit';
import { type LiveAudio, makeLiveRtcStack } from './live-rtc-stack';
import { type EndedCalls, RtcBloc } from './rtc-bloc';
import { RtcEngineService } from './rtc-engine-service';
import { RtcStandbyService } from './rtc-standby-service';
import { RtcTokenService } from './rtc-token-service';

export { AudioDiagReporter } from './audio-diag-reporter';
export { AudioRouteController, ForeignCallDetector, ForeignCallProbe } from './audio-route';
export { CallServiceNotice } from './call-service-notice';
export { LiveRtcCubit } from './live-rtc-cubit';
export { initialLiveRtcState, type LiveRtcState, type LiveRtcStatus, RtcReconnectPolicy } from './live-rtc-state';
export { ensureRtcEngineInitialized, RtcEngineService } from './rtc-engine-service';
export { type RoomMusicPlayerPort, roomMusicPlayerOf } from './room-music-player';
export {
  type EndedCalls,
  isCallNotActive,
  RtcBloc,
  RtcCallEnded,
  RtcError,
  RtcFailed,
  RtcIdle,
  RtcInCall,
  RtcJoin,
  RtcJoining,
  RtcLeave,
  RtcLeft,
  RtcPeerJoined,
  RtcPeerLeft,
  type RtcState,
  RtcSwitchCamera,
  RtcToggleCamera,
  RtcToggleMic,
  RtcToggleSpeaker,
} from './rtc-bloc';
export { RtcStandbyService } from './rtc-standby-service';
export { RtcTokenService } from './rtc-token-service';

export { type LiveAudio, makeLiveRtcStack } from './live-rtc-stack';
export * from './voice-fx-controller';
export { VoiceFxGroupTab, VoiceFxTile } from './voice-fx-views';
export { BeautyPanel, type BeautyPanelProps } from './beauty-panel';
export { BeautySheetBody, beautyStickers } from './beauty-sheet-body';
export {
  beautyTabOrder,
  type CorvaneBeautyTab,
  defaultFilterNames,
  sliderModel,
  valueAtPosition,
} from './beauty-panel-model';
export { BeautyCameraController, BeautyWarmup, preloadBeautyQuietly } from './beauty-camera';

const endedListeners = new Set<(channel: string) => void>();

/** The process-wide stream of calls that ended elsewhere; the call code reports each ended channel here. */
export const endedCalls: EndedCalls & { report(channel: string): void } = {
  listen(listener) {
    endedListeners.add(listener);
    return () => endedListeners.delete(listener);
  },
  report(channel) {
    for (const l of [...endedListeners]) l(channel);
  },
};

const audioOf = new WeakMap<RtcEngineService, LiveAudio>();
let builtEngine: RtcEngineService | null = null;

function makeEngine(get: Lookup): RtcEngineService {
  const api = get(ApiClient);
  const { engine, audio } = makeLiveRtcStack({
    api,
    tokenService: get(RtcTokenService),
    peerConnections: get(PeerConnectionFactoryToken),
    lifecycle: get(AppLifecycleToken),
    connectivity: get(ConnectivityToken),
    // The stand-ins serve the console's region directory beside the API.
    regionDirectoryUrl: import.meta.env.MODE === 'standin' ? `${api.apiBaseUrl}/v1/regions` : null,
  });
  audioOf.set(engine, audio);
  builtEngine = engine;
  return engine;
}

/** The engine's camera host when it is the effects camera (the go-live preview opens through it). */
export function beautyCameraOf(engine: RtcEngineService): BeautyCameraController | null {
  return engine.beautyCamera instanceof BeautyCameraController ? engine.beautyCamera : null;
}

export function liveAudioOf(engine: RtcEngineService): LiveAudio {
  const audio = audioOf.get(engine);
  if (!audio) throw new Error('the engine service was not made by the live RTC feature');
  return audio;
}

// Entries 146 (RtcStandbyService) and 162 (LiveRtcCubit) stay with the room screen, which builds them with these
// two makers; its standby reset step calls `RtcStandbyService.reset`.

/** The grant cache (registry entry 146): built with the room repository and the engine service. */
export function makeRtcStandbyService(get: Lookup): RtcStandbyService {
  const api = get(RoomApi);
  return new RtcStandbyService(api, () => get(RtcEngineService));
}

/** A room's live RTC controller (registry factory 162), given the process's grant cache. */
export function makeLiveRtcCubit(get: Lookup, standby: RtcStandbyService): LiveRtcCubit {
  const engine = get(RtcEngineService);
  const audio = liveAudioOf(engine);
  return new LiveRtcCubit({ engine, standby, t: get(TranslateToken), ...audio });
}

export function liveRtcFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(53, RtcTokenService, (get) => new RtcTokenService(get(ApiClient).client)),
      lazyEntry(121, RtcEngineService, (get) => makeEngine(get)),
      factoryEntry(150, RtcBloc, (get) => new RtcBloc(get(RtcEngineService), endedCalls, get(TranslateToken))),
    ],
    routes: {},
    resetTargets: [
      {
        key: SessionResetKeys.rtcEngineService,
        target: () => ({ resetForSession: () => builtEngine?.disconnect() }),
      },
      {
        key: SessionResetKeys.rtcTokenService,
        target: (get) => ({ resetForSession: () => get(RtcTokenService).reset() }),
      },
    ],
  };
}
