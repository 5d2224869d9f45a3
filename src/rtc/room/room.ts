import { create } from '@bufbuild/protobuf';
import type { TimerId } from '../../platform/clock/clock';
import type { AudioOutputFactory, MediaCapture } from '../../platform/media-capture/media-capture';
import type { PeerConnectionFactory, PeerDataChannel } from '../../platform/peer-connection/peer-connection';
import { DataPlane } from '../engine/data-plane';
import { Engine, type EngineOptions, isMediaNotAllowed } from '../engine/engine';
import type { RegionMeasurement } from '../region-audio/directory';
import {
  ActiveSpeakersChangedEvent,
  AudioReceiverStatsEvent,
  TrackSubscribedEvent,
  VideoReceiverStatsEvent,
  AudioPlaybackFailedEvent,
  AudioPlaybackStartedEvent,
  AudioPlaybackStatusChangedEvent,
  DataReceivedEvent,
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
  ParticipantConnectedEvent,
  ParticipantDisconnectedEvent,
  RoomAttemptReconnectEvent,
  RoomConnectedEvent,
  RoomConnectedUrlChangedEvent,
  RoomDisconnectedEvent,
  type RoomEvent,
  RoomMetadataChangedEvent,
  RoomRecordingStatusChangedEvent,
  SignalSubscribedQualityUpdatedEvent,
  RoomReconnectedEvent,
  RoomRestartingEvent,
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
  TrackPublishedEvent,
  TranscriptionReceivedEvent,
  LocalTrackPublishedEvent,
  AudioSenderStatsEvent,
  VideoSenderStatsEvent,
  EngineTranscriptionReceivedEvent,
  TrackStreamStateUpdatedEvent,
  TrackSubscriptionExceptionEvent,
  TrackSubscriptionPermissionChangedEvent,
  TrackUnsubscribedEvent,
} from '../signal/client-events';
import { RoomOptions, type RoomSettings } from '../signal/connect-options';
import {
  CameraPosition,
  CorvaneRoomMedia,
  CorvaneStallAction,
  ConnectionQuality,
  ConnectionState,
  DisconnectReason,
  RoomConnectedUrlChangeReason,
  StreamState,
  TrackSource,
  TrackSubscribeFailReason,
  TrackType,
} from '../signal/enums';
import { RtcStateException, StateError, TrackCreateException, UnexpectedStateException } from '../signal/errors';
import type { RegionSettings } from '../signal/gen/corvanecloud/signal_pb';
import { SUPERSEDED_JOIN_MESSAGE as JOIN_CANCELLED } from '../signal/connect-guard';
import { type EventsListener, EventsEmitter, NotifierDisposable } from '../signal/events';
import {
  ConnectionQuality as PbConnectionQuality,
  type ParticipantInfo,
  ParticipantInfo_State,
  type Room as PbRoom,
  type SpeakerInfo,
  StreamState as PbStreamState,
} from '../signal/gen/corvanecloud/models_pb';
import { RequestResponse_Reason, SyncStateSchema } from '../signal/gen/corvanecloud/signal_pb';
import { Completer, rtcClock, withTimeout } from '../signal/rtc-clock';
import { objectId, RtcLevel, rtcLogger } from '../signal/rtc-log';
import { makeSignalRequest } from '../signal/signal-requests';
import {
  browserScreenCapture,
  noScreenBroadcast,
  type ScreenBroadcastState,
  type ScreenCaptureService,
} from '../../platform/screen-capture/screen-capture';
import { normalizeRtcUrl, regionLog } from '../region-audio/directory';
import type { MediaMove } from '../region-audio/media-refusal';
import { AudioSessionManager } from '../region-audio/audio-session';
import {
  type AttemptParticipant,
  type JoinEngine,
  type JoinRoomHost,
  RoomConnector,
  roomVideoMemory,
} from '../signal/join-attempts';
import type { RegionClient } from '../signal/region-list';
import { RegionListClient } from '../region-audio/region-list-client';
import { releaseRoomAudio } from './client-audio';
import { LocalParticipant } from './local-participant';
import { PreconnectAudio, releaseExplicitAudioRecording } from './room-cleanup';
import { isMoveOpen, type RoomMediaGate } from './media-gate';
import { type Participant, RemoteParticipant } from './participant';
import { backupCodecs, isSvcCodec } from './encodings';
import { MediaStallMonitor, UplinkReportWatch } from './media-stall';
import { type PendingTrack, PendingTrackQueue, unpackStreamId } from './pending-track-queue';
import type { SenderStats } from './stats';
import { type RoomRegionSetup, RoomRegions } from './room-regions';
import type { LocalTrackPublication, RemoteTrackPublication } from './publication';
import {
  type AudioCaptureOptions,
  type CameraCaptureOptions,
  type CaptureSource,
  defaultAudioCaptureOptions,
  defaultCameraCaptureOptions,
  defaultScreenCaptureOptions,
  EngineMicHolder,
  LocalAudioTrack,
  type LocalTrack,
  LocalVideoTrack,
  type ScreenCaptureOptions,
} from './track';

/** A capture must hold a track of the kind asked for; an empty one is let go at once. */
function streamWith(stream: MediaStream, kind: 'audio' | 'video'): MediaStream {
  const tracks = kind === 'video' ? stream.getVideoTracks() : stream.getAudioTracks();
  if (tracks.length > 0) return stream;
  for (const t of stream.getTracks()) t.stop();
  throw new TrackCreateException('Failed to create stream, at least 1 video or audio track should exist');
}

/** How long a close waits for the engine to report it is down. */
const CLOSE_WAIT_MS = 10_000;

/** Remote participants indexed twice: by identity and by sid. */
export class RemoteParticipants {
  readonly byIdentity = new Map<string, RemoteParticipant>();
  readonly bySid = new Map<string, RemoteParticipant>();

  add(p: RemoteParticipant): void {
    this.byIdentity.set(p.identity, p);
    this.bySid.set(p.sid, p);
  }

  clear(): void {
    this.byIdentity.clear();
    this.bySid.clear();
  }

