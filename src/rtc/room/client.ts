import type { RtcContext } from '../context/rtc-context';
import type { RoomDeps } from './room';
import type { Room } from './room';
import type { RoomOptions } from '../signal/connect-options';
import type { JoinRetryEvent, RtcEvent } from '../signal/client-events';
import { type ConnectAttempt, SessionConnectGuard } from '../signal/connect-guard';
import { CameraPosition, type CorvaneRoomMedia, TrackSource } from '../signal/enums';
import type { EventsListener } from '../signal/events';
import { Completer } from '../signal/rtc-clock';
import type { RegionEntry } from '../signal/tokens';
import type { CorvaneConnectionReport } from './client-ladder';
import type { CorvaneFirstAudioReport, CorvaneRegionReport } from './client-reports';
import type { LocalTrackPublication } from './publication';
import { AudioProcessingOptions } from '../region-audio/audio-processing';
import { CallServiceNotice } from '../region-audio/call-service';
import { prepareMicrophoneTrack } from '../region-audio/prepare-microphone';
import { CorvaneMusicController, CorvaneRoomMusic, voiceOnlyMuteSlot } from '../region-audio/room-music';
import {
  type CorvaneSingerModeState,
  CorvaneSingerOptions,
  type MicContext,
  nativeSingerMode,
  SingerModeController,
} from '../region-audio/singer-mode';
import {
  clientAudioSessionConfiguration,
  dataSaverRoomOf,
  micTrackerRoomOf,
  musicRoomOf,
  releaseRoomAudio,
  republishMicrophone,
  roomIsLive,
} from './client-audio';
import { type CorvaneDataSaverEvent, DataSaver } from './client-data-saver';
import { type AudioPublishOptions, defaultAudioPublishOptions } from './local-participant';
import type { RemoteTrack } from './track';
import { typeNameOf } from '../../base/type-name';
import type { LocalParticipant } from './local-participant';
import { defaultAudioCaptureOptions, LocalAudioTrack } from './track';
import { ValueNotifier } from './value-notifier';
import { ClientCamera, EffectBinding, noBeautyCamera, type BeautyCameraController } from './client-camera';
import { ClientConnectLadder } from './client-connect';
import { CLIENT_STATUS_FLAGS, CLIENT_TRANSITIONS, type ClientStatus, clientStatusWith } from './client-status';
import { ClientMicrophone } from './client-mic';
import { ClientRoomEvents } from './client-room-events';
export { type BeautyCameraController, EffectBinding, noBeautyCamera } from './client-camera';

/** What the app hands a connect: the token answer's parts and the session's wishes. */
export interface CorvaneConnectArgs {
  readonly enableVideo: boolean;
  readonly callNotice?: CallServiceNotice | null;
  readonly homeRegion?: string | null;
  readonly micEnabled?: boolean | null;
  readonly regionUrls?: readonly RegionEntry[] | null;
  readonly probeRegions: boolean;
  readonly token: string;
  readonly url: string;
  readonly declaredMedia?: CorvaneRoomMedia | null;
}

/**
 * The one RTC client the app holds: the connect ladder over region candidates, the room's events turned into
 * value holders and callbacks, the microphone worker, the leave, and the camera with its effect binding.
 */
export class CorvaneRtcClient {
  readonly ladder = new ClientConnectLadder(this);
  readonly roomEvents = new ClientRoomEvents(this);
  readonly mic = new ClientMicrophone(this);
  readonly camera = new ClientCamera(this);
  cameraPosition: CameraPosition = CameraPosition.front;
  readonly cameraEnabled = new ValueNotifier(false);
  readonly effectBinding: EffectBinding;

  // notifiers the app watches
  readonly connected = new ValueNotifier(false);
  readonly micMuted = new ValueNotifier(true);
  readonly speakingIdentities = new ValueNotifier<ReadonlySet<string>>(new Set());
  readonly cameraFacingByIdentity = new ValueNotifier<ReadonlyMap<string, string>>(new Map());
  readonly joinRetry = new ValueNotifier<JoinRetryEvent | null>(null);
  readonly connectionReport = new ValueNotifier<CorvaneConnectionReport | null>(null);
  readonly regionReport = new ValueNotifier<CorvaneRegionReport | null>(null);
  readonly firstAudioReport = new ValueNotifier<CorvaneFirstAudioReport | null>(null);
  readonly dataSaverLow = new ValueNotifier(false);

