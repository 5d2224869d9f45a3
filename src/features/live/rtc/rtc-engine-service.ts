/*
 * Stands between the live sessions and the one RTC client, so that a call and a room can share it
 * in turn. A connect runs the shared start-up, turns singer mode off, claims the engine for its
 * owner and joins; a disconnect naming an earlier owner is dropped. Client callbacks are fanned
 * out to listener lists, and remote tracks and the local camera track are mirrored in notifiers.
 * The camera wish is kept apart from the camera's real state, so that a camera asked for in the
 * background can open on resume. Singer mode follows the audio route through a queue of re-apply
 * steps.
 */
import type { StandbyPool } from '../../../rtc/signal';
import { log } from '../../../base/log';
import type { AppLifecycle } from '../../../platform/lifecycle/lifecycle';
import type { AudioPort, AudioSession } from '../../../platform/audio-session/audio-session';
import type { LocalVideoTrack, RemoteVideoTrack } from '../../../rtc/room';
import { ValueNotifier } from '../../../base/state';
import { CorvaneRoomMedia, CorvaneTokenRequest, type CorvaneTokenException } from '../../../rtc/signal';
import { CorvaneSingerOptions } from '../../../rtc/region-audio';
import type { SpeakerOutput } from './audio-route';
import type { LiveRtcClient, RtcNotifier } from './rtc-client';
import type { RtcRoomKind, RtcTokenService } from './rtc-token-service';
import { Listeners } from './listeners';

const TAG = 'Live';

/** The camera host the client's camera and beauty effect use: its current camera, and its stop. */
interface EngineBeautyCamera {
  readonly currentCamera: RtcNotifier<object | null>;
  stop(): Promise<void>;
}

/** Diagnostics events the engine sends (the audio diagnostics reporter serves it). */
export interface RtcDiagEvents {
  event(name: string, data?: Readonly<Record<string, unknown>>): void;
}

const noDiagEvents: RtcDiagEvents = { event: () => {} };

/** The engine's once-only start-up steps; tests and platforms without them hand their own. */
interface RtcStartupSteps {
  setDefaultNotice(): void;
  silenceLibraryLogs(): void;
  /** The WebRTC audio set-up; only iOS and Android have one. */
  webrtcAudioSetup(): Promise<void>;
  /** Starts the region measurement unless its handle already exists. */
  startRegionMeasurement(): void;
}

/** The RTC start-up, run once for the engine it belongs to; every call shares the first call's result. It never fails. */
export class RtcStartup {
  private once: Promise<void> | null = null;

  constructor(private readonly steps: RtcStartupSteps) {}

  ensure(): Promise<void> {
    // Keeps the promise rather than a done flag, so a caller arriving while the audio set-up is
    // still running waits for it instead of going ahead early.
    this.once ??= runStartup(this.steps);
    return this.once;
  }
}

/** The engine's start-up; without an engine (not built yet) there is nothing to start: its connects run it. */
export function ensureRtcEngineInitialized(engine?: RtcEngineService | null): Promise<void> {
  return engine ? engine.ensureInitialized() : Promise.resolve();
}

/**
 * Each step has its own try, so a failure is logged and the next step still runs. The audio set-up
 * is awaited before the region measurement starts.
 */
async function runStartup(steps: RtcStartupSteps): Promise<void> {
  try {
    steps.setDefaultNotice();
  } catch (e) {
    log(TAG, `default call notice not set: ${String(e)}`);
  }
  try {
    steps.silenceLibraryLogs();
  } catch (e) {
    log(TAG, `silencing SDK logs failed: ${String(e)}`);
  }
  try {
    await steps.webrtcAudioSetup();
  } catch (e) {
    log(TAG, `CorvaneRtcClient.initialize failed (non-fatal): ${String(e)}`);
  }
  try {
    steps.startRegionMeasurement();
  } catch (e) {
    log(TAG, `region measurement not started: ${String(e)}`);
  }
}

