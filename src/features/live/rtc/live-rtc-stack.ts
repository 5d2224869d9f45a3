/*
 * Wires the browser's realtime engine service and the audio objects around it from one
 * `RtcContext`. The route diagnostics, call detector, route controller and engine get the
 * context's platform session, and the RTC client gets the context itself, so they work on the same
 * audio state. Start-up work is handed over as callbacks in `RtcStartup`. The diagnostics reporter
 * and the engine refer to each other, so the reporter is made first and gets its probes once the
 * engine exists.
 */
import { log } from '../../../base/log';
import type { ApiClient } from '../../../core/network/api-client';
import type { Connectivity } from '../../../platform/connectivity/connectivity';
import type { AppLifecycle } from '../../../platform/lifecycle/lifecycle';
import type { PeerConnectionFactory } from '../../../platform/peer-connection/peer-connection';
import type { AudioSession } from '../../../platform/audio-session/audio-session';
import { BrowserAudioOutputFactory, BrowserMediaCapture } from '../../../platform/media-capture/browser-media-capture';
import { startRegionMeasurement } from '../../../rtc/region-audio';
import { CorvaneRtcClient, EngineMicHolder } from '../../../rtc/room';
import type { RtcContext } from '../../../rtc/context';
import { BeautyCameraController } from './beauty-camera';
import { RtcLevel } from '../../../rtc/signal';
import { AudioDiagReporter } from './audio-diag-reporter';
import { AudioRouteController, AudioRouteDiagnostics, ForeignCallDetector } from './audio-route';
import { appDefaultNotice } from './call-service-notice';
import { CorvaneClientPort } from './corvane-client-port';
import { RtcEngineService, RtcStartup } from './rtc-engine-service';
import type { RtcNotifier } from './rtc-client';
import type { RtcTokenService } from './rtc-token-service';

/** The app's audio objects of the live code, made with the engine service. */
export interface LiveAudio {
  /**
   * The same object as `ctx.audioSession`, not a second session.
   */
  readonly session: AudioSession;
  readonly diagnostics: AudioRouteDiagnostics;
  readonly detector: ForeignCallDetector;
  readonly routes: AudioRouteController;
  readonly diag: AudioDiagReporter;
}

interface LiveRtcStackDeps {
  readonly api: ApiClient;
  readonly context: RtcContext;
  readonly tokenService: RtcTokenService;
  readonly peerConnections: PeerConnectionFactory;
  /**
   * Handed to the engine unchanged, null included.
   */
  readonly lifecycle: AppLifecycle | null;
  readonly connectivity: Connectivity;
  /** The cloud console's region directory; null keeps the library's own. */
  readonly regionDirectoryUrl?: string | null;
}

/** A read-only view of a notifier's value through `map`. */
function mapped<A, B>(source: RtcNotifier<A>, map: (a: A) => B): RtcNotifier<B> {
  return {
    // Mapped anew on each read, so it follows the source. When `map` builds an object, two reads
    // give two different objects, so compare fields and not references.
    get value() {
      return map(source.value);
    },
    // Each source notification is passed on, even when the mapped value is equal to the last one.
    // The source's own return value goes back to the caller, so stopping works as it does on the
    // source.
    listen: (l) => source.listen((a) => l(map(a))),
  };
}

