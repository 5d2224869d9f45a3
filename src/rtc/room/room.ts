import { settledOf } from '../signal/rtc-clock';
import type { RtcContext } from '../context/rtc-context';
import type { TimerId } from '../../platform/clock/clock';
import type { AudioOutputFactory, MediaCapture } from '../../platform/media-capture/media-capture';
import type { PeerConnectionFactory } from '../../platform/peer-connection/peer-connection';
import { DataPlane } from '../engine/data-plane';
import { Engine, type EngineOptions, isMediaNotAllowed } from '../engine/engine';
import type { RegionMeasurement } from '../region-audio/directory';
import {
  TrackSubscribedEvent,
  AudioPlaybackFailedEvent,
  AudioPlaybackStartedEvent,
  AudioPlaybackStatusChangedEvent,
  type EngineEvent,
  EngineActiveSpeakersUpdateEvent,
  EngineAttemptReconnectEvent,
  EngineDisconnectedEvent,
  EngineFullRestartingEvent,
  EngineHighRttEvent,
  EngineIceTransportChangedEvent,
  EngineLocalTrackSubscribedEvent,
  EngineReconnectingEvent,
  HighRttEvent,
  IceTransportChangedEvent,
  LocalTrackSubscribedEvent,
  RoomReconnectingEvent,
  EngineJoinResponseEvent,
  EngineReconnectResponseHandledEvent,
  EngineRequestResponseEvent,
  EngineRestartedEvent,
  EngineResumedEvent,
  EngineResumingEvent,
  EngineTrackAddedEvent,
  EngineUserPacketEvent,
  RoomAttemptReconnectEvent,
  RoomConnectedEvent,
  RoomConnectedUrlChangedEvent,
  RoomDisconnectedEvent,
  type RoomEvent,
  RoomMetadataChangedEvent,
  RoomRecordingStatusChangedEvent,
  SignalSubscribedQualityUpdatedEvent,
  RoomReconnectedEvent,
  RoomResumingEvent,
  type RtcEvent,
  type SignalEvent,
  SignalConnectionQualityUpdateEvent,
  SignalJoinResponseEvent,
  SignalParticipantUpdateEvent,
  SignalRemoteMuteTrackEvent,
  SignalRoomUpdateEvent,
  SignalSpeakersChangedEvent,
  SignalStreamStateUpdatedEvent,
  SignalSubscriptionPermissionUpdateEvent,
  SignalTrackUnpublishedEvent,
  LocalTrackPublishedEvent,
  EngineTranscriptionReceivedEvent,
  TrackStreamStateUpdatedEvent,
  TrackSubscriptionPermissionChangedEvent,
} from '../signal/client-events';
import { RoomOptions, type RoomSettings } from '../signal/connect-options';
import {
  ConnectionQuality,
  ConnectionState,
  DisconnectReason,
  RoomConnectedUrlChangeReason,
  StreamState,
  type TrackSource,
  TrackType,
} from '../signal/enums';
import { StateError, UnexpectedStateException } from '../signal/errors';
import type { RegionSettings } from '../signal/gen/corvanecloud/signal_pb';
import { SUPERSEDED_JOIN_MESSAGE as JOIN_CANCELLED } from '../signal/connect-guard';
import { type EventsListener, EventsEmitter, NotifierDisposable } from '../signal/events';
import {
  ConnectionQuality as PbConnectionQuality,
  type ParticipantInfo,
  type Room as PbRoom,
  StreamState as PbStreamState,
} from '../signal/gen/corvanecloud/models_pb';
import { RequestResponse_Reason } from '../signal/gen/corvanecloud/signal_pb';
import { Completer, withTimeout } from '../signal/rtc-clock';
import { RtcLevel } from '../signal/rtc-log';
import {
  browserScreenCapture,
  noScreenBroadcast,
  type ScreenBroadcastState,
  type ScreenCaptureService,
} from '../../platform/screen-capture/screen-capture';
import type { MediaMove } from '../region-audio/media-refusal';
import { type AttemptParticipant, type JoinEngine, type JoinRoomHost, RoomConnector } from '../signal/join-attempts';
import type { RegionClient } from '../signal/region-list';
import { RegionListClient } from '../region-audio/region-list-client';
import { releaseRoomAudio } from './client-audio';
import { RoomMedia } from './room-media';
import { type RejoinContext, RemoteParticipants, RoomParticipantBook } from './room-participants';
import { RoomSession } from './room-session';
import { ROOM_STATUS_FLAGS, ROOM_TRANSITIONS, type RoomStatus } from './room-status';
import type { LocalParticipant } from './local-participant';
import { PreconnectAudio, releaseExplicitAudioRecording } from './room-cleanup';
import type { RoomMediaGate } from './media-gate';
import type { Participant } from './participant';
import { MediaStallMonitor, UplinkReportWatch } from './media-stall';
import { PendingTrackQueue } from './pending-track-queue';
import { type RoomRegionSetup, RoomRegions } from './room-regions';
import type { LocalTrackPublication, RemoteTrackPublication } from './publication';
import {
  type AudioCaptureOptions,
  type CameraCaptureOptions,
  defaultAudioCaptureOptions,
  defaultCameraCaptureOptions,
  defaultScreenCaptureOptions,
  type EngineMicHolder,
  type LocalAudioTrack,
  type LocalTrack,
  type LocalVideoTrack,
  type ScreenCaptureOptions,
} from './track';
/** How long a close waits for the engine to report it is down. */