  removeByIdentity(identity: string): RemoteParticipant | null {
    const p = this.byIdentity.get(identity) ?? null;
    if (!p) return null;
    this.byIdentity.delete(identity);
    if (this.bySid.get(p.sid) === p) this.bySid.delete(p.sid);
    return p;
  }

  get all(): RemoteParticipant[] {
    return [...this.byIdentity.values()];
  }
}

/** One full restart's bookkeeping: who was there when it began and who has been heard of since. */
export class RejoinContext {
  identitiesAtStart: Set<string> | null = null;
  readonly knownIdentities = new Set<string>();
  readonly updatedIdentities = new Set<string>();
}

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

const SESSION_WAIT_MS = 20_000;

const processMic = new EngineMicHolder();

function audioConstraints(o: AudioCaptureOptions): MediaTrackConstraints {
  return {
    echoCancellation: o.echoCancellation,
    noiseSuppression: o.noiseSuppression,
    autoGainControl: o.autoGainControl,
    ...(o.deviceId ? { deviceId: { exact: o.deviceId } } : {}),
  };
}

function cameraConstraints(o: CameraCaptureOptions): MediaTrackConstraints {
  return {
    width: { ideal: o.width },
    height: { ideal: o.height },
    frameRate: { ideal: o.frameRate },
    ...(o.deviceId
      ? { deviceId: { exact: o.deviceId } }
      : { facingMode: o.cameraPosition === CameraPosition.back ? 'environment' : 'user' }),
  };
}

/**
 * One media room: the engine and its data plane, the local participant with its tracks, the remote participants
 * with their publications, and the session's life through resumes, full restarts and the close.
 */
export class Room extends NotifierDisposable {
  readonly engine: Engine;
  readonly events = new EventsEmitter<RtcEvent>();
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
  leaving = false;
  /** Asks the call service for the foreground-service type a publish needs; the client installs it. */
  ensureForegroundType: ((microphone: boolean, camera: boolean) => void) | null = null;
  /** A superseding connect or a leave gave up this room's join; it never joins again. */
  joinCancelled = false;
  private videoMemoryRecorded = false;
  private connectWait: Completer<void> | null = null;
  /** The join loop: retries, the move to another region after a failed first dial, failed attempts' clean-up. */
  readonly connector: RoomConnector;
  /** Readies the audio side before a connect's first attempt (call audio, noise suppression); the client sets it. */
  prepareAudio: () => Promise<void> = async () => {};
  /** A session is up and its republish done; cleared while a restart or resume runs. */
  private sessionUp = false;
  private sessionWaiters: Completer<boolean>[] = [];
  readonly mediaStallMonitor = new MediaStallMonitor();
  readonly uplinkReportWatch = new UplinkReportWatch();
  /** Local tracks under uplink supervision, with their publication and their statistics listener. */
  readonly publishedTracks = new Map<LocalTrack, LocalTrackPublication>();
  private readonly trackListeners = new Map<LocalTrack, () => Promise<void>>();
  private readonly listener: EventsListener<EngineEvent>;
  private readonly signalListener: EventsListener<SignalEvent>;
  readonly preconnectAudio = new PreconnectAudio();
  private cleanUpChain: Promise<void> = Promise.resolve();
  private readonly sessionEndHooks = new Set<() => void | Promise<void>>();