/**
 * Ports that count as wired when singer mode chooses echo cancellation; one such device in the
 * list is enough.
 */
const WIRED: ReadonlySet<AudioPort> = new Set([
  'wiredHeadset',
  'wiredHeadphones',
  'usbAudio',
  'analogLine',
  'digitalLine',
  'auxLine',
]);

/** The library's singer defaults with the chosen echo cancellation. */
function singerOptions(echoCancellation: boolean): CorvaneSingerOptions {
  return new CorvaneSingerOptions({ echoCancellation });
}

interface RtcEngineDeps {
  readonly client: LiveRtcClient;
  readonly tokenService: RtcTokenService;
  readonly beautyCamera: EngineBeautyCamera;
  readonly lifecycle: AppLifecycle | null;
  readonly audioSession: AudioSession;
  readonly speaker: SpeakerOutput;
  /** The route controller's effective loudspeaker. */
  readonly effectiveSpeaker: RtcNotifier<boolean>;
  readonly diag?: () => RtcDiagEvents;
  readonly startup: RtcStartup;
  /** The library context's warm signalling connections; none warms up without it. */
  readonly standbyPool?: StandbyPool | null;
}

/** The app's single door to the RTC client: connect with an owner, camera deferral, notifiers and singer mode. */
export class RtcEngineService {
  readonly client: LiveRtcClient;
  readonly standbyPool: StandbyPool | null;
  readonly tokenService: RtcTokenService;
  readonly beautyCamera: EngineBeautyCamera;
  readonly singerActive = new ValueNotifier(false);
  readonly cameraTrack = new ValueNotifier<LocalVideoTrack | null>(null);
  /**
   * Replaced by a new map on each change and not edited in place, so a map a reader already holds
   * stays as it was.
   */
  readonly remoteVideo = new ValueNotifier<ReadonlyMap<string, RemoteVideoTrack>>(new Map());
  private currentOwner: object | null = null;
  private readonly remoteVideoAdded = new Listeners<[identity: string, track: RemoteVideoTrack]>();
  private readonly remoteVideoGone = new Listeners<[identity: string]>();
  private readonly participantJoined = new Listeners<[identity: string]>();
  private readonly participantGone = new Listeners<[identity: string]>();
  private readonly disconnected = new Listeners<[reason: string]>();
  /**
   * What the session wants, not what the camera does: it can be true while the client's camera is
   * still closed, waiting for the app to resume.
   */
  wantsCamera = false;
  /**
   * The echo choice last handed to the client, or null when singer mode is off; a re-apply
   * compares with it to skip calls that would change nothing.
   */
  private singerEcho: boolean | null = null;
  private singerDevices: (() => void) | null = null;
  private singerRoute: (() => void) | null = null;
  /**
   * Tail of the re-apply chain; a new step is appended here and so starts after the earlier ones
   * have ended.
   */
  private singerQueue: Promise<void> = Promise.resolve();
  private lifecycleListener: (() => void) | null = null;
  private readonly deps: RtcEngineDeps;

  constructor(deps: RtcEngineDeps) {
    this.standbyPool = deps.standbyPool ?? null;
    this.deps = deps;
    this.client = deps.client;
    this.tokenService = deps.tokenService;
    this.beautyCamera = deps.beautyCamera;
    const client = this.client;
    // The engine alone holds the client's callbacks; owners listen to the engine.
    client.onRemoteVideoSubscribed = (identity, track) => {
      // The map is updated before the event goes out, so a listener that reads remoteVideo already
      // finds the track.
      this.remoteVideo.value = new Map(this.remoteVideo.value).set(identity, track);
      this.remoteVideoAdded.emit(identity, track);
    };
    client.onRemoteVideoUnsubscribed = (identity) => {
      this.dropRemoteVideo(identity);
      this.remoteVideoGone.emit(identity);
    };
    client.onRemoteParticipantLeft = (identity) => {
      // Leaving drops the video too, so no track stays listed if the client reported no
      // unsubscribe first. Listeners hear this as a departure, not as a video-gone event.
      this.dropRemoteVideo(identity);
      this.participantGone.emit(identity);
    };
    client.onRemoteParticipantJoined = (identity) => this.participantJoined.emit(identity);
    client.onDisconnected = (reason) => this.disconnected.emit(reason);
    client.cameraEnabled.listen(() => this.refreshCameraTrack());
    this.beautyCamera.currentCamera.listen(() => this.refreshCameraTrack());
  }