const CLOSE_WAIT_MS = 10_000;

export interface RoomDeps {
  readonly peerConnections: PeerConnectionFactory;
  readonly audioOutputs: AudioOutputFactory;
  readonly capture: MediaCapture;
  /** The process's one holder of the native engine microphone mute. */
  readonly mic?: EngineMicHolder;
  readonly engine?: Omit<EngineOptions, 'peerConnections'>;
  /** Tell the server which remote videos are shown and at what size. */
  readonly adaptiveStream?: boolean;
  /** The session's region list, media kind and home region. */
  readonly regions?: RoomRegionSetup;
  readonly screenCapture?: ScreenCaptureService;
  /** The platform's screen broadcast, which the local participant's screen share follows. */
  readonly screenBroadcast?: ScreenBroadcastState;
  readonly defaultAudioCaptureOptions?: AudioCaptureOptions;
}

/**
 * One media room: the engine and its data plane, the local participant with its tracks, the remote participants
 * with their publications, and the session's life through resumes, full restarts and the close.
 */
export class Room extends NotifierDisposable {
  readonly participants = new RoomParticipantBook(this);
  readonly session = new RoomSession(this);
  readonly media = new RoomMedia(this);
  readonly engine: Engine;
  readonly events = new EventsEmitter<RtcEvent>(this.ctx);
  readonly dataPlane: DataPlane;
  readonly remoteParticipants = new RemoteParticipants();
  readonly pendingTrackQueue: PendingTrackQueue;
  readonly audioOutputs: AudioOutputFactory;
  readonly capture: MediaCapture;
  readonly mic: EngineMicHolder;
  readonly adaptiveStream: boolean;
  localParticipant: LocalParticipant | null = null;
  activeSpeakers: Participant[] = [];
  canPlaybackAudio = true;
  name: string | null = null;
  metadata: string | null = null;
  serverVersion: string | null = null;
  serverRegion: string | null = null;
  roomInfo: PbRoom | null = null;
  /** The last room record's recording state as applied. */
  isRecording = false;
  rejoinContext: RejoinContext | null = null;
  readonly graceRemovalTimers = new Map<string, TimerId>();
  readonly removedParticipantSids = new Map<string, string>();
  connectedUrl: string | null = null;
  connectedRegion: string | null = null;
  /** A region or media switch that a rejoin carries out (written by the failover rules). */
  get pendingMediaMove(): MediaMove | null {
    return this.regions.failover.pendingMove;
  }
  set pendingMediaMove(move: MediaMove | null) {
    this.regions.failover.pendingMove = move;
  }
  /** The region side: region list, media failover and latency move. */
  readonly regions: RoomRegions;
  /** The region and media-move rules a source enable asks; the plain form knows no regions. */
  mediaGate: RoomMediaGate;
  readonly screenCapture: ScreenCaptureService;
  readonly screenBroadcast: ScreenBroadcastState;
  readonly defaultAudioCaptureOptions: AudioCaptureOptions;
  /** The room is on its way out: a capture finished now is closed again. */
  /** Asks the call service for the foreground-service type a publish needs; the client installs it. */
  ensureForegroundType: ((microphone: boolean, camera: boolean) => void) | null = null;
  private current: RoomStatus = 'idle';
  private videoMemoryRecorded = false;
  private connectWait: Completer<void> | null = null;
  /** The join loop: retries, the move to another region after a failed first dial, failed attempts' clean-up. */
  readonly connector: RoomConnector;
  /** Readies the audio side before a connect's first attempt (call audio, noise suppression); the client sets it. */
  prepareAudio: () => Promise<void> = async () => {};
  readonly mediaStallMonitor = new MediaStallMonitor(this.ctx);
  readonly uplinkReportWatch = new UplinkReportWatch(this.ctx);
  /** Local tracks under uplink supervision, with their publication and their statistics listener. */
  readonly publishedTracks = new Map<LocalTrack, LocalTrackPublication>();
  readonly trackListeners = new Map<LocalTrack, () => Promise<void>>();
  private readonly listener: EventsListener<EngineEvent>;
  private readonly signalListener: EventsListener<SignalEvent>;
  readonly preconnectAudio = new PreconnectAudio(this.ctx);
  private cleanUpChain: Promise<void> = Promise.resolve();
  private readonly sessionEndHooks = new Set<() => void | Promise<void>>();