  constructor(deps: RoomDeps) {
    super();
    this.audioOutputs = deps.audioOutputs;
    this.capture = deps.capture;
    this.mic = deps.mic ?? processMic;
    this.adaptiveStream = deps.adaptiveStream ?? false;
    this.screenCapture = deps.screenCapture ?? browserScreenCapture;
    this.screenBroadcast = deps.screenBroadcast ?? noScreenBroadcast;
    this.defaultAudioCaptureOptions = deps.defaultAudioCaptureOptions ?? defaultAudioCaptureOptions;
    this.engine = new Engine({ ...deps.engine, peerConnections: deps.peerConnections });
    this.regions = new RoomRegions(this, deps.regions);
    this.connector = new RoomConnector(this.joinHost());
    this.mediaGate = this.regions;
    this.listener = this.engine.engineEventsListener();
    // The engine has its own handlers on the signal; the room only adds its own.
    this.signalListener = this.engine.signalling.signal.events(true);
    this.pendingTrackQueue = new PendingTrackQueue((e) => this.events.emit(e));
    this.dataPlane = new DataPlane({
      sender: this.engine,
      listener: this.listener,
      localIdentity: () => this.localParticipant?.identity ?? null,
    });
    this.wireEngine();
    this.wireSignal();
    this.events.listen((e) => this.logRoomEvent(e));
    this.events.on(RoomConnectedEvent, () => {
      this.settleSessionWaiters(true);
      return this.flushPendingTracks(null);
    });
    this.events.on(TrackSubscribedEvent, (e) => this.superviseReceiver(e.publication as RemoteTrackPublication));
    this.events.on(LocalTrackPublishedEvent, (e) => this.superviseUplink(e.publication as LocalTrackPublication));
    this.engine.hasUnmutedPublication = () => this.hasUnmutedPublication();
    this.onDispose(async () => {
      this.leaving = true;
      this.releasePendingWait();
      if (this.signalConnected) await this.engine.sendLeave();
      this.settleSessionWaiters(false);
      await this.cleanUp(true);
      this.dataPlane.dispose();
      await this.preconnectAudio.reset();
      rtcLogger.info('[Preconnect audio] disposed');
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
    if (rtcLogger.isLoggable(RtcLevel.finer)) rtcLogger.finer(`[RoomEvent] ${String(event)}, will notifyListeners()`);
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
    rtcLogger.info(`connected url: ${url} (region ${region ?? 'unknown'}; was ${oldUrl ?? 'none'})`);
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
    this.joinCancelled = true;
    this.leaving = true;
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
    connected.catch(() => {});
    const joining = this.engine.join(url, token, options, settings, regionClient);
    joining.catch(() => {});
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
        room.leaving = false;
        room.videoMemoryRecorded = false;
        room.regions.beforeConnect();
      },
      takeRemoteParticipants: () =>
        room
          .takeRemoteParticipants()
          .map((p): AttemptParticipant => ({ unpublishAllAndDispose: () => room.dropRemoteParticipant(p) })),
      clearAttemptState: () => {
        room.dataPlane.streams.clear();
        room.pendingTrackQueue.clear();
      },
      prepareAudio: () => room.prepareAudio(),
      stopAudioSession: () => AudioSessionManager.shared.stop(),
      resetAudioComponents: () => releaseRoomAudio(room),
      makeRegionClient: (url, token) => new RegionListClient(url, token),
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
    l.on(EngineJoinResponseEvent, (e) => this.onJoinResponse(e.response));
    l.on(EngineResumedEvent, () => {
      this.settleSessionWaiters(true);
      this.mediaStallMonitor.markResumed();
      this.uplinkReportWatch.clear();
      this.localParticipant?.resendSubscriptionPermissions();
      this.emit(new RoomReconnectedEvent());
      this.notifyListeners();
    });
    l.on(EngineFullRestartingEvent, () => this.onFullRestarting());
    l.on(EngineRestartedEvent, () => this.onRestarted());
    l.on(EngineResumingEvent, () => {
      this.sessionUp = false;
      this.emit(new RoomResumingEvent());
      this.notifyListeners();
    });
    l.on(EngineReconnectResponseHandledEvent, () => this.sendSyncState());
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
    l.on(EngineActiveSpeakersUpdateEvent, (e) => this.onDataSpeakers(e.speakers));
    l.on(EngineUserPacketEvent, (e) => this.onUserPacket(e));
    l.on(EngineTranscriptionReceivedEvent, (e) => this.onTranscription(e));
    l.on(EngineRequestResponseEvent, (e) => {
      const r = e.response;
      const ok = !r || r.reason === RequestResponse_Reason.OK;
      const text = r ? `${RequestResponse_Reason[r.reason]} - ${r.message}` : '';
      this.localParticipant?.completeRequest(e.requestId, ok, text);
      if (r && !ok && isMediaNotAllowed(r.message)) this.regions.onMediaRefusedAnswer(r);
    });
    l.on(AudioPlaybackFailedEvent as never, () => this.setPlayback(false));
    l.on(AudioPlaybackStartedEvent as never, () => this.setPlayback(true));
    l.on(EngineTrackAddedEvent, (e) => this.onTrackAdded(e));
  }

  private wireSignal(): void {
    const l = this.signalListener;
    l.on(SignalJoinResponseEvent, () => this.rejoinContext?.updatedIdentities.clear());
    l.on(SignalParticipantUpdateEvent, (e) => this.onParticipantUpdate(e.participants));
    l.on(SignalSpeakersChangedEvent, (e) => this.onSignalSpeakers(e.speakers));
    l.on(SignalConnectionQualityUpdateEvent, (e) => {
      for (const u of e.updates) {
        const p = this.participantBySid(u.participantSid);
        if (p) p.setConnectionQuality(connectionQualityOf(u.quality));
      }
    });
    l.on(SignalStreamStateUpdatedEvent, (e) => {
      for (const u of e.updates) {
        const p = this.remoteParticipants.bySid.get(u.participantSid);
        if (!p) {
          rtcLogger.warning(`Participant not found for sid ${u.participantSid}`);
          continue;
        }
        const pub = p.getTrackPublication(u.trackSid);
        if (!pub) continue;
        const state = u.state === PbStreamState.ACTIVE ? StreamState.active : StreamState.paused;
        pub.updateStreamState(state);
        this.emitWhileConnected(new TrackStreamStateUpdatedEvent(pub.participant, pub, state));
      }
    });
    l.on(SignalRemoteMuteTrackEvent, (e) => this.onRemoteMute(e.sid, e.muted));
    l.on(SignalTrackUnpublishedEvent, (e) => this.localParticipant?.unpublish(e.trackSid));
    l.on(SignalSubscriptionPermissionUpdateEvent, async (e) => {
      rtcLogger.fine(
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
    l.on(SignalSubscribedQualityUpdatedEvent, (e) => this.onSubscribedQualityUpdate(e));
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

  /** Dynacast: only the layers somebody receives stay on. */
  private async onSubscribedQualityUpdate(e: SignalSubscribedQualityUpdatedEvent): Promise<void> {
    if (this.engine.roomSettings.dynacast === false || this.serverVersion === '0.15.1') {
      rtcLogger.fine('Received subscribed quality update but Dynacast is off or server version is not supported.');
      return;
    }
    const pub = this.localParticipant?.trackPublications.get(e.trackSid);
    if (!pub) {
      rtcLogger.warning(`Received subscribed quality update for unknown track (${e.trackSid})`);
      return;
    }
    const track = pub.track;
    const lp = this.localParticipant;
    if (e.subscribedCodecs.length > 0 && track instanceof LocalVideoTrack && lp) {
      for (const codec of await track.setPublishingCodecs(e.subscribedCodecs)) {
        if (!backupCodecs.includes(codec)) continue;
        rtcLogger.info(`publishing backup codec ${codec} for ${track.sid}`);
        await lp.publishAdditionalCodec(pub, codec);
      }
      return;
    }
    if (e.subscribedQualities.length > 0 && track instanceof LocalVideoTrack)
      await track.updatePublishingLayers(e.subscribedQualities, isSvcCodec(track.codec));
  }

  private async onJoinResponse(response: EngineJoinResponseEvent['response']): Promise<void> {
    if (response.room) this.updateRoomInfo(response.room);
    this.serverVersion = response.serverVersion;
    this.serverRegion = response.serverRegion;
    rtcLogger.fine(`[Engine] Received JoinResponse, serverVersion: ${response.serverVersion}`);
    const previous = this.localParticipant;
    const info = response.participant;
    if (!previous && info) {
      const lp = new LocalParticipant(this, info.sid, info.identity, info.name);
      lp.reconcileServerMute(info);
      const stopBroadcast = this.screenBroadcast.listen((active) => {
        void lp.setScreenShareEnabled(active).catch((e) => rtcLogger.warning(`screen broadcast: ${String(e)}`));
      });
      lp.onDispose(() => stopBroadcast());
      lp.onDispose(async () => {
        for (const c of lp.pendingRequests.values())
          if (!c.isCompleted) c.fail(new RtcStateException('Participant disposed'));
        lp.pendingRequests.clear();
        await lp.unpublishAllTracks();
      });
      this.localParticipant = lp;
    } else if (
      previous &&
      info &&
      (this.engine.fullReconnectNext || this.engine.fullReconnectRunning || previous.sid !== info.sid)
    ) {
      previous.reconcileServerMute(info);
    }
    this.checkRoomVideo(response.otherParticipants);
    const atStart = this.rejoinContext?.identitiesAtStart ?? null;
    if (this.rejoinContext) this.rejoinContext.identitiesAtStart = null;
    for (const other of response.otherParticipants) {
      const existing = atStart?.has(other.identity)
        ? this.remoteParticipants.byIdentity.get(other.identity)
        : undefined;
      if (!existing) {
        await this.getOrCreateRemoteParticipant(other);
        continue;
      }
      const oldSid = existing.sid;
      await existing.update(other);
      if (this.remoteParticipants.bySid.get(oldSid) === existing) this.remoteParticipants.bySid.delete(oldSid);
      this.remoteParticipants.add(existing);
      await this.flushPendingTracks(existing);
    }
    if (atStart) {
      const listed = new Set(response.otherParticipants.map((p) => p.identity));
      for (const id of this.rejoinContext?.updatedIdentities ?? []) listed.add(id);
      // On another server the others' records take longer to come back.
      const before = this.connectedUrl;
      const now = this.engine.url;
      const grace = before && now && normalizeRtcUrl(before) !== normalizeRtcUrl(now) ? 35_000 : 5000;
      for (const identity of atStart) {
        if (listed.has(identity)) continue;
        this.cancelGraceTimer(identity);
        this.graceRemovalTimers.set(
          identity,
          rtcClock().setTimeout(() => void this.graceExpired(identity), grace),
        );
      }
    }
    rtcLogger.fine('Room Connect completed');
    this.emit(new RoomConnectedEvent(this, this.metadata));
  }

  private cancelGraceTimer(identity: string): void {
    const t = this.graceRemovalTimers.get(identity);
    if (t === undefined) return;
    rtcClock().clearTimeout(t);
    this.graceRemovalTimers.delete(identity);
  }

  private cancelGraceTimers(): void {
    for (const identity of [...this.graceRemovalTimers.keys()]) this.cancelGraceTimer(identity);
  }

  private async graceExpired(identity: string): Promise<void> {
    const p = this.remoteParticipants.byIdentity.get(identity);
    if (p && [...p.trackPublications.values()].some((pub) => pub.track)) {
      this.cancelGraceTimer(identity);
      rtcLogger.info(`kept participant ${identity}: not in the rejoin's list, but its media is flowing; kept`);
      return;
    }
    if (p) this.removedParticipantSids.set(identity, p.sid);
    await this.handleParticipantGone(identity);
  }

  private async onFullRestarting(): Promise<void> {
    this.mediaStallMonitor.reset();
    this.uplinkReportWatch.clear();
    this.cancelGraceTimers();
    const context = new RejoinContext();
    this.rejoinContext = context;
    this.emit(new RoomRestartingEvent());
    this.name = null;
    this.metadata = null;
    this.serverVersion = null;
    this.serverRegion = null;
    this.activeSpeakers = [];
    const remotes = this.remoteParticipants.all;
    context.identitiesAtStart = new Set(remotes.map((p) => p.identity));
    for (const id of context.identitiesAtStart) context.knownIdentities.add(id);
    for (const p of remotes) {
      for (const pub of p.trackPublications.values()) {
        const track = pub.track;
        if (track) {
          await track.stop();
          p.emitBoth(new TrackUnsubscribedEvent(p, pub, track));
          await pub.updateTrack(null);
        }
        pub.streamStateReceived = false;
        pub.streamState = StreamState.paused;
        pub.awaitingResubscribe = true;
      }
    }
    this.pendingTrackQueue.clear();
    // The old publisher goes with the session: its publications are parked for the new one.
    const lp = this.localParticipant;
    if (lp) {
      for (const pub of lp.trackPublications.values()) {
        if (!lp.republishQueue.includes(pub)) lp.republishQueue.push(pub);
        if (pub.track) {
          pub.track.sender = null;
          pub.track.unpublish();
        }
      }
      lp.trackPublications.clear();
    }
    this.notifyListeners();
  }

  private async onRestarted(): Promise<void> {
    const own = this.rejoinContext;
    const lp = this.localParticipant;
    if (lp) await lp.republishAfterRejoin();
    this.settleSessionWaiters(true);
    if (lp && (own === null || own === this.rejoinContext)) await lp.republishWantedSources();
    if (own !== null && own !== this.rejoinContext) {
      rtcLogger.info('restart superseded by a newer one; not reporting it as reconnected');
      return;
    }
    for (const p of this.remoteParticipants.all)
      for (const pub of p.trackPublications.values())
        if (pub.subscriptionAllowed && pub.track) pub.resendTrackSettings();
    this.onConnectedUrlChanged(RoomConnectedUrlChangeReason.rejoin);
    this.regions.afterRestart();
    const move = this.pendingMediaMove;
    const moveOpen = isMoveOpen(move);
    if (moveOpen) move.joined.complete(true);
    this.regions.checkLanding();
    if (moveOpen) void this.republishCameraAfterMove(move, this.connectedUrl ? this.regionName : null).catch(() => {});
    if (own !== null && own === this.rejoinContext) this.rejoinContext = null;
    if (own) {
      for (const p of this.remoteParticipants.all)
        if (!own.knownIdentities.has(p.identity)) this.emit(new ParticipantConnectedEvent(p));
    }
    this.emit(new RoomReconnectedEvent());
    this.notifyListeners();
  }

  /** After a rejoin that moved for video: the camera goes on again when the app wants it and nobody else did. */
  async republishCameraAfterMove(move: MediaMove, region: string | null): Promise<void> {
    try {
      const lp = this.localParticipant;
      if (move.cause === 'camera-on' || move.media !== CorvaneRoomMedia.video || !lp) return;
      if (!lp.cameraWanted) {
        regionLog('mediaRepublish', 'camera skip reason=not-wanted');
        return;
      }
      if (lp.cameraPublishesInFlight >= 1) {
        regionLog('mediaRepublish', 'camera skip reason=caller-publishes');
        return;
      }
      if (lp.trackPublicationOf(TrackSource.camera)) {
        regionLog('mediaRepublish', 'camera skip reason=republished-by-reconnect');
        return;
      }
      const where = region ?? move.targetRegion ?? (this.connectedUrl ? this.regionName : null) ?? '?';
      regionLog('mediaRepublish', `camera start region=${where}`);
      try {
        await lp.setCameraEnabled(true, lp.cameraCaptureOptions ?? defaultCameraCaptureOptions);
        regionLog(
          'mediaRepublish',
          `camera ${lp.trackPublicationOf(TrackSource.camera) ? 'ok' : 'fail reason=no-publication'}`,
        );
      } catch (e) {
        regionLog('mediaRepublish', `camera fail reason=${e instanceof Error ? e.constructor.name : typeof e}`);
        throw e;
      }
    } finally {
      move.finish(true);
    }
  }

  /**
   * Waits for a live session: at once when one is up, else until the rejoin or resume under way ends (at most
   * 20 s unless `unlimited`); false when the room is gone or nothing is under way that would bring a session.
   */
  async waitForSession(unlimited = false): Promise<boolean> {
    const engine = this.engine;
    if (this.disposed || this.leaving || engine.closed) return false;
    const pending = engine.resuming || engine.reconnecting || engine.fullReconnectNext || engine.noSession;
    if (this.sessionUp && !pending && this.signalConnected && !this.mediaGate.movePending()) return true;
    if (unlimited && !pending && !this.mediaGate.movePending() && this.sessionUp) return false;
    const waiter = new Completer<boolean>();
    this.sessionWaiters.push(waiter);
    if (unlimited) return waiter.promise;
    return withTimeout(waiter.promise, SESSION_WAIT_MS, () => false);
  }

  private settleSessionWaiters(up: boolean): void {
    this.sessionUp = up;
    const waiters = this.sessionWaiters;
    this.sessionWaiters = [];
    for (const w of waiters) w.complete(up);
  }

  /** The resume's sync state: the previous negotiation, what we publish, and the last data sequences. */
  sendSyncState(): void {
    const sub = this.engine.subscriber?.pc;
    const desc = (d: RTCSessionDescriptionInit | null | undefined) =>
      d ? { type: d.type, sdp: d.sdp ?? '' } : undefined;
    const disabled = this.remoteParticipants.all.flatMap((p) =>
      [...p.trackPublications.values()].filter((pub) => pub.hiddenByAdaptiveStream).map((pub) => pub.sid),
    );
    const lp = this.localParticipant;
    const syncState = create(SyncStateSchema, {
      answer: desc(sub?.localDescription),
      offer: desc(sub?.remoteDescription),
      subscription: { participantTracks: [], subscribe: false, trackSids: [] },
      publishTracks: lp
        ? [...lp.trackPublications.values()].map((pub) => ({
            cid: pub.track?.mediaStreamTrack.id ?? '',
            track: pub.latestInfo,
          }))
        : [],
      dataChannels: [this.engine.lossyChannel, this.engine.reliableChannel]
        .filter((c): c is PeerDataChannel => c !== null && c.id !== -1)
        .map((c) => ({ label: c.label, id: c.id })),
      trackSidsDisabled: disabled,
      datachannelReceiveStates: this.engine.data.lastReceivedSequence
        .liveEntries()
        .map(([publisherSid, lastSeq]) => ({ publisherSid, lastSeq })),
    });
    this.engine.signalClient.send(makeSignalRequest({ syncState }));
  }

  private async onDisconnected(reason: DisconnectReason): Promise<void> {
    const engine = this.engine;
    // While a rejoin is coming the engine goes on; only a leave the app asked for ends the room then.
    if ((engine.fullReconnectNext || engine.fullReconnectRunning) && reason !== DisconnectReason.clientInitiated) {
      rtcLogger.fine(`disconnect (${reason.name}) while a full reconnect is pending: the engine goes on`);
      return;
    }
    this.rejoinContext = null;
    this.cancelGraceTimers();
    // A later session's participant under an old sid is someone new, not one to resubscribe.
    this.removedParticipantSids.clear();
    this.settleSessionWaiters(false);
    await this.cleanUp(false);
    this.emit(new RoomDisconnectedEvent(reason));
    this.notifyListeners();
  }

  /** Ends the session: tells the server, waits for the engine to be down, then clears the room. */
  async close(): Promise<void> {
    this.updateVideoMemory();
    const lp = this.localParticipant;
    if (lp) lp.leaveCounter += 1;
    this.leaving = true;
    this.releasePendingWait();
    this.settleSessionWaiters(false);
    const engine = this.engine;
    const pending = engine.reconnector.reconnectPending;
    if (engine.closed && !pending && engine.signalClient.state === ConnectionState.disconnected) {
      rtcLogger.warning('Engine is already closed');
      return;
    }
    let down: Promise<unknown> | null = null;
    if (!pending) {
      down = this.listener.waitFor(EngineDisconnectedEvent, CLOSE_WAIT_MS);
      down.catch(() => {});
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
    roomVideoMemory.remember(this.name, () => {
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
    this.cleanUpChain = run.catch(() => {});
    return run;
  }

  private async cleanUpOnce(dispose: boolean): Promise<void> {
    rtcLogger.fine(`[${objectId(this)}] cleanUp()`);
    this.updateVideoMemory();
    this.regions.onCleanUp();
    this.settleSessionWaiters(false);
    this.cancelGraceTimers();
    this.rejoinContext = null;
    for (const p of this.takeRemoteParticipants()) await this.dropRemoteParticipant(p);
    this.pendingTrackQueue.clear();
    const lp = this.localParticipant;
    if (lp) {
      await lp.unpublishAll();
      this.settleSessionWaiters(false);
      await lp.unpublishAllTracks();
      if (dispose) {
        await lp.dispose();
        this.localParticipant = null;
      }
    }
    this.activeSpeakers = [];
    await this.preconnectAudio.reset();
    await this.engine.cleanUp();
    if (dispose) await releaseExplicitAudioRecording();
    await AudioSessionManager.shared.stop();
    for (const hook of [...this.sessionEndHooks]) {
      try {
        await hook();
      } catch (e) {
        rtcLogger.warning(`session end: ${String(e)}`);
      }
    }
    this.name = null;
    this.metadata = null;
    this.serverVersion = null;
    this.serverRegion = null;
    this.roomInfo = null;
  }

  /** The remote participants, the room's indexes emptied. */
  private takeRemoteParticipants(): RemoteParticipant[] {
    const remotes = this.remoteParticipants.all;
    this.remoteParticipants.clear();
    return remotes;
  }

  /** A participant whose session ended: its publications go unannounced, then it is disposed. */
  private async dropRemoteParticipant(p: RemoteParticipant): Promise<void> {
    await this.removeTrackPublications(p, false);
    await p.dispose();
  }

  /** Every publication of a participant, one by one. */
  async removeTrackPublications(p: RemoteParticipant, notify: boolean): Promise<void> {
    for (const sid of [...p.trackPublications.keys()]) await p.removePublishedTrack(sid, notify);
  }

  // ---- participants ----

  participantByIdentity(identity: string): Participant | null {
    const lp = this.localParticipant;
    if (lp && lp.identity === identity) return lp;
    return this.remoteParticipants.byIdentity.get(identity) ?? null;
  }

  private participantBySid(sid: string): Participant | null {
    const lp = this.localParticipant;
    if (lp && lp.sid === sid) return lp;
    return this.remoteParticipants.bySid.get(sid) ?? null;
  }

  async getOrCreateRemoteParticipant(
    info: ParticipantInfo,
  ): Promise<{ participant: RemoteParticipant; added: RemoteTrackPublication[]; created: boolean }> {
    if (!info.identity || !info.sid) throw new Error('ParticipantInfo must have identity and sid');
    const existing = this.remoteParticipants.byIdentity.get(info.identity);
    if (existing) return { participant: existing, added: [], created: false };
    const { participant, added } = RemoteParticipant.fromInfo(this, info);
    this.remoteParticipants.add(participant);
    await this.flushPendingTracks(participant);
    return { participant, added, created: true };
  }

  async onParticipantUpdate(infos: readonly ParticipantInfo[]): Promise<void> {
    this.checkRoomVideo(infos);
    let changed = false;
    for (const info of infos) {
      if (!this.localParticipant) await this.events.waitFor(RoomConnectedEvent, 10_000);
      const lp = this.localParticipant;
      if (lp && info.identity === lp.identity) {
        lp.reconcileServerMute(info);
        continue;
      }
      const gone = info.state === ParticipantInfo_State.DISCONNECTED;
      const context = this.rejoinContext;
      if (context) {
        if (gone) context.updatedIdentities.delete(info.identity);
        else context.updatedIdentities.add(info.identity);
      }
      if (this.graceRemovalTimers.has(info.identity)) {
        this.cancelGraceTimer(info.identity);
        if (gone) {
          await this.handleParticipantGone(info.identity);
          changed = true;
          continue;
        }
        const p = this.remoteParticipants.byIdentity.get(info.identity);
        if (p) {
          const oldSid = p.sid;
          await p.update(info);
          if (this.remoteParticipants.bySid.get(oldSid) === p) this.remoteParticipants.bySid.delete(oldSid);
          this.remoteParticipants.add(p);
          await this.flushPendingTracks(p);
          continue;
        }
      }
      if (gone) {
        if (await this.removeParticipant(info.identity)) changed = true;
        continue;
      }
      const { participant, added, created } = await this.getOrCreateRemoteParticipant(info);
      if (!created) {
        const oldSid = participant.sid;
        await participant.update(info);
        if (oldSid !== participant.sid && this.remoteParticipants.bySid.get(oldSid) === participant)
          this.remoteParticipants.bySid.delete(oldSid);
        this.remoteParticipants.add(participant);
        await this.flushPendingTracks(participant);
        continue;
      }
      if (this.signalConnected) {
        context?.knownIdentities.add(info.identity);
        this.emit(new ParticipantConnectedEvent(participant));
        for (const pub of added) participant.emitBoth(new TrackPublishedEvent(participant, pub));
      }
      const previousSid = this.removedParticipantSids.get(info.identity);
      this.removedParticipantSids.delete(info.identity);
      if (previousSid === participant.sid) this.resubscribeReturningParticipant(participant);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  resubscribeReturningParticipant(p: RemoteParticipant): void {
    const missing = [...p.trackPublications.values()].filter((pub) => !pub.track);
    if (missing.length === 0) return;
    rtcLogger.info(`participant ${p.identity} is back: subscribing to its ${missing.length} tracks again`);
    for (const pub of missing) {
      if (!pub.subscriptionAllowed) continue;
      pub.sendUpdateSubscription(false);
      rtcClock().setTimeout(() => {
        if (this.disposed || p.trackPublications.get(pub.sid) !== pub || pub.track) return;
        pub.sendUpdateSubscription(true);
      }, 500);
    }
  }

  /** A DISCONNECTED update without a grace timer: the participant is not disposed. */
  async removeParticipant(identity: string): Promise<boolean> {
    const p = this.remoteParticipants.removeByIdentity(identity);
    if (!p) return false;
    this.dataPlane.participantDisconnected(identity);
    await this.removeTrackPublications(p, true);
    this.emitWhileConnected(new ParticipantDisconnectedEvent(p));
    return true;
  }

  async handleParticipantGone(identity: string): Promise<void> {
    this.cancelGraceTimer(identity);
    const p = this.remoteParticipants.removeByIdentity(identity);
    if (!p) return;
    this.dataPlane.participantDisconnected(identity);
    await this.removeTrackPublications(p, true);
    this.emit(new ParticipantDisconnectedEvent(p));
    await p.dispose();
    this.notifyListeners();
  }

  // ---- speakers, data and playback ----

  private onSignalSpeakers(changes: readonly SpeakerInfo[]): void {
    const map = new Map<string, Participant>(this.activeSpeakers.map((p) => [p.sid, p]));
    for (const c of changes) {
      const p = this.participantBySid(c.sid);
      if (!p) continue;
      p.audioLevel = c.level;
      p.setSpeaking(c.active);
      if (c.active) map.set(c.sid, p);
      else map.delete(c.sid);
    }
    this.activeSpeakers = [...map.values()].sort((a, b) => b.audioLevel - a.audioLevel);
    this.emitWhileConnected(new ActiveSpeakersChangedEvent(this.activeSpeakers));
  }

  private onDataSpeakers(speakers: readonly SpeakerInfo[]): void {
    const all = new Map<string, Participant>();
    const lp = this.localParticipant;
    if (lp?.sid) all.set(lp.sid, lp);
    for (const p of this.remoteParticipants.bySid.values()) all.set(p.sid, p);
    const next: Participant[] = [];
    for (const s of speakers) {
      const p = all.get(s.sid);
      if (!p) continue;
      p.audioLevel = s.level;
      p.setSpeaking(true);
      next.push(p);
    }
    for (const p of all.values()) {
      if (next.includes(p)) continue;
      p.audioLevel = 0;
      p.setSpeaking(false);
    }
    this.activeSpeakers = next;
    this.emitWhileConnected(new ActiveSpeakersChangedEvent(next));
  }

  private onTranscription(e: EngineTranscriptionReceivedEvent): void {
    const t = e.transcription;
    const p = this.participantByIdentity(t.transcribedParticipantIdentity);
    if (!p || t.segments.length === 0) return;
    const pub = (p.trackPublications.get(t.trackId) ?? null) as LocalTrackPublication | RemoteTrackPublication | null;
    p.emitBoth(new TranscriptionReceivedEvent(p, pub, t.segments));
  }

  private onUserPacket(e: EngineUserPacketEvent): void {
    const lp = this.localParticipant;
    const p =
      e.identity && e.identity !== lp?.identity ? (this.remoteParticipants.byIdentity.get(e.identity) ?? null) : null;
    const event = new DataReceivedEvent(p, e.packet.topic ?? null, e.packet.payload);
    if (p) p.events.emit(event);
    this.emit(event);
  }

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

  // ---- remote tracks ----

  private async onTrackAdded(e: EngineTrackAddedEvent): Promise<void> {
    rtcLogger.fine(`EngineTrackAddedEvent trackSid:${e.track.id}`);
    const { participantSid, rest } = unpackStreamId(e.stream.id);
    const trackSid = rest !== '' && rest.startsWith('TR') ? rest : e.track.id;
    const p = this.remoteParticipants.bySid.get(participantSid) ?? null;
    try {
      if (!trackSid) throw new TrackSubscriptionExceptionEvent(p, null, TrackSubscribeFailReason.invalidServerResponse);
      if (!this.signalConnected || !p) {
        this.pendingTrackQueue.enqueue(
          this.engine.signalClient.state,
          participantSid,
          e.receiver,
          e.stream,
          e.track,
          trackSid,
        );
        return;
      }
      await p.addSubscribedMediaTrack(e.track, e.stream, trackSid, e.receiver);
    } catch (err) {
      if (err instanceof TrackSubscriptionExceptionEvent) {
        rtcLogger.severe(`addSubscribedMediaTrack() throwed ${String(err)}`);
        this.emit(err);
      } else {
        rtcLogger.warning(`Unknown exception on addSubscribedMediaTrack() ${String(err)}`);
      }
    }
  }

  async flushPendingTracks(bound: RemoteParticipant | null): Promise<void> {
    await this.pendingTrackQueue.flush(this.signalConnected, bound?.sid ?? null, (entry) =>
      this.flushOne(entry, bound),
    );
  }

  private async flushOne(entry: PendingTrack, bound: RemoteParticipant | null): Promise<boolean> {
    const p = bound ?? this.remoteParticipants.bySid.get(entry.participantSid);
    if (!p) return false;
    try {
      await p.addSubscribedMediaTrack(entry.track, entry.stream, entry.trackSid, entry.receiver);
      return true;
    } catch (e) {
      if (e instanceof TrackSubscriptionExceptionEvent) {
        rtcLogger.severe(`Track subscription failed during flush: ${String(e)}`);
        this.emit(e);
        return true;
      }
      rtcLogger.warning(`Unknown exception during pending track flush: ${String(e)}`);
      return false;
    }
  }

  // ---- stall supervision ----

  private superviseReceiver(pub: RemoteTrackPublication): void {
    const track = pub.track;
    if (!track) return;
    const key = pub.sid;
    const sample = (isVideo: boolean) => (e: { stats: unknown }) => {
      const s = (e.stats ?? {}) as { packetsReceived?: unknown; framesDecoded?: unknown };
      const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
      this.onReceiverSample(pub, num(s.packetsReceived), isVideo, isVideo ? num(s.framesDecoded) : null);
    };
    const stop =
      track.kind === TrackType.VIDEO
        ? track.events.on(VideoReceiverStatsEvent, sample(true))
        : track.events.on(AudioReceiverStatsEvent, sample(false));
    track.onDispose(async () => {
      this.mediaStallMonitor.forget(key);
      await stop();
    });
  }

  /** Media is expected only from a live, allowed, shown, unmuted and unpaused camera or audio publication. */
  private expectsFlow(pub: RemoteTrackPublication): boolean {
    const p = pub.participant;
    return (
      this.signalConnected &&
      this.remoteParticipants.byIdentity.get(p.identity) === p &&
      p.trackPublications.get(pub.sid) === pub &&
      pub.subscriptionAllowed &&
      pub.track !== null &&
      !pub.hiddenByAdaptiveStream &&
      !pub.muted &&
      !(pub.streamStateReceived && pub.streamState === StreamState.paused) &&
      (pub.kind === TrackType.AUDIO || pub.source === TrackSource.camera)
    );
  }

  onReceiverSample(pub: RemoteTrackPublication, packets: number | null, isVideo: boolean, frames: number | null): void {
    const action = this.mediaStallMonitor.update(pub.sid, this.expectsFlow(pub), packets, isVideo, frames);
    const detail = `${pub.participant.identity}/${pub.source.name}`;
    if (action === CorvaneStallAction.rejoin) {
      this.engine.reconnector.rejoinForMissingVideo(`${detail}: no new frame`);
    } else if (action === CorvaneStallAction.resume) {
      // A resume the engine would not run must not block the next stall's request.
      if (!this.engine.reconnector.onMediaStalled(`${detail}: no packet`)) this.mediaStallMonitor.resumeRefused();
    }
  }

  /** Watches that the server keeps reporting on what a published track sends. */
  private superviseUplink(pub: LocalTrackPublication): void {
    const track = pub.track;
    if (!track) return;
    this.publishedTracks.set(track, pub);
    if (this.trackListeners.has(track)) return;
    const tag = objectId(track);
    const check = (key: string, sample: SenderStats) => {
      const current = this.publishedTracks.get(track);
      const live =
        current !== undefined &&
        this.signalConnected &&
        this.localParticipant?.trackPublications.get(current.sid) === current &&
        !current.muted &&
        track.active;
      if (!this.uplinkReportWatch.check(key, live, sample.receiverReportFingerprint, sample.packetsSent)) return;
      this.engine.reconnector.onMediaStalled(
        `uplink ${track.source.name}: no receiver report from the server for 5 s while sending`,
        true,
      );
    };
    const stop =
      track instanceof LocalAudioTrack
        ? track.events.on(AudioSenderStatsEvent, (e) => check(tag, e.stats as SenderStats))
        : track.events.on(VideoSenderStatsEvent, (e) => {
            for (const [rid, layer] of Object.entries(e.stats as Record<string, SenderStats>))
              check(`${tag}:${rid}`, layer);
          });
    this.trackListeners.set(track, stop);
    track.onDispose(async () => {
      this.publishedTracks.delete(track);
      this.trackListeners.delete(track);
      await stop();
    });
  }

  /** The resume's probe: at least one local publication is not muted. */
  hasUnmutedPublication(): boolean {
    const lp = this.localParticipant;
    if (!lp) return false;
    for (const pub of lp.trackPublications.values()) if (!(pub.track ? pub.track.muted : pub.muted)) return true;
    return false;
  }

  // ---- local tracks: server mute, capture and the sources ----

  /** The server mutes a track as the app would: every source but the microphone stops its capture. */
  private async onRemoteMute(sid: string, muted: boolean): Promise<void> {
    const pub = this.localParticipant?.trackPublications.get(sid);
    if (!pub) return;
    const stopOnMute =
      pub.source === TrackSource.microphone ? this.defaultAudioCaptureOptions.stopAudioCaptureOnMute : true;
    if (muted) await pub.mute(stopOnMute);
    else await pub.unmute(stopOnMute);
  }

  private captureSource(kind: 'audio' | 'video'): CaptureSource {
    const capture = this.capture;
    return {
      capture,
      open: async (options) => {
        let stream: MediaStream;
        try {
          stream = await this.engine.gate.runLocalTrackOp('getUserMedia', () =>
            kind === 'audio'
              ? capture.getUserMedia({ audio: audioConstraints(options as AudioCaptureOptions) })
              : capture.getUserMedia({ video: cameraConstraints(options as CameraCaptureOptions) }),
          );
        } catch (e) {
          throw new TrackCreateException(String(e));
        }
        return streamWith(stream, kind);
      },
    };
  }

  async createLocalAudioTrack(options: AudioCaptureOptions = defaultAudioCaptureOptions): Promise<LocalAudioTrack> {
    const source = this.captureSource('audio');
    const stream = await source.open(options);
    return new LocalAudioTrack(stream, stream.getAudioTracks()[0], options, source, this.mic);
  }

  async createCameraTrack(options: CameraCaptureOptions = defaultCameraCaptureOptions): Promise<LocalVideoTrack> {
    const source = this.captureSource('video');
    const stream = await source.open(options);
    return new LocalVideoTrack(
      TrackType.VIDEO,
      TrackSource.camera,
      stream,
      stream.getVideoTracks()[0],
      options,
      source,
    );
  }

  async createScreenTrack(options: ScreenCaptureOptions = defaultScreenCaptureOptions): Promise<LocalVideoTrack> {
    const capture = this.capture;
    const source: CaptureSource = {
      capture,
      open: async (o) => {
        const screen = o as ScreenCaptureOptions;
        let stream: MediaStream;
        try {
          stream = await this.engine.gate.runLocalTrackOp('getDisplayMedia', () =>
            capture.getDisplayMedia({
              video: {
                width: { ideal: screen.width },
                height: { ideal: screen.height },
                frameRate: { ideal: screen.maxFrameRate ?? screen.frameRate },
              },
              audio: screen.captureScreenAudio,
            }),
          );
        } catch (e) {
          throw new TrackCreateException(String(e));
        }
        return streamWith(stream, 'video');
      },
    };
    const stream = await source.open(options);
    return new LocalVideoTrack(
      TrackType.VIDEO,
      TrackSource.screenShareVideo,
      stream,
      stream.getVideoTracks()[0],
      options,
      source,
    );
  }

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
    return withTimeout(this.events.waitFor(RoomConnectedEvent, ms), ms);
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
