// The live RTC feature's public face: the engine service, the live controller, the grant cache and the call state.
import { TranslateToken } from '../../../shared/util/translate';
import { lazyEntry, type Lookup } from '../../../base/registry';
import { ApiClient } from '../../../core/network/api-client';
import { SessionResetKeys } from '../../../core/session/session-reset-targets';
import { AppLifecycleToken, ClockToken, ConnectivityToken, PeerConnectionFactoryToken } from '../../../platform';
import type { FeatureEntries } from '../../../ui/router/feature-entries';
import { RtcContext } from '../../../rtc/context';
import { RoomApi } from '../room';
import { BeautyCameraController } from './beauty-camera';
import { BeautyLooks } from './beauty-panel-model';
import { LiveRtcCubit } from './live-rtc-cubit';
import { type LiveAudio, makeLiveRtcStack } from './live-rtc-stack';
import { RtcEngineService } from './rtc-engine-service';
import { RtcStandbyService } from './rtc-standby-service';
import { RtcTokenService } from './rtc-token-service';
import { VoiceFxController, voiceFxController, voiceFxStateOf } from './voice-fx-controller';
import { FeatureSwitches } from '../../../shared/util/feature-switches';
export { LiveRtcCubit } from './live-rtc-cubit';
export { ensureRtcEngineInitialized, RtcEngineService, RtcStartup } from './rtc-engine-service';
// The live RTC rig of src/testing builds the engine service from these parts.
export { AudioDiagReporter } from './audio-diag-reporter';
export { AudioRouteController, AudioRouteDiagnostics, ForeignCallDetector, type SpeakerOutput } from './audio-route';
export type { CallServiceNotice } from './call-service-notice';
export type { LiveRtcClient } from './rtc-client';
export { roomMusicMixerOf } from './room-music-player';
export {
  RtcBloc,
  RtcError,
  RtcFailed,
  RtcIdle,
  RtcInCall,
  RtcJoin,
  RtcJoining,
  RtcLeave,
  RtcLeft,
  type RtcState,
  RtcSwitchCamera,
  RtcToggleCamera,
  RtcToggleMic,
  RtcToggleSpeaker,
} from './rtc-bloc';
export { RtcStandbyService } from './rtc-standby-service';
export { RtcTokenService } from './rtc-token-service';

export { makeLiveRtcStack } from './live-rtc-stack';
export {
  type CorvaneVoiceEffect,
  type CorvaneVoiceEffectState,
  VoiceFxController,
  type VoiceFxGroup,
  voiceFxGroupOrder,
  voiceFxNoticeText,
  type VoiceFxState,
} from './voice-fx-controller';
export { VoiceFxGroupTab } from './voice-fx-views';
export { BeautyPanel } from './beauty-panel';
export { BeautySheetBody } from './beauty-sheet-body';
export { defaultFilterNames } from './beauty-panel-model';
export { preloadBeautyQuietly } from './beauty-camera';

/** The app's live RTC parts: the engine with its audio objects once built. */
class LiveRtcParts {
  private built: { engine: RtcEngineService; audio: LiveAudio } | null = null;

  get engine(): RtcEngineService | null {
    return this.built?.engine ?? null;
  }

  /** Builds the engine the first time (the engine's registration asks once). */
  makeEngine(get: Lookup): RtcEngineService {
    if (this.built) return this.built.engine;
    const api = get(ApiClient);
    this.built = makeLiveRtcStack({
      api,
      context: get(RtcContext),
      tokenService: get(RtcTokenService),
      peerConnections: get(PeerConnectionFactoryToken),
      lifecycle: get(AppLifecycleToken),
      connectivity: get(ConnectivityToken),
      // The stand-ins serve the console's region directory beside the API.
      regionDirectoryUrl: import.meta.env.MODE === 'standin' ? `${api.apiBaseUrl}/v1/regions` : null,
    });
    return this.built.engine;
  }

  audioOf(engine: RtcEngineService): LiveAudio {
    if (this.built?.engine !== engine) throw new Error('the engine service was not made by the live RTC feature');
    return this.built.audio;
  }
}

/** The engine's camera host when it is the effects camera (the go-live preview opens through it). */
export function beautyCameraOf(engine: RtcEngineService): BeautyCameraController | null {
  return engine.beautyCamera instanceof BeautyCameraController ? engine.beautyCamera : null;
}

// The grant cache and the live controllers are registered by the room screen, which builds them with these two
// makers; its standby reset step calls `RtcStandbyService.reset`.

/** The audio diagnostics' event recorder of the engine once it is built; none before. */
export function audioDiagEventsOf(
  get: Lookup,
): ((name: string, data?: Readonly<Record<string, unknown>>) => void) | null {
  const parts = get(LiveRtcParts);
  const engine = parts.engine;
  if (!engine) return null;
  const diag = parts.audioOf(engine).diag;
  return (name, data) => diag.event(name, data ?? {});
}

/** The grant cache: built with the room repository and the engine service. */
export function makeRtcStandbyService(get: Lookup): RtcStandbyService {
  const api = get(RoomApi);
  return new RtcStandbyService(api, () => get(RtcEngineService), get(ClockToken));
}

/** A room's live RTC controller, given the app's grant cache. */
export function makeLiveRtcCubit(get: Lookup, standby: RtcStandbyService): LiveRtcCubit {
  const engine = get(RtcEngineService);
  const audio = get(LiveRtcParts).audioOf(engine);
  return new LiveRtcCubit({ engine, standby, ...audio, clock: get(ClockToken), t: get(TranslateToken) });
}

export function liveRtcFeature(): FeatureEntries {
  return {
    registrations: [
      lazyEntry(53, RtcTokenService, (get) => new RtcTokenService(get(ApiClient).client, get(ClockToken))),
      lazyEntry(VoiceFxController, (get) =>
        voiceFxController(() => voiceFxStateOf(get(RtcContext).voiceFx), get(FeatureSwitches)),
      ),
      lazyEntry(BeautyLooks, (get) => new BeautyLooks(get(RtcContext).effects)),
      lazyEntry(LiveRtcParts, () => new LiveRtcParts()),
      lazyEntry(121, RtcEngineService, (get) => get(LiveRtcParts).makeEngine(get)),
    ],
    resetTargets: [
      {
        key: SessionResetKeys.rtcEngineService,
        // An engine not built yet has no session to end.
        target: (get) => ({ resetForSession: () => get(LiveRtcParts).engine?.disconnect() }),
      },
      {
        key: SessionResetKeys.rtcTokenService,
        target: (get) => ({ resetForSession: () => get(RtcTokenService).reset() }),
      },
    ],
  };
}