  constructor(ctx: RtcContext, deps: RoomDeps) {
    super(ctx);
    this.audioOutputs = deps.audioOutputs;
    this.capture = deps.capture;
    this.mic = deps.mic ?? ctx.processMic;
    this.adaptiveStream = deps.adaptiveStream ?? false;
    this.screenCapture = deps.screenCapture ?? browserScreenCapture;
    this.screenBroadcast = deps.screenBroadcast ?? noScreenBroadcast;
    this.defaultAudioCaptureOptions = deps.defaultAudioCaptureOptions ?? defaultAudioCaptureOptions;
    this.engine = new Engine(ctx, { ...deps.engine, peerConnections: deps.peerConnections });
    this.regions = new RoomRegions(ctx, this, deps.regions);
    this.connector = new RoomConnector(ctx, this.joinHost());
    this.mediaGate = this.regions;
    this.listener = this.engine.engineEventsListener();
    // The engine has its own handlers on the signal; the room only adds its own.
    this.signalListener = this.engine.signalling.signal.events(true);
    this.pendingTrackQueue = new PendingTrackQueue(ctx, (e) => this.events.emit(e));
    this.dataPlane = new DataPlane(ctx, {
      sender: this.engine,
      listener: this.listener,
      localIdentity: () => this.localParticipant?.identity ?? null,
    });
    this.wireEngine();
    this.wireSignal();
    this.events.listen((e) => this.logRoomEvent(e));
    this.events.on(RoomConnectedEvent, () => {
      this.session.settleSessionWaiters(true);
      return this.media.flushPendingTracks(null);
    });
    this.events.on(TrackSubscribedEvent, (e) => this.media.superviseReceiver(e.publication as RemoteTrackPublication));
    this.events.on(LocalTrackPublishedEvent, (e) => this.media.superviseUplink(e.publication as LocalTrackPublication));
    this.engine.hasUnmutedPublication = () => this.media.hasUnmutedPublication();
    this.onDispose(async () => {
      this.markLeaving();
      this.releasePendingWait();
      if (this.signalConnected) await this.engine.sendLeave();
      this.session.settleSessionWaiters(false);
      await this.cleanUp(true);
      this.dataPlane.dispose();
      await this.preconnectAudio.reset();
      this.ctx.logger.info('[Preconnect audio] disposed');
      await this.events.dispose();
      await this.localParticipant?.dispose();
      await this.signalListener.dispose();
      await this.listener.dispose();
      await this.engine.dispose();
    });
  }

  override get typeName(): string {
    return 'Room';
  }

  /** Moves only through `ROOM_TRANSITIONS`. */
  get status(): RoomStatus {
    return this.current;
  }

  /** Moves to `next` when the table allows it; any other move is a fault of the room, logged and refused. */
  moveTo(next: RoomStatus): boolean {
    const from = this.current;
    if (next === from) return true;
    if (!ROOM_TRANSITIONS[from].includes(next)) {
      this.ctx.logger.warning(`Room: refused move ${from} -> ${next}`);
      return false;
    }
    this.current = next;
    return true;
  }