/** The browser's engine service over the library client, with its audio objects and start-up steps. */
export function makeLiveRtcStack(deps: LiveRtcStackDeps): { engine: RtcEngineService; audio: LiveAudio } {
  const ctx = deps.context;
  // Null, undefined and an empty string leave the context's directory as it is. It is set before
  // the start-up steps exist, so the region measurement they start runs with it.
  if (deps.regionDirectoryUrl) ctx.regionDirectoryUrl = deps.regionDirectoryUrl;
  // The one platform session and speaker holder the RTC client uses too.
  const session = ctx.audioSession;
  const speaker = ctx.audioSessionManager;
  // The order of the next three matters: the detector takes the diagnostics, and the route
  // controller takes both.
  const diagnostics = new AudioRouteDiagnostics(session, ctx.clock);
  const detector = new ForeignCallDetector(session, diagnostics, ctx.clock);
  const routes = new AudioRouteController(session, detector, diagnostics, speaker, ctx.clock);
  const api = deps.api;
  const ns = ctx.nsController.state;
  const fx = ctx.voiceFx.state;
  const diag = new AudioDiagReporter({
    api: { post: (path, body) => api.post(path, body) },
    deviceInfo: async () => ({ platform: 'web', appVersion: '', device: navigator.userAgent }),
    speaker: routes.effectiveSpeaker,
    ns: mapped(ns, (s) => ({
      mode: s.mode.name,
      engine: s.engine.name,
      reason: s.reason,
      route: s.route.name,
      installed: s.installed,
      musicBypass: s.musicBypass,
      musicDetected: s.musicDetected,
      p95Us: s.p95Us,
    })),
    voiceEffect: mapped(fx, (s) => ({ effect: s.effect.name, active: s.active.name, reason: s.reason.name })),
    // A function, so the native state is asked for when the reporter wants it and not when the
    // stack is built.
    nativeNsState: () => ctx.native.invokeClientChannel('nsGetState', {}),
    clock: ctx.clock,
  });
  // One controller goes to both the client and the engine, so they act on the same camera state.
  // The getter reads `ctx.beauty` on each call, so a value set later is still found.
  const beautyCamera = new BeautyCameraController(ctx, () => ctx.beauty);
  const client = new CorvaneClientPort(
    new CorvaneRtcClient(ctx, null, beautyCamera, {
      peerConnections: deps.peerConnections,
      audioOutputs: new BrowserAudioOutputFactory(),
      capture: new BrowserMediaCapture(),
      mic: new EngineMicHolder(ctx),
    }),
  );
  // The steps are closures over the shared context: what they change is seen by everything built
  // on `ctx`.
  const startup = new RtcStartup({
    // The notice of connects that pass none.
    setDefaultNotice: () => {
      ctx.callService.defaultNotice = appDefaultNotice;
    },
    silenceLibraryLogs: () => {
      ctx.logger.level = RtcLevel.off;
    },
    // Only iOS and Android have a WebRTC audio set-up.
    webrtcAudioSetup: async () => {},
    // Returns without waiting for the first measurement, so a slow one doesn't hold up the start.
    startRegionMeasurement: () => {
      // The connect ladder asks this schedule whether the measurement is fresh, and kicks a refresh when not.
      const handle = startRegionMeasurement(ctx);
      // A failed first measurement is logged and nothing more. Without the catch it would surface
      // as an unhandled rejection, as nobody awaits this promise.
      void handle.first.catch((e: unknown) => log('Live', `first region measurement failed: ${String(e)}`));
    },
  });
  const engine = new RtcEngineService({
    client,
    tokenService: deps.tokenService,
    beautyCamera,
    lifecycle: deps.lifecycle,
    audioSession: session,
    speaker,
    effectiveSpeaker: routes.effectiveSpeaker,
    diag: () => diag,
    startup,
    standbyPool: ctx.standbyPool,
  });
  // Set after the engine is made, because the probes close over it. They read live values at the
  // time of the call.
  diag.probes = {
    singer: () => engine.singerOn,
    music: () => {
      // Null means there is no connected room, which a report can tell apart from a connected room
      // whose player is idle.
      if (!client.connected.value) return null;
      const m = client.client.roomMusic.state.value;
      // The error is read loosely: no error, an error without a code and a code without a name all
      // give null.
      const code = (m.error as { code?: { name?: string } } | null)?.code?.name ?? null;
      return {
        status: m.status.name,
        positionMs: m.positionMs,
        volume: m.musicVolume,
        micVolume: m.micVolume,
        ducking: m.ducking,
        errorCode: code,
      };
    },
    // Null without a room or local participant. A silent microphone stays 0, since `??` replaces
    // null and undefined but not 0.
    level: () => client.room?.localParticipant?.audioLevel ?? null,
  };
  return { engine, audio: { session, diagnostics, detector, routes, diag } };
}