  // the app's callbacks
  onRemoteJoined: ((identity: string) => void) | null = null;
  onRemoteLeft: ((identity: string) => void) | null = null;
  /** Told the reason's name ('duplicateIdentity' when the same user joined the room elsewhere). */
  onDisconnected: ((reason: string) => void) | null = null;
  onRemoteVideoTrack: ((identity: string, track: RemoteTrack) => void) | null = null;
  onRemoteVideoTrackRemoved: ((identity: string) => void) | null = null;

  joiningRoom: Room | null = null;
  attemptOptions: RoomOptions | null = null;
  private current: ClientStatus = 'idle';
  ladderHandlesJoinFailures = false;
  /** The reason the room the connect is trying told it ended with, once it has; the connect then fails. */
  roomLostReason: string | null = null;
  reconnectDepartures: Set<string> | null = null;
  regionCandidates: readonly RegionEntry[] = [];
  declaredMedia: CorvaneRoomMedia | null = null;
  callNotice: CallServiceNotice | null = null;
  lastUrl: string | null = null;
  callAudioStarted = false;
  micRestoreState: boolean | null = null;
  readyCompleter = new Completer<void>();

  // per connection
  connectionId: string | null = null;
  /** The connection whose connect report is open; the leave closes it, with no error. */
  openReportFor: string | null = null;
  connectStartedAt: number | null = null;
  probeStartedAt: number | null = null;
  connectedAt: number | null = null;
  connectStopwatchStart: number | null = null;
  firstAudioLatencyRecorded = false;
  firstAudioReported = false;
  /** When remote audio came before the join completed, or null. */
  audioBeforeConnected: number | null = null;

  // microphone worker
  micEnabled: boolean | null = null;
  lastAppliedMic: boolean | null = null;
  connectMicStep: Completer<void> | null = null;

  roomListener: EventsListener<RtcEvent> | null = null;
  private readonly audioSessionSubs: Array<() => void> = [];
  singer: SingerModeController | null = null;
  readonly roomMusic: CorvaneRoomMusic;
  readonly musicController: CorvaneMusicController;
  readonly cameraWanted = new ValueNotifier(false);
  readonly dataSaverEvent = new ValueNotifier<CorvaneDataSaverEvent | null>(null);
  appBackgrounded = false;
  readonly dataSaver: DataSaver;
  /** Clean-ups the current session registered; the next connect runs them. */
  private sessionCleanups: Array<() => void> = [];
  readonly guard: SessionConnectGuard;

  constructor(
    readonly ctx: RtcContext,
    public room: Room | null = null,
    beauty: BeautyCameraController = noBeautyCamera,
    readonly roomDeps: RoomDeps | null = null,
  ) {
    this.roomMusic = new CorvaneRoomMusic(ctx);
    this.musicController = new CorvaneMusicController(ctx);
    this.effectBinding = new EffectBinding(ctx, beauty);
    this.ctx.native.installDispatcher();
    this.roomMusic.singerHolds = () => this.isSingerModeOn;
    this.ctx.nsController.singerHolds = () => this.isSingerModeOn;
    this.dataSaver = new DataSaver(ctx, {
      room: () => (this.room ? dataSaverRoomOf(this.room) : null),
      cameraWanted: this.cameraWanted,
      engaged: this.dataSaverLow,
      foreground: () => !this.appBackgrounded && (this.ctx.appLifecycle?.state ?? 'resumed') === 'resumed',
      reopenCamera: async () => {
        await this.camera.setCameraEnabled(true);
        return this.room?.localParticipant?.trackPublicationOf(TrackSource.camera) != null;
      },
      sink: (e) => {
        this.ctx.debugPrint(`📶 data-saver event: ${e}`);
        if (!this.disposed) this.dataSaverEvent.value = e;
      },
      clock: () => this.ctx.clock,
    });
    this.guard = new SessionConnectGuard(ctx, {
      signalState: () => this.room?.engine.signalClient.state ?? null,
      supersede: () => this.supersedeConnect(),
      disposed: () => this.disposed,
    });
  }

  /** Moves only through `CLIENT_TRANSITIONS`. */
  get status(): ClientStatus {
    return this.current;
  }

  /** Moves to `next` when the table allows it; any other move is a fault of the client, logged and refused. */
  moveTo(next: ClientStatus): boolean {
    const from = this.current;
    if (next === from) return true;
    if (!CLIENT_TRANSITIONS[from].includes(next)) {
      this.ctx.logger.warning(`CorvaneRtcClient: refused move ${from} -> ${next}`);
      return false;
    }
    this.current = next;
    this.connected.value = CLIENT_STATUS_FLAGS[next].connected;
    return true;
  }