  /** A leave was asked for; a room whose join was given up stays cancelled. */
  private markLeaving(): void {
    if (this.current !== 'cancelled') this.moveTo('leaving');
  }

  /** A session came up or went down; a leaving or cancelled room has none to bring up. */
  markSessionUp(up: boolean): void {
    if (up ? this.current === 'idle' : this.current === 'live') this.moveTo(up ? 'live' : 'idle');
  }

  /** A leave was asked for: a close, a dispose or a given-up join. */
  get leaving(): boolean {
    return ROOM_STATUS_FLAGS[this.current].leaving;
  }

  /** A superseding connect or a leave gave up this room's join; it never joins again. */
  get joinCancelled(): boolean {
    return ROOM_STATUS_FLAGS[this.current].joinCancelled;
  }

  get signalConnected(): boolean {
    return this.engine.signalClient.state === ConnectionState.connected;
  }

  emit(event: RoomEvent): void {
    this.events.emit(event);
  }

  /** Server news told while the signalling is down would describe a session that is not there yet. */
  emitWhileConnected(event: RoomEvent): void {
    if (this.signalConnected) this.emit(event);
  }

  /** Every room event also tells the room's change listeners. */
  private logRoomEvent(event: RtcEvent): void {
    if (this.ctx.logger.isLoggable(RtcLevel.finer))
      this.ctx.logger.finer(`[RoomEvent] ${String(event)}, will notifyListeners()`);
    this.safeNotifyListeners();
  }

  /** Records the session's url and region after a join or a rejoin; a change is logged and announced. */
  onConnectedUrlChanged(reason: RoomConnectedUrlChangeReason): void {
    const url = this.engine.url;
    if (!url) return;
    const region = this.regionOfUrl(url);
    const oldUrl = this.connectedUrl;
    const oldRegion = this.connectedRegion;
    this.connectedUrl = url;
    this.connectedRegion = region;
    if (url === oldUrl && (region === oldRegion || reason === RoomConnectedUrlChangeReason.rejoin)) return;
    this.ctx.logger.info(`connected url: ${url} (region ${region ?? 'unknown'}; was ${oldUrl ?? 'none'})`);
    this.emit(new RoomConnectedUrlChangedEvent(url, region, oldUrl, oldRegion, reason));
  }

  regionOfUrl(url: string): string | null {
    return this.serverRegion || this.regions.regionForUrl(url);
  }

  /** The region the room is connected to, when known. */
  get regionName(): string | null {
    // The join answer's region is the newest: a rejoin records its url only once it has ended.
    return this.serverRegion || this.connectedRegion;
  }

  /**
   * Joins through the room's join loop: retries, one move to another region after a failed first dial, the clean-up
   * of failed attempts; a close, dispose or cancel ends it at once.
   */
  async connect(url: string, token: string, options: RoomOptions = new RoomOptions()): Promise<void> {
    if (this.joinCancelled) throw new StateError(JOIN_CANCELLED);
    const ended = new Completer<void>();
    this.connectWait = ended;
    try {
      await this.connector.connect(url, token, options);
    } finally {
      if (this.connectWait === ended) this.connectWait = null;
    }
    this.regions.afterConnect(options);
  }

  /** Gives up the join: marks the room leaving and cancelled, and ends a connect still waiting. */
  cancelJoin(): void {
    this.moveTo('cancelled');
    this.releasePendingWait();
  }

  /** Ends a connect's wait for its join or its retry pause at once. */
  private releasePendingWait(): void {
    this.connectWait?.complete();
    this.connector.cancel();
  }

  private get connectEnded(): boolean {
    return this.joinCancelled || this.leaving || this.disposed;
  }

  /** One engine join, done once the room has handled its answer; a close or cancel ends it at once. */
  private async joinOnce(
    url: string,
    token: string,
    options: RoomOptions,
    settings: RoomSettings,
    regionClient: RegionClient | null,
  ): Promise<void> {
    const ended = this.connectWait?.promise ?? null;
    const race = <T>(p: Promise<T>) => (ended ? Promise.race([p, ended]) : p);
    const connected = this.events.waitFor(RoomConnectedEvent, 30_000);
    // Both are raced below; these only keep a rejection before then from going unhandled.
    void settledOf(connected);
    const joining = this.engine.join(url, token, options, settings, regionClient);
    void settledOf(joining);
    await race(joining);
    if (!this.connectEnded) await race(connected);
    if (this.joinCancelled) throw new StateError(JOIN_CANCELLED);
    if (this.connectEnded) throw new UnexpectedStateException('the room was closed while it connected');
  }