  /** The session that holds the engine now: the latest to claim it or connect through it. */
  get owner(): object | null {
    return this.currentOwner;
  }

  /** The newest session takes the engine; disconnects naming an earlier owner are then ignored. */
  claim(owner: object): void {
    this.currentOwner = owner;
  }

  /** The once-per-engine start-up (library defaults, region measurement). */
  ensureInitialized(): Promise<void> {
    return this.deps.startup.ensure();
  }

  /** Each listen returns the function that removes the listener. */
  listenRemoteVideo(listener: (identity: string, track: RemoteVideoTrack) => void): () => void {
    return this.remoteVideoAdded.add(listener);
  }

  listenRemoteVideoGone(listener: (identity: string) => void): () => void {
    return this.remoteVideoGone.add(listener);
  }

  listenParticipantJoined(listener: (identity: string) => void): () => void {
    return this.participantJoined.add(listener);
  }

  listenParticipantGone(listener: (identity: string) => void): () => void {
    return this.participantGone.add(listener);
  }

  listenDisconnected(listener: (reason: string) => void): () => void {
    return this.disconnected.add(listener);
  }

  /**
   * Asked anew for each event, so whatever reporter the function returns at that moment gets it;
   * without one the event goes nowhere.
   */
  private get diag(): RtcDiagEvents {
    return this.deps.diag?.() ?? noDiagEvents;
  }

  private dropRemoteVideo(identity: string): void {
    // An unsubscribe followed by a departure comes here twice; the second finds nothing and leaves
    // the notifier alone.
    if (!this.remoteVideo.value.has(identity)) return;
    const next = new Map(this.remoteVideo.value);
    next.delete(identity);
    this.remoteVideo.value = next;
  }

  get micMuted(): boolean {
    return this.client.micMuted.value;
  }

  get cameraEnabled(): boolean {
    return this.client.cameraEnabled.value;
  }

  get connected(): boolean {
    return this.client.connected.value;
  }

  get remoteIdentities(): string[] {
    return this.client.room?.remoteParticipants.all.map((p) => p.identity) ?? [];
  }

  get lastTokenError(): CorvaneTokenException | null {
    return this.client.lastTokenError;
  }

  /**
   * Without a lifecycle the app counts as in the foreground, so the camera is not deferred; with
   * one, just 'resumed' does.
   */
  private get inForeground(): boolean {
    const state = this.deps.lifecycle?.state;
    return state === undefined || state === 'resumed';
  }