  /** A room joined or left: the `connected` notifier follows. */
  setConnected(connected: boolean): void {
    this.moveTo(clientStatusWith(this.current, { connected }));
  }

  /** The running connect given up ("left (disconnect) while joining"), or a new one begun. */
  setLeaveRequested(leaveRequested: boolean): void {
    this.moveTo(clientStatusWith(this.current, { leaveRequested }));
  }

  get leaveRequested(): boolean {
    return CLIENT_STATUS_FLAGS[this.current].leaveRequested;
  }

  get disposed(): boolean {
    return CLIENT_STATUS_FLAGS[this.current].disposed;
  }

  /** True from a connect's start to its ladder's end. */
  get connecting() {
    return this.guard.connecting;
  }

  // ---- connect ----

  /** Connects the room of the token; true when connected. A retired server url fails at once. */
  connect(args: CorvaneConnectArgs): Promise<boolean> {
    return this.guard.connect(args.url, args.token, (attempt) => this.connectSession(args, attempt));
  }

  private async connectSession(args: CorvaneConnectArgs, attempt: ConnectAttempt): Promise<boolean> {
    try {
      return await this.ladder.connectLadder(args, attempt);
    } finally {
      if (this.guard.pending === attempt && !this.disposed) this.joinRetry.value = null;
    }
  }

  /** Marks a running connect as superseded; its next attempt fails with "left (disconnect) while joining". */
  supersedeConnect(): void {
    const pending = this.guard.pending;
    if (pending) {
      pending.superseded = true;
      this.setLeaveRequested(true);
    }
    const joining = this.joiningRoom;
    if (joining && joining !== this.room) {
      this.setLeaveRequested(true);
      this.cancelRoom(joining);
    }
  }

  /** A room given up: its video memory kept, marked leaving and cancelled, its connect wait ended. */
  private cancelRoom(room: Room): void {
    room.updateVideoMemory();
    room.cancelJoin();
  }

  /** Whether the connect report of the current connect is still open. */
  get connectReportOpen(): boolean {
    return this.openReportFor !== null && this.openReportFor === this.connectionId;
  }

  /** Closes the current connect's report with no error, once; a report of an earlier connect is left alone. */
  closeConnectReport(): void {
    if (this.connectReportOpen) this.openReportFor = null;
  }

  stopwatchMs(): number | null {
    return this.connectStopwatchStart === null ? null : this.ctx.clock.now() - this.connectStopwatchStart;
  }

  // ---- the audio services around a session ----

  /** The client's session configuration, and the interruption and unplug listeners. */
  async listenAudioSession(): Promise<void> {
    const session = this.ctx.audioSession;
    await session.configure(clientAudioSessionConfiguration);
    this.cancelAudioSessionListeners();
    this.audioSessionSubs.push(
      session.onInterruption((e) => this.mic.onAudioInterruption(e)),
      session.onBecomingNoisy(() => this.mic.onBecomingNoisy()),
    );
  }

  cancelAudioSessionListeners(): void {
    for (const cancel of this.audioSessionSubs.splice(0)) cancel();
  }

  /**
   * The room's connect step, before the join: voice-call mode on the native side, the room on the call service
   * (its start is not waited for), and noise suppression up.
   */
  async beforeRoomConnect(room: Room): Promise<void> {
    await this.ctx.audioSessionManager.configure();
    this.callAudioStarted = true;
    void this.ctx.callService
      .attachRoom(micTrackerRoomOf(room), this.callNotice)
      .catch((e) => this.ctx.logger.warning(`call service attach: ${String(e)}`));
    const ns = this.ctx.nsController;
    if (!ns.initialised) await ns.init();
  }

  async afterJoin(room: Room): Promise<void> {
    try {
      this.roomMusic.attachToRoom(musicRoomOf(room));
    } catch (e) {
      this.ctx.debugPrint(`room music not attached: ${String(e)}`);
    }
  }

  /** A room that never joined leaves the call service and the microphone tracker. */
  stopCallAudio(room: Room): void {
    releaseRoomAudio(room);
  }

  startAppLifecycle(args: CorvaneConnectArgs): void {
    if (CallServiceNotice.orDefault(this.ctx.callService, this.callNotice).enabled)
      this.ctx.callService.addBackgroundedListener(this, (bg) => this.onAppBackgrounded(bg));
    if (args.enableVideo) {
      this.dataSaverLow.value = false;
      this.cameraWanted.value = true;
      this.dataSaver.start();
    }
  }