  /** The room as its join loop sees it. */
  private joinHost(): JoinRoomHost {
    const room = this;
    const engine = this.engine;
    const joinEngine: JoinEngine = {
      get retryPossible() {
        return engine.retryPossible;
      },
      set retryPossible(possible: boolean) {
        engine.retryPossible = possible;
      },
      get closing() {
        return engine.closing;
      },
      get signalConnected() {
        return room.signalConnected;
      },
      join: (url, token, options, settings, regionClient) => room.joinOnce(url, token, options, settings, regionClient),
      sendLeave: () => engine.sendLeave(),
      cleanUp: () => engine.cleanUp(),
      emitDisconnected: (reason) => engine.emitDisconnected(reason),
    };
    return {
      engine: joinEngine,
      get disposed() {
        return room.disposed;
      },
      get hasLocalPublication() {
        return (room.localParticipant?.trackPublications.size ?? 0) > 0;
      },
      get media() {
        return room.regions.media;
      },
      emit: (event) => room.emit(event),
      announceConnectedUrl: (reason) => room.onConnectedUrlChanged(reason),
      resetForConnect: () => {
        if (room.current === 'leaving') room.moveTo('idle');
        room.videoMemoryRecorded = false;
        room.regions.beforeConnect();
      },
      takeRemoteParticipants: () =>
        room.participants
          .takeRemoteParticipants()
          .map(
            (p): AttemptParticipant => ({ unpublishAllAndDispose: () => room.participants.dropRemoteParticipant(p) }),
          ),
      clearAttemptState: () => {
        room.dataPlane.streams.clear();
        room.pendingTrackQueue.clear();
      },
      prepareAudio: () => room.prepareAudio(),
      stopAudioSession: () => this.ctx.audioSessionManager.stop(),
      resetAudioComponents: () => releaseRoomAudio(room),
      makeRegionClient: (url, token) => new RegionListClient(this.ctx, url, token),
      storeRegionSettings: (settings: RegionSettings) => room.regions.regionClient?.updateSettings(settings),
    };
  }

  // ---- regions: media failover and latency move ----

  mediaFailover(error: unknown, cause?: string): Promise<boolean> {
    return this.regions.mediaFailover(error, cause);
  }

  failoverForVideo(cause: string): Promise<void> {
    return this.regions.failoverForVideo(cause);
  }

  ensureVideoAllowed(source: TrackSource): Promise<boolean> {
    return this.regions.ensureVideoAllowed(source);
  }

  waitMediaMoves(): Promise<boolean> {
    return this.regions.waitMediaMoves();
  }

  awaitMediaMove(error: unknown): Promise<boolean> {
    return this.regions.awaitMediaMove(error);
  }

  clearMediaFailoverCompletion(): void {
    this.regions.clearMediaFailoverCompletion();
  }

  regionAllowsVideo(url: string | null): boolean {
    return this.regions.regionAllowsVideo(url);
  }

  /** Marks a video room on the first unmuted video in `participants` and starts the video check. */
  checkRoomVideo(participants: readonly ParticipantInfo[], roomKey?: string | null): void {
    this.regions.videoCheck.check(participants, roomKey);
  }

  runVideoCheck(): Promise<void> {
    return this.regions.videoCheck.run();
  }

  checkLatencyMove(measurement: RegionMeasurement): boolean {
    return this.regions.checkLatencyMove(measurement);
  }

  // ---- wiring ----