  async connect(
    room: string,
    identity: string,
    name: string,
    kind: RtcRoomKind,
    video: boolean,
    mic: boolean,
    canPublish: boolean,
    owner: object,
  ): Promise<boolean> {
    // Singer mode is switched off before joining, so its listeners and echo choice do not pass
    // from one session to the next. An error there is logged and does not stop the connect.
    await this.ensureInitialized();
    try {
      await this.setSingerMode(false);
    } catch (e) {
      log(TAG, `singer mode off error (ignored): ${String(e)}`);
    }
    // Claimed before the client starts to join, so a late disconnect from the previous owner is
    // ignored while this join is still under way.
    this.claim(owner);
    this.wantsCamera = video;
    // Media follows the video wish, not whether the camera may open now: a video session joined in
    // the background still requests video.
    const request = new CorvaneTokenRequest(room, identity, name, canPublish, video ? CorvaneRoomMedia.video : null);
    if (kind === 'call') this.tokenService.refreshIfStale(request);
    const cameraNow = video && this.inForeground;
    const ok = await this.client.connectWithTokenSource(cameraNow, mic, request, this.tokenService.sourceFor(kind));
    if (ok) {
      log(TAG, `✅ RTC connected room="${this.client.room?.name ?? room}"`);
      this.watchLifecycle();
      if (video && !cameraNow) {
        log(TAG, 'app not in the foreground: camera opens on resume');
        // The app may have resumed while the join was running, when the resume handler was not yet
        // installed or found no connection. Without this second look the camera would wait for
        // another resume.
        if (this.inForeground) await this.publishCameraOnResume();
      }
      this.refreshCameraTrack();
    } else {
      log(TAG, `❌ RTC connect failed (token error: ${this.lastTokenError?.reason.name ?? '-'})`);
    }
    return ok;
  }

  async disconnect(options: { owner?: object } = {}): Promise<void> {
    // With a connected and then b, a disconnect naming a stops here. One that names no owner, or
    // comes when nobody holds the engine, goes through.
    if (options.owner !== undefined && this.currentOwner !== null && this.currentOwner !== options.owner) {
      log(TAG, 'disconnect from a previous session owner ignored');
      return;
    }
    this.currentOwner = null;
    this.wantsCamera = false;
    // Remembered before the awaits below. The camera is stopped afterwards only if it is still
    // this one, so a camera opened in the meantime is left running.
    const stream = this.beautyCamera.currentCamera.value;
    try {
      await this.setSingerMode(false);
    } catch (e) {
      log(TAG, `singer mode off error (ignored): ${String(e)}`);
    }
    try {
      await this.client.disconnect();
    } catch (e) {
      log(TAG, `disconnect error (ignored): ${String(e)}`);
    }
    if (stream !== null && stream === this.beautyCamera.currentCamera.value) {
      await this.beautyCamera
        .stop()
        .catch((e: unknown) => log(TAG, `camera stop after disconnect failed: ${String(e)}`));
    }
    // Reached even when the steps above failed, since their errors are logged, so no track of the
    // ended session stays in the notifiers.
    this.cameraTrack.value = null;
    this.remoteVideo.value = new Map();
  }

  async setCameraEnabled(on: boolean): Promise<boolean> {
    this.wantsCamera = on;
    // In the background true means the wish was noted, not that the camera is open; the client is
    // not called. Turning the camera off goes to the client in either state.
    if (on && !this.inForeground) return true;
    const result = await this.client.setCameraEnabled(on);
    if (!result) this.wantsCamera = this.client.cameraEnabled.value;
    this.refreshCameraTrack();
    return result;
  }

  async publishCameraOnResume(): Promise<void> {
    // The resume handler outlives a session, so this check makes it do nothing after a disconnect,
    // which clears the wish.
    if (!this.wantsCamera || !this.client.connected.value) return;
    if (this.client.cameraEnabled.value && this.client.localCameraTrack) return;
    log(TAG, 'foreground: publishing the camera');
    if (!(await this.client.setCameraEnabled(true))) {
      log(TAG, 'camera refused on resume');
      // Clearing the wish keeps the next resume from asking again; a new setCameraEnabled(true) or
      // video connect sets it once more.
      this.wantsCamera = false;
    }
    this.refreshCameraTrack();
  }

  private watchLifecycle(): void {
    const lifecycle = this.deps.lifecycle;
    // Runs after each successful connect but installs one listener, so a resume does not publish
    // the camera twice.
    if (this.lifecycleListener || !lifecycle) return;
    this.lifecycleListener = lifecycle.listen((state) => {
      if (state === 'resumed') void this.publishCameraOnResume();
    });
  }