  /** The lifecycle listener: back in the foreground, the data saver checks the camera again. */
  onAppBackgrounded(backgrounded: boolean): void {
    this.appBackgrounded = backgrounded;
    if (!backgrounded && this.room) void this.dataSaver.onForeground();
  }

  protected async installMusicMixer(): Promise<void> {
    await this.musicController.ensureInstalled();
  }

  addSessionCleanup(cleanup: () => void): void {
    this.sessionCleanups.push(cleanup);
  }

  /** Before a connect: the previous session's flags, clean-ups (in their order, each once) and last retry go. */
  resetSessionState(): void {
    this.setLeaveRequested(false);
    this.callAudioStarted = false;
    const cleanups = this.sessionCleanups;
    this.sessionCleanups = [];
    for (const c of cleanups) {
      try {
        c();
      } catch (e) {
        this.ctx.logger.warning(`session clean-up failed: ${String(e)}`);
      }
    }
    if (!this.disposed) this.joinRetry.value = null;
  }

  async finishSessionStart(args: CorvaneConnectArgs): Promise<void> {
    try {
      await this.installMusicMixer();
    } catch (e) {
      this.ctx.debugPrint(`Music mixer install skipped: ${String(e)}`);
    }
    if (this.micRestoreState === null) this.micRestoreState = args.micEnabled ?? true;
    this.readyCompleter.complete();
    if (this.micEnabled === null) this.micEnabled = this.micRestoreState;
    this.micMuted.value = !this.micEnabled;
    try {
      await this.mic.recycleMic(true);
    } finally {
      this.connectMicStep?.complete();
    }
    if (args.enableVideo) await this.camera.setCameraEnabled(true);
    else {
      if (this.cameraEnabled.value) await this.camera.setCameraEnabled(false);
      await this.mic.reapplySpeakerRoute();
    }
  }

  /** The microphone publish options of a new room: RED as asked, DTX and bitrate by singer mode. */
  micPublishOptions(red: boolean): AudioPublishOptions & { readonly maxBitrate: number } {
    const singer = this.isSingerModeOn;
    return { ...defaultAudioPublishOptions, dtx: !singer, red, maxBitrate: singer ? 96_000 : 64_000 };
  }

  // ---- the microphone ----

  /** Publishes (with the session's prepared track), mutes or unmutes the room's microphone. */
  async setRoomMicrophone(room: Room, enabled: boolean): Promise<LocalTrackPublication | null> {
    const lp = room.localParticipant;
    if (!lp || !enabled || lp.trackPublicationOf(TrackSource.microphone)) return room.setMicrophoneEnabled(enabled);
    const track = await prepareMicrophoneTrack(this.ctx, {
      music: this.musicController,
      releaseEngineMic: () => this.releaseEngineMic(),
      createTrack: (p) =>
        room.createLocalAudioTrack({
          ...defaultAudioCaptureOptions,
          echoCancellation: p.echoCancellation,
          noiseSuppression: p.noiseSuppression,
          autoGainControl: p.autoGainControl,
          highPassFilter: p.highPassFilter,
        }),
    });
    track.voiceOnlyMuteHook = (t) => voiceOnlyMuteSlot.hook?.(t) === true;
    return lp.publishQueue.run(async () => {
      const existing = lp.trackPublicationOf(TrackSource.microphone);
      if (existing) {
        await track.stop();
        await existing.unmute(false);
        return existing;
      }
      const options = this.micPublishOptions(true);
      return lp.publishAudioTrack(track, { dtx: options.dtx, red: options.red, maxBitrate: options.maxBitrate });
    });
  }

  async activateAudioSession(): Promise<void> {
    await this.ctx.audioSession.activate();
  }

  // ---- leaving ----