  private wireEngine(): void {
    const l = this.listener;
    l.on(EngineJoinResponseEvent, (e) => this.session.onJoinResponse(e.response));
    l.on(EngineResumedEvent, () => {
      this.session.settleSessionWaiters(true);
      this.mediaStallMonitor.markResumed();
      this.uplinkReportWatch.clear();
      this.localParticipant?.resendSubscriptionPermissions();
      this.emit(new RoomReconnectedEvent());
      this.notifyListeners();
    });
    l.on(EngineFullRestartingEvent, () => this.session.onFullRestarting());
    l.on(EngineRestartedEvent, () => this.session.onRestarted());
    l.on(EngineResumingEvent, () => {
      this.markSessionUp(false);
      this.emit(new RoomResumingEvent());
      this.notifyListeners();
    });
    l.on(EngineReconnectResponseHandledEvent, () => this.session.sendSyncState());
    l.on(EngineAttemptReconnectEvent, (e) => {
      this.emit(new RoomAttemptReconnectEvent(e.attempt, e.maxAttempts, e.nextRetryDelaysInMs));
      this.notifyListeners();
    });
    l.on(EngineDisconnectedEvent, (e) => this.onDisconnected(e.reason));
    // Forwarded as they are.
    l.on(EngineReconnectingEvent, (e) =>
      this.emit(new RoomReconnectingEvent(e.mode, e.cause, e.reason, e.attempt, e.afterNetworkChange)),
    );
    l.on(EngineIceTransportChangedEvent, (e) =>
      this.emit(new IceTransportChangedEvent(e.old, e.current, e.publisher, e.subscriber)),
    );
    l.on(EngineHighRttEvent, (e) => this.emit(new HighRttEvent(e.rtt, e.over)));
    l.on(EngineLocalTrackSubscribedEvent, (e) => this.emit(new LocalTrackSubscribedEvent(e.trackSid)));
    l.on(EngineActiveSpeakersUpdateEvent, (e) => this.participants.onDataSpeakers(e.speakers));
    l.on(EngineUserPacketEvent, (e) => this.participants.onUserPacket(e));
    l.on(EngineTranscriptionReceivedEvent, (e) => this.participants.onTranscription(e));
    l.on(EngineRequestResponseEvent, (e) => {
      const r = e.response;
      const ok = !r || r.reason === RequestResponse_Reason.OK;
      const text = r ? `${RequestResponse_Reason[r.reason]} - ${r.message}` : '';
      this.localParticipant?.completeRequest(e.requestId, ok, text);
      if (r && !ok && isMediaNotAllowed(r.message)) this.regions.onMediaRefusedAnswer(r);
    });
    l.on(AudioPlaybackFailedEvent as never, () => this.setPlayback(false));
    l.on(AudioPlaybackStartedEvent as never, () => this.setPlayback(true));
    l.on(EngineTrackAddedEvent, (e) => this.media.onTrackAdded(e));
  }

  private wireSignal(): void {
    const l = this.signalListener;
    l.on(SignalJoinResponseEvent, () => this.rejoinContext?.updatedIdentities.clear());
    l.on(SignalParticipantUpdateEvent, (e) => this.participants.onParticipantUpdate(e.participants));
    l.on(SignalSpeakersChangedEvent, (e) => this.participants.onSignalSpeakers(e.speakers));
    l.on(SignalConnectionQualityUpdateEvent, (e) => {
      for (const u of e.updates) {
        const p = this.participants.participantBySid(u.participantSid);
        if (p) p.setConnectionQuality(connectionQualityOf(u.quality));
      }
    });
    l.on(SignalStreamStateUpdatedEvent, (e) => {
      for (const u of e.updates) {
        const p = this.remoteParticipants.bySid.get(u.participantSid);
        if (!p) {
          this.ctx.logger.warning(`Participant not found for sid ${u.participantSid}`);
          continue;
        }
        const pub = p.getTrackPublication(u.trackSid);
        if (!pub) continue;
        const state = u.state === PbStreamState.ACTIVE ? StreamState.active : StreamState.paused;
        pub.updateStreamState(state);
        this.emitWhileConnected(new TrackStreamStateUpdatedEvent(pub.participant, pub, state));
      }
    });
    l.on(SignalRemoteMuteTrackEvent, (e) => this.media.onRemoteMute(e.sid, e.muted));
    l.on(SignalTrackUnpublishedEvent, (e) => this.localParticipant?.unpublish(e.trackSid));
    l.on(SignalSubscriptionPermissionUpdateEvent, async (e) => {
      this.ctx.logger.fine(
        `SignalSubscriptionPermissionUpdateEvent participantSid:${e.participantSid} trackSid:${e.trackSid} allowed:${e.allowed}`,
      );
      const pub = this.remoteParticipants.bySid.get(e.participantSid)?.getTrackPublication(e.trackSid);
      if (!pub) return;
      await pub.updateSubscriptionAllowed(e.allowed);
      this.emitWhileConnected(new TrackSubscriptionPermissionChangedEvent(pub.participant, pub, pub.subscriptionState));
    });
    l.on(SignalRoomUpdateEvent, (e) => {
      if (e.room) this.updateRoomInfo(e.room);
    });
    l.on(SignalSubscribedQualityUpdatedEvent, (e) => this.media.onSubscribedQualityUpdate(e));
  }