  /**
   * Gives null while the camera is off, even if the client still holds a track, so viewers do not
   * show a camera that is disabled.
   */
  refreshCameraTrack(): void {
    this.cameraTrack.value = this.client.cameraEnabled.value ? this.client.localCameraTrack : null;
  }

  async switchCamera(): Promise<void> {
    await this.client.switchCamera();
    this.refreshCameraTrack();
  }

  async setMicMuted(muted: boolean): Promise<void> {
    await this.client.setMicrophoneEnabled(!muted);
  }

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    try {
      await this.deps.speaker.setSpeakerOutputPreferred(on);
    } catch (e) {
      log(TAG, `setSpeakerphoneOn(${on}) failed: ${String(e)}`);
    }
  }

  async hasWiredAudioDevice(): Promise<boolean> {
    try {
      const devices = await this.deps.audioSession.devices();
      return devices.some((d) => d.port != null && WIRED.has(d.port));
    } catch (e) {
      log(TAG, `singer route check failed (echo cancellation stays on): ${String(e)}`);
      // A failed read counts as no wired device, which leads singerEchoCancellation to keep echo
      // cancellation on.
      return false;
    }
  }

  async singerEchoCancellation(): Promise<boolean> {
    // The loudspeaker decides first, without reading the devices. With it off, a wired headset
    // gives false, while an empty list gives true.
    if (this.deps.effectiveSpeaker.value) return true;
    return !(await this.hasWiredAudioDevice());
  }

  async setSingerMode(on: boolean): Promise<unknown> {
    if (!on) {
      // The listeners go before the client is called, so a route change during the switch-off
      // queues no new step.
      this.singerDevices?.();
      this.singerDevices = null;
      this.singerRoute?.();
      this.singerRoute = null;
      this.singerEcho = null;
      if (!this.client.singerActive) {
        this.singerActive.value = false;
        return null;
      }
      const result = await this.client.setSingerMode(false);
      // Taken from the client after the call, not from the argument, so the notifier shows the
      // mode the client really has.
      this.singerActive.value = this.client.singerActive;
      this.diag.event('singer', { on: this.client.singerActive });
      return result;
    }
    const echo = await this.singerEchoCancellation();
    log(TAG, `singer mode on, echoCancellation=${echo}`);
    this.singerEcho = echo;
    const result = await this.client.setSingerMode(true, singerOptions(echo));
    this.singerActive.value = this.client.singerActive;
    this.diag.event('singer', { on: this.client.singerActive, echo });
    // Turning singer mode on again keeps the listeners already there, so a change does not queue
    // double steps.
    this.singerDevices ??= this.deps.audioSession.onDeviceChange(() => this.reapplySinger('devices'));
    this.singerRoute ??= this.deps.effectiveSpeaker.listen(() => this.reapplySinger('speaker route'));
    return result;
  }

  /** Re-chooses echo cancellation on a route or device change; steps run one after another. */
  reapplySinger(why: string): Promise<void> {
    const step = async () => {
      if (!this.client.singerActive) return;
      const echo = await this.singerEchoCancellation();
      // Checked again because singer mode may have been turned off while the devices were read;
      // calling the client then would switch it back on. An equal choice also ends here: adding a
      // USB device to a wired headset gives false both times.
      if (echo === this.singerEcho || !this.client.singerActive) return;
      log(TAG, `singer ${why} changed, echoCancellation=${echo}`);
      this.singerEcho = echo;
      await this.client.setSingerMode(true, singerOptions(echo));
      this.diag.event('singer_echo', { echo, why });
    };
    // The catch sits inside the stored chain, so one failed step is logged and the next still
    // runs.
    this.singerQueue = this.singerQueue.then(step).catch((e) => log(TAG, `singer re-apply failed: ${String(e)}`));
    return this.singerQueue;
  }

  /** Owners' view of the singer probe, for the diagnostics reporter. */
  get singerOn(): boolean {
    return this.client.singerActive;
  }
}