  /** Leaves the current room; never fails. */
  async disconnect(fromLadder = false): Promise<void> {
    const room = this.room;
    if (room) this.cancelRoom(room);
    if (!fromLadder) this.supersedeConnect();
    this.roomEvents.cancelFirstAudioTimer();
    this.stopDataSaver();
    try {
      if (room && this.roomMusic.room === musicRoomOf(room)) {
        try {
          await this.roomMusic.stopQueued();
        } catch (e) {
          this.ctx.debugPrint(`room music stop on leave: ${String(e)}`);
        }
      }
      // The ladder's own leave of the previous room keeps the new connect's report open.
      if (!fromLadder) this.closeConnectReport();
      await this.effectBinding.detach();
      this.cancelAudioSessionListeners();
      await this.roomListener?.dispose();
      this.roomListener = null;
      if (room) {
        const lp = room.localParticipant;
        if (lp) {
          await muteForLeave(lp);
          await lp.unpublishAllTracks();
        }
        try {
          await room.close();
        } finally {
          // A close that fails (the engine never reports it is down) still releases the room.
          await room.dispose();
        }
      }
    } catch (e) {
      this.ctx.debugPrint(`Error during Corvane disconnect: ${String(e)}`);
    } finally {
      this.stopDataSaver();
      this.roomEvents.cancelFirstAudioTimer();
      if (!this.disposed) {
        this.setConnected(false);
        this.cameraEnabled.value = false;
        this.dataSaverLow.value = false;
        this.speakingIdentities.value = new Set();
        this.cameraFacingByIdentity.value = new Map();
      }
      this.room = null;
      this.guard.forgetConnectedSession();
      if (!fromLadder) this.connectStopwatchStart = null;
      this.afterLeave(room);
      this.cameraPosition = CameraPosition.front;
      await this.releaseEngineMic().catch((e) => this.ctx.logger.warning(`engine mic release: ${String(e)}`));
    }
  }

  private afterLeave(room: Room | null): void {
    if (room) releaseRoomAudio(room);
    this.ctx.callService.removeBackgroundedListener(this);
    this.cameraWanted.value = false;
  }

  private stopDataSaver(): void {
    this.dataSaver.stop();
  }
  protected async releaseEngineMic(): Promise<void> {
    await (this.roomDeps?.mic ?? this.ctx.clientEngineMic).release();
  }

  // ---- singer mode ----

  get singerModeController(): SingerModeController {
    this.singer ??= new SingerModeController(this.ctx, {
      micContext: () => this.micContext(),
      music: () => this.roomMusic,
      processingChannel: () => this.roomMusic.processingChannel,
      nativeSingerMode: (on, _source, options) => nativeSingerMode(this.ctx, on, options),
      normalSettings: () => ({
        maxBitrate: 64_000,
        dtx: true,
        processing: this.ctx.nsController.applyDefaults(
          AudioProcessingOptions.fromCaptureOptions(defaultAudioCaptureOptions),
        ),
      }),
    });
    return this.singer;
  }

  get isSingerModeOn(): boolean {
    return this.singer?.isOn === true;
  }

  /** The microphone singer mode changes: none without a room, a local participant or a local audio track. */
  micContext(): MicContext | null {
    const room = this.room;
    const track = room?.localParticipant?.trackPublicationOf(TrackSource.microphone)?.track;
    if (!room || !(track instanceof LocalAudioTrack)) return null;
    const stillValid = () => this.room === room && roomIsLive(room);
    return {
      track,
      stillValid,
      republish: (t, current, next) =>
        republishMicrophone(room, t as LocalAudioTrack, current, next, stillValid) as ReturnType<
          MicContext['republish']
        >,
    };
  }

  async setSingerMode(
    on: boolean,
    options: CorvaneSingerOptions = new CorvaneSingerOptions(),
  ): Promise<CorvaneSingerModeState> {
    this.ctx.debugPrint(`singer mode -> ${on ? String(options) : 'off'}`);
    const c = this.singerModeController;
    const state = on ? await c.applyOn(options) : await c.applyOff();
    this.ctx.debugPrint(`singer mode: ${state}`);
    return state;
  }

  // ---- the collaborators' parts that the app and the room call on the client ----

  // microphone

  setMicrophoneEnabled(enabled: boolean): Promise<void> {
    return this.mic.setMicrophoneEnabled(enabled);
  }

  onBecomingNoisy(): void {
    this.mic.onBecomingNoisy();
  }

  // camera

  setCameraEnabled(enabled: boolean): Promise<boolean> {
    return this.camera.setCameraEnabled(enabled);
  }

  switchCamera(): Promise<void> {
    return this.camera.switchCamera();
  }
}

/**
 * Before a leave: the microphone and the camera unwanted, then each muted with its capture stopped, also when
 * already muted (a voice-only mute keeps capturing); a failure is logged and the next source handled.
 */
export async function muteForLeave(
  lp: Pick<LocalParticipant, 'setSourceState' | 'trackPublicationOf' | 'ctx'>,
): Promise<void> {
  const sources = [TrackSource.microphone, TrackSource.camera];
  for (const source of sources) lp.setSourceState(source, false);
  for (const source of sources) {
    try {
      await lp.trackPublicationOf(source)?.mute(true);
    } catch (e) {
      lp.ctx.logger.warning(`mute for the leave: ${typeNameOf(e)}`);
    }
  }
}