  // ---- join, resume, restart and disconnect ----

  updateRoomInfo(info: PbRoom): void {
    const previous = this.roomInfo;
    this.roomInfo = info;
    this.name = info.name;
    this.metadata = info.metadata === '' ? null : info.metadata;
    if (previous && previous.metadata !== info.metadata)
      this.emitWhileConnected(new RoomMetadataChangedEvent(this.metadata));
    if (!previous || previous.activeRecording !== info.activeRecording) {
      this.isRecording = info.activeRecording;
      this.emitWhileConnected(new RoomRecordingStatusChangedEvent(info.activeRecording));
    }
  }

  private async onDisconnected(reason: DisconnectReason): Promise<void> {
    const engine = this.engine;
    // While a rejoin is coming the engine goes on; only a leave the app asked for ends the room then.
    if ((engine.fullReconnectNext || engine.fullReconnectRunning) && reason !== DisconnectReason.clientInitiated) {
      this.ctx.logger.fine(`disconnect (${reason.name}) while a full reconnect is pending: the engine goes on`);
      return;
    }
    this.rejoinContext = null;
    this.participants.cancelGraceTimers();
    // A later session's participant under an old sid is someone new, not one to resubscribe.
    this.removedParticipantSids.clear();
    this.session.settleSessionWaiters(false);
    await this.cleanUp(false);
    this.emit(new RoomDisconnectedEvent(reason));
    this.notifyListeners();
  }

  /** Ends the session: tells the server, waits for the engine to be down, then clears the room. */
  async close(): Promise<void> {
    this.updateVideoMemory();
    const lp = this.localParticipant;
    if (lp) lp.leaveCounter += 1;
    this.markLeaving();
    this.releasePendingWait();
    this.session.settleSessionWaiters(false);
    const engine = this.engine;
    const pending = engine.reconnector.reconnectPending;
    if (engine.closed && !pending && engine.signalClient.state === ConnectionState.disconnected) {
      this.ctx.logger.warning('Engine is already closed');
      return;
    }
    let down: Promise<unknown> | null = null;
    if (!pending) {
      down = this.listener.waitFor(EngineDisconnectedEvent, CLOSE_WAIT_MS);
      // Awaited after the close; this only keeps a rejection before then from going unhandled.
      void settledOf(down);
    }
    await engine.close();
    if (down) await down;
    await this.cleanUp(true);
  }

  /**
   * Remembers whether this room carried video, for the next connect's region choice: once per session, so the
   * leave's own record (taken before it mutes and unpublishes) is not undone by the close and clean-up after it.
   */
  updateVideoMemory(): void {
    if (this.videoMemoryRecorded) return;
    this.videoMemoryRecorded = true;
    this.ctx.roomVideoMemory.remember(this.name, () => {
      const pubs = [
        ...(this.localParticipant?.trackPublications.values() ?? []),
        ...this.remoteParticipants.all.flatMap((p) => [...p.trackPublications.values()]),
      ];
      return pubs.some((p) => p.kind === TrackType.VIDEO && !p.muted);
    });
  }

  /** Runs at the end of every session (the microphone watch, the background keep-alive). */
  onSessionEnd(hook: () => void | Promise<void>): () => void {
    this.sessionEndHooks.add(hook);
    return () => this.sessionEndHooks.delete(hook);
  }

  /** Clears the session; without `dispose` the local participant stays for the next one. */
  cleanUp(dispose = true): Promise<void> {
    // A close and the engine's disconnect may both clean up: one after the other, never interleaved.
    const run = this.cleanUpChain.then(() => this.cleanUpOnce(dispose));
    // The caller gets `run` with its failure; the chain only orders the next clean-up after it.
    this.cleanUpChain = settledOf(run);
    return run;
  }

  private async cleanUpOnce(dispose: boolean): Promise<void> {
    this.ctx.logger.fine(`[${this.ctx.logger.objectId(this)}] cleanUp()`);
    this.updateVideoMemory();
    this.regions.onCleanUp();
    this.session.settleSessionWaiters(false);
    this.participants.cancelGraceTimers();
    this.rejoinContext = null;
    for (const p of this.participants.takeRemoteParticipants()) await this.participants.dropRemoteParticipant(p);
    this.pendingTrackQueue.clear();
    const lp = this.localParticipant;
    if (lp) {
      await lp.unpublishAll();
      this.session.settleSessionWaiters(false);
      await lp.unpublishAllTracks();
      if (dispose) {
        await lp.dispose();
        this.localParticipant = null;
      }
    }
    this.activeSpeakers = [];
    await this.preconnectAudio.reset();
    await this.engine.cleanUp();
    if (dispose) await releaseExplicitAudioRecording(this.ctx);
    await this.ctx.audioSessionManager.stop();
    for (const hook of [...this.sessionEndHooks]) {
      try {
        await hook();
      } catch (e) {
        this.ctx.logger.warning(`session end: ${String(e)}`);
      }
    }
    this.name = null;
    this.metadata = null;
    this.serverVersion = null;
    this.serverRegion = null;
    this.roomInfo = null;
  }

  // ---- speakers, data and playback ----

  private setPlayback(playing: boolean): void {
    if (this.canPlaybackAudio === playing) return;
    this.canPlaybackAudio = playing;
    this.emit(new AudioPlaybackStatusChangedEvent(playing));
  }

  /** Plays every received audio track again, e.g. from a tap once the browser allows it. */
  async startAudio(): Promise<void> {
    for (const p of this.remoteParticipants.all)
      for (const pub of p.trackPublications.values()) {
        const t = pub.track as { startPlayback?: () => Promise<void> } | null;
        await t?.startPlayback?.();
      }
  }

  // ---- local tracks: server mute, capture and the sources ----

  /** The microphone wish: published on the first enable, muted and unmuted afterwards. */
  async setMicrophoneEnabled(
    enabled: boolean,
    options: AudioCaptureOptions = this.defaultAudioCaptureOptions,
  ): Promise<LocalTrackPublication | null> {
    return this.requireLocal().setMicrophoneEnabled(enabled, options);
  }

  /** The camera wish: a new capture on the first enable, muted and unmuted afterwards. */
  async setCameraEnabled(
    enabled: boolean,
    options: CameraCaptureOptions = defaultCameraCaptureOptions,
  ): Promise<LocalTrackPublication | null> {
    return this.requireLocal().setCameraEnabled(enabled, options);
  }

  private requireLocal(): LocalParticipant {
    const lp = this.localParticipant;
    if (!lp) throw new Error('the room is not connected');
    return lp;
  }

  /** Waits at most `ms` for the room's connected session. */
  waitConnected(ms: number): Promise<unknown> {
    return withTimeout(this.ctx.clock, this.events.waitFor(RoomConnectedEvent, ms), ms);
  }

  // ---- the collaborators' parts that the participants, the client and the tests call on the room ----

  waitForSession(unlimited = false): Promise<boolean> {
    return this.session.waitForSession(unlimited);
  }

  hasUnmutedPublication(): boolean {
    return this.media.hasUnmutedPublication();
  }

  createLocalAudioTrack(options: AudioCaptureOptions = defaultAudioCaptureOptions): Promise<LocalAudioTrack> {
    return this.media.createLocalAudioTrack(options);
  }

  createCameraTrack(options: CameraCaptureOptions = defaultCameraCaptureOptions): Promise<LocalVideoTrack> {
    return this.media.createCameraTrack(options);
  }

  createScreenTrack(options: ScreenCaptureOptions = defaultScreenCaptureOptions): Promise<LocalVideoTrack> {
    return this.media.createScreenTrack(options);
  }
}

function connectionQualityOf(q: PbConnectionQuality): ConnectionQuality {
  switch (q) {
    case PbConnectionQuality.LOST:
      return ConnectionQuality.lost;
    case PbConnectionQuality.POOR:
      return ConnectionQuality.poor;
    case PbConnectionQuality.GOOD:
      return ConnectionQuality.good;
    case PbConnectionQuality.EXCELLENT:
      return ConnectionQuality.excellent;
    default:
      return ConnectionQuality.unknown;
  }
}
