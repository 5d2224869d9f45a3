import type { RoomDeps } from './room';
import { Room } from './room';
import type { RoomRegionSetup } from './room-regions';
import { RoomOptions } from '../signal/connect-options';
import {
  ActiveSpeakersChangedEvent,
  JoinRetryEvent,
  LocalTrackPublishedEvent,
  ParticipantAttributesChangedEvent,
  ParticipantConnectedEvent,
  ParticipantDisconnectedEvent,
  RoomDisconnectedEvent,
  RoomReconnectedEvent,
  RoomReconnectingEvent,
  type RtcEvent,
  TrackMutedEvent,
  TrackRepublishFailedEvent,
  TrackSubscribedEvent,
  TrackUnsubscribedEvent,
} from '../signal/client-events';
import { type ConnectAttempt, SessionConnectGuard } from '../signal/connect-guard';
import {
  CameraPosition,
  CorvaneRegionFallbackReason,
  type CorvaneRoomMedia,
  DisconnectReason,
  TrackSource,
  TrackType,
} from '../signal/enums';
import { SignalConnectException, StateError } from '../signal/errors';
import type { EventsListener } from '../signal/events';
import { Completer, delay, rtcClock, withTimeout } from '../signal/rtc-clock';
import { debugPrint, rtcLogger } from '../signal/rtc-log';
import { retiredServerHost, type RegionEntry } from '../signal/tokens';
import { roomVideoMemory } from '../signal/join-attempts';
import { normalizeRtcUrl, regionLog, RegionMeasurement } from '../region-audio/directory';
import {
  buildDirectoryCandidates,
  estimateFallback,
  filterCandidatesByMedia,
  mediaAllowed,
  pickMeasuredRegion,
  regionForUrl,
  regionMeasurementStatus,
} from '../region-audio/pick';
import {
  alternatesAfterRace,
  defaultProbeHooks,
  type RegionRaceResult,
  RegionRaceMemory,
  raceRegionProbes,
} from '../region-audio/probe-race';
import {
  CorvaneConnectionReport,
  checkMeasurementBeforeConnect,
  decideRoomMedia,
  freshnessSummary,
  redactSecrets,
  requestMeasurementRefresh,
  tryCandidateUrls,
} from './client-ladder';
import {
  buildRegionReport,
  type CorvaneFirstAudioReport,
  CorvaneFirstAudioReport as FirstAudio,
  type CorvaneRegionReport,
} from './client-reports';
import type { LocalTrackPublication } from './publication';
import { rtcAppLifecycle } from '../region-audio/app-lifecycle';
import { AudioProcessingOptions } from '../region-audio/audio-processing';
import { AudioSessionManager, isExternalAudioDevice, platformAudioSession } from '../region-audio/audio-session';
import { CallForegroundService, CallServiceNotice } from '../region-audio/call-service';
import { installCorvaneClientDispatcher } from '../region-audio/native-client';
import { NsController } from '../region-audio/noise-suppression';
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
  clientEngineMic,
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
import type { AudioInterruption } from '../../platform/audio-session/audio-session';
import { typeNameOf } from '../../base/type-name';
import type { LocalParticipant } from './local-participant';
import { type CameraCaptureOptions, defaultAudioCaptureOptions, LocalAudioTrack, LocalVideoTrack } from './track';

/** A value that views listen to; listeners hear every change. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<(v: T) => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(v: T) {
    if (Object.is(v, this.current)) return;
    this.current = v;
    for (const l of [...this.listeners]) l(v);
  }

  listen(l: (v: T) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}

/** The app's beauty camera as the client binds to it. */
export interface BeautyCameraController {
  isBeautyTrack(trackId: string): Promise<boolean>;
  enableEffects(): Promise<void>;
  stop(): Promise<void>;
  /** Flips the effects camera; answers the new position. */
  switchCamera(): Promise<CameraPosition>;
  /** Whether the effects engine is in this build; absent means it is not. */
  checkNativeEffects?(): Promise<boolean>;
  /** Opens the effects camera and answers its track. */
  start?(options: CameraCaptureOptions): Promise<LocalVideoTrack>;
}

/** Without a native effects side no track is a beauty track. */
export const noBeautyCamera: BeautyCameraController = {
  isBeautyTrack: async () => false,
  enableEffects: async () => {},
  stop: async () => {},
  switchCamera: async () => CameraPosition.front,
  checkNativeEffects: async () => false,
};

const EFFECT = '"corvane-beauty"';

/** The published camera's tie to the beauty effect: which track it processes, and whether it does. */
export class EffectBinding {
  readonly effectActive = new ValueNotifier(false);
  target: string | null = null;
  disposed = false;

  constructor(readonly controller: BeautyCameraController = noBeautyCamera) {}

  async attach(target: string): Promise<boolean> {
    if (this.disposed) return false;
    this.target = target;
    let active = false;
    try {
      active = await this.controller.isBeautyTrack(target);
    } catch (e) {
      rtcLogger.warning(`video effect ${EFFECT} attach failed: ${String(e)}`);
    }
    if (this.disposed) return false;
    if (active) {
      try {
        await this.controller.enableEffects();
      } catch (e) {
        rtcLogger.warning(`video effect ${EFFECT} set-up failed: ${String(e)}`);
      }
    } else {
      rtcLogger.fine(`video effect ${EFFECT} is not processing ${target} (attach answered false)`);
    }
    this.effectActive.value = active;
    return active;
  }

  async detach(): Promise<void> {
    const target = this.target;
    this.target = null;
    if (!this.disposed) this.effectActive.value = false;
    if (target === null) return;
    try {
      await this.controller.stop();
    } catch (e) {
      rtcLogger.warning(`video effect ${EFFECT} detach failed: ${String(e)}`);
    }
  }
}

const SWITCH_SETTLE_MS = 250;
const FIRST_AUDIO_WAIT_MS = 30_000;
const CONNECT_MIC_WAIT_MS = 3_000;
const RECYCLE_PAUSE_MS = 250;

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

type Source = 'measured' | 'est' | 'token' | 'race' | 'cache';

function newConnectionId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c?.randomUUID) return c.randomUUID();
  const hex = [...Array(32)].map(() => Math.floor(Math.random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((Number.parseInt(hex[16] as string, 16) & 3) | 8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const hostOf = (url: string): string | null => {
  try {
    return new URL(url).host || null;
  } catch {
    return null;
  }
};

/**
 * The one RTC client the app holds: the connect ladder over region candidates, the room's events turned into
 * value holders and callbacks, the microphone worker, the leave, and the camera with its effect binding.
 */
export class CorvaneRtcClient {
  cameraPosition: CameraPosition = CameraPosition.front;
  readonly cameraEnabled = new ValueNotifier(false);
  private cameraRequests = 0;
  private cameraOffGeneration = 0;
  private cameraChain: Promise<void> | null = null;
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
  onDisconnected: (() => void) | null = null;
  onRemoteVideoTrack: ((identity: string, track: RemoteTrack) => void) | null = null;
  onRemoteVideoTrackRemoved: ((identity: string) => void) | null = null;

  disposed = false;
  joiningRoom: Room | null = null;
  attemptOptions: RoomOptions | null = null;
  leaveRequested = false;
  ladderHandlesJoinFailures = false;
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
  private openReportFor: string | null = null;
  connectStartedAt: number | null = null;
  probeStartedAt: number | null = null;
  connectedAt: number | null = null;
  connectStopwatchStart: number | null = null;
  firstAudioLatencyRecorded = false;
  firstAudioReported = false;
  /** When remote audio came before the join completed, or null. */
  audioBeforeConnected: number | null = null;
  private firstAudioTimer: ReturnType<ReturnType<typeof rtcClock>['setTimeout']> | null = null;

  // microphone worker
  micEnabled: boolean | null = null;
  lastAppliedMic: boolean | null = null;
  private micWorker: Promise<void> | null = null;
  private recycleRequested = false;
  private connectMicStep: Completer<void> | null = null;
  private micAtInterruption: boolean | null = null;

  private roomListener: EventsListener<RtcEvent> | null = null;
  private readonly audioSessionSubs: Array<() => void> = [];
  private singer: SingerModeController | null = null;
  readonly roomMusic = new CorvaneRoomMusic();
  readonly musicController = new CorvaneMusicController();
  readonly cameraWanted = new ValueNotifier(false);
  readonly dataSaverEvent = new ValueNotifier<CorvaneDataSaverEvent | null>(null);
  appBackgrounded = false;
  readonly dataSaver: DataSaver;
  /** Clean-ups the current session registered; the next connect runs them. */
  private sessionCleanups: Array<() => void> = [];
  readonly guard: SessionConnectGuard;

  constructor(
    public room: Room | null = null,
    beauty: BeautyCameraController = noBeautyCamera,
    private readonly roomDeps: RoomDeps | null = null,
  ) {
    this.effectBinding = new EffectBinding(beauty);
    installCorvaneClientDispatcher();
    this.roomMusic.singerHolds = () => this.isSingerModeOn;
    NsController.shared.singerHolds = () => this.isSingerModeOn;
    this.dataSaver = new DataSaver({
      room: () => (this.room ? dataSaverRoomOf(this.room) : null),
      cameraWanted: this.cameraWanted,
      engaged: this.dataSaverLow,
      foreground: () => !this.appBackgrounded && (rtcAppLifecycle()?.state ?? 'resumed') === 'resumed',
      reopenCamera: async () => {
        await this.setCameraEnabled(true);
        return this.room?.localParticipant?.trackPublicationOf(TrackSource.camera) != null;
      },
      sink: (e) => {
        debugPrint(`📶 data-saver event: ${e}`);
        if (!this.disposed) this.dataSaverEvent.value = e;
      },
      clock: () => rtcClock(),
    });
    this.guard = new SessionConnectGuard({
      signalState: () => this.room?.engine.signalClient.state ?? null,
      supersede: () => this.supersedeConnect(),
      disposed: () => this.disposed,
    });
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
      return await this.connectLadder(args, attempt);
    } finally {
      if (this.guard.pending === attempt && !this.disposed) this.joinRetry.value = null;
    }
  }

  /** Marks a running connect as superseded; its next attempt fails with "left (disconnect) while joining". */
  supersedeConnect(): void {
    const pending = this.guard.pending;
    if (pending) {
      pending.superseded = true;
      this.leaveRequested = true;
    }
    const joining = this.joiningRoom;
    if (joining && joining !== this.room) {
      this.leaveRequested = true;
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

  private stopwatchMs(): number | null {
    return this.connectStopwatchStart === null ? null : rtcClock().now() - this.connectStopwatchStart;
  }

  /** The body of every connect the guard lets through: never throws, true when a room is connected. */
  async connectLadder(args: CorvaneConnectArgs, attempt: ConnectAttempt | null = null): Promise<boolean> {
    const clock = rtcClock();
    const pinned = args.url;
    const token = args.token;
    const probing = args.probeRegions;
    const left = () => this.leaveRequested || attempt?.superseded === true;
    this.callNotice = args.callNotice ?? null;
    this.connectStopwatchStart = clock.now();
    this.micRestoreState = null;
    this.readyCompleter = new Completer<void>();
    this.connectMicStep = new Completer<void>();

    let candidates = (args.regionUrls ?? []).filter((e) => retiredServerHost(e.url) === null);
    this.regionCandidates = candidates;
    this.declaredMedia = args.declaredMedia ?? null;
    const { media, detail } = decideRoomMedia(this.declaredMedia, args.enableVideo, token, (r) =>
      roomVideoMemory.recentlyHadVideo(r),
    );
    regionLog('media', detail);
    const { kept, dropped } = filterCandidatesByMedia(candidates, media);
    if (dropped.length > 0) {
      if (kept.length > 0) {
        const skip = dropped.map((d) => `${d.entry.region}(${d.note})`).join(',');
        regionLog('candidates', `media=${media.name} skip=${skip} keep=${kept.map((e) => e.region).join(',')}`);
        candidates = kept;
      } else {
        regionLog('candidates', `media=${media.name} mediaIgnored(no region allows ${media.name}) keep=all`);
      }
    }
    this.regionCandidates = candidates;
    const candidateUrls = candidates.map((c) => c.url);
    this.connectionId = newConnectionId();
    this.openReportFor = this.connectionId;
    this.connectStartedAt = clock.now();
    this.probeStartedAt = null;
    this.connectedAt = null;
    this.firstAudioReported = false;
    this.audioBeforeConnected = null;
    this.ladderHandlesJoinFailures = false;
    this.cancelFirstAudioTimer();
    this.regionReport.value = null;
    this.firstAudioReport.value = null;
    let report = new CorvaneConnectionReport({
      startedAt: clock.now(),
      pinnedUrl: pinned,
      chosenUrl: pinned,
      probeEnabled: probing,
      candidateUrls,
      fallbackReason: !probing
        ? CorvaneRegionFallbackReason.disabled
        : candidateUrls.length > 0
          ? CorvaneRegionFallbackReason.none
          : CorvaneRegionFallbackReason.noRegionUrls,
    });
    this.connectionReport.value = report;
    const publish = (r: CorvaneConnectionReport) => {
      report = r;
      this.connectionReport.value = r;
    };

    try {
      await this.disconnect(true);
      this.resetSessionState();
      await this.listenAudioSession().catch(() => {});

      const memory = RegionRaceMemory.shared;
      let remembered = probing && candidateUrls.length > 0 ? memory.rememberedFor(pinned, candidateUrls) : null;
      if (remembered && !mediaAllowed(remembered.url, media, candidates)) {
        regionLog(
          'cacheSkip',
          `media=${media.name} remembered=${hostOf(remembered.url) ?? '?'} cause=media-not-allowed`,
        );
        remembered = null;
      }
      const freshness = await checkMeasurementBeforeConnect();
      const home = args.homeRegion ?? null;
      const pickList = candidates.length > 0 ? candidates : buildDirectoryCandidates(pinned, home, media);
      const measured = pickMeasuredRegion(pinned, pickList, home, media);
      const fresh = RegionMeasurement.freshOrNull();
      const est =
        measured === null && !(fresh?.best && fresh.best.rttMs != null)
          ? estimateFallback(pinned, candidates, home, media)
          : null;

      let firstUrl = pinned;
      let alternates: string[] = [];
      let source: Source = 'token';
      let raceOutcome: RegionRaceResult | null = null;
      let fedByRegion = false;
      let cachedPick = false;
      const noProbes = (winner: string): RegionRaceResult => ({
        probes: [],
        elapsedMs: 0,
        winner,
        fallbackReason: CorvaneRegionFallbackReason.none,
      });
      if (measured) {
        if (candidates.length === 0) {
          candidates = pickList;
          this.regionCandidates = candidates;
        }
        firstUrl = measured.url;
        alternates = alternatesAfterRace(
          candidates.map((c) => c.url),
          noProbes(firstUrl),
          pinned,
        );
        publish(report.copyWith({ chosenUrl: firstUrl, raceWinner: firstUrl }));
        debugPrint(`🌍 region: ${firstUrl} measured at start-up`);
        source = 'measured';
        fedByRegion = true;
      } else if (!remembered && (!probing || candidateUrls.length === 0)) {
        if (est && normalizeRtcUrl(est.entry.url) !== normalizeRtcUrl(pinned)) {
          firstUrl = est.entry.url;
          alternates = [pinned];
          publish(report.copyWith({ chosenUrl: firstUrl, raceWinner: firstUrl }));
          source = 'est';
        } else {
          source = est ? 'est' : 'token';
        }
      } else if (!remembered) {
        this.probeStartedAt = clock.now();
        const outcome = await raceRegionProbes(defaultProbeHooks, candidates, pinned);
        memory.recordRace(pinned, outcome, candidates);
        raceOutcome = outcome;
        firstUrl = outcome.winner ?? pinned;
        source = outcome.winner ? 'race' : 'token';
        alternates = alternatesAfterRace(candidateUrls, outcome, pinned);
        publish(
          report.copyWith({
            chosenUrl: firstUrl,
            raceWinner: outcome.winner,
            probes: outcome.probes,
            raceElapsedMs: outcome.elapsedMs,
            fallbackReason: outcome.fallbackReason,
          }),
        );
        if (outcome.winner) debugPrint(`🌍 region probe: ${outcome.winner} won in ${Math.trunc(outcome.elapsedMs)}ms`);
        else debugPrint(`🌍 region probe: no responder (${outcome.fallbackReason.name}), using pinned ${pinned}`);
        fedByRegion = true;
      } else {
        this.probeStartedAt = clock.now();
        const raceCandidates = candidates;
        void raceRegionProbes(defaultProbeHooks, raceCandidates, pinned)
          .then((o) => memory.recordRace(pinned, o, raceCandidates))
          .catch(() => {});
        firstUrl = remembered.url;
        alternates = alternatesAfterRace(candidateUrls, noProbes(firstUrl), pinned);
        publish(report.copyWith({ chosenUrl: firstUrl, raceWinner: firstUrl }));
        debugPrint(`🌍 region: ${firstUrl} from memory (${Math.trunc(remembered.raceElapsedMs)}ms last race)`);
        source = 'cache';
        fedByRegion = true;
        cachedPick = true;
      }

      const firstRegion = regionForUrl(firstUrl, candidates) ?? hostOf(firstUrl) ?? '?';
      let note = '';
      if (est) {
        const f = est.fallback;
        note = ` est-fallback(${f.reason.name} home=${home}:${f.homeRttMs}ms best=${f.bestRegion}:${f.bestRttMs}ms)`;
      } else if (!measured && home && source === 'token') {
        note = ' est-fallback(none)';
      }
      regionLog(
        'pick',
        `join -> ${firstRegion} source=${source} media=${media.name}${home ? ` home=${home}` : ''} ${freshnessSummary(freshness)}${note}`,
      );
      this.lastUrl = pinned;
      this.firstAudioLatencyRecorded = false;

      // The room's own region list: the candidates, and the estimate's region when none of them is it.
      const estEntry = est && !candidates.some((c) => c.region === est.entry.region) ? [est.entry] : [];
      const regions: RoomRegionSetup = {
        regions: [...candidates, ...estEntry],
        media,
        homeRegion: home,
        onMediaKind: (m) => {
          this.declaredMedia = m;
        },
      };
      let room = this.buildRoom(args.enableVideo, regions);
      const urls = [firstUrl, ...alternates];
      this.ladderHandlesJoinFailures = alternates.length > 0;
      let attempts = 0;
      const joined = await tryCandidateUrls(
        async (url) => {
          if (left()) throw new StateError('left (disconnect) while joining');
          attempts += 1;
          if (attempts > 1) room = await this.replaceJoiningRoom(room, args.enableVideo, regions);
          const last = attempts === urls.length;
          const options = last ? new RoomOptions() : new RoomOptions({ joinRetries: 0 });
          this.attemptOptions = options;
          await room.connect(url, token, options);
        },
        (error) => {
          if (left()) return false;
          return !(error instanceof SignalConnectException && error.reason === 'NotAllowed');
        },
        urls,
      ).catch((e: unknown) => {
        memory.forgetAndDemote(pinned, pinned);
        memory.forgetAndDemote(pinned, firstUrl);
        throw e;
      });
      if (joined !== firstUrl) publish(report.copyWith({ chosenUrl: joined }));
      if (fedByRegion) {
        memory.forgetAndDemote(pinned, pinned);
        memory.forgetAndDemote(pinned, firstUrl);
        const probe = raceOutcome?.probes.find((p) => p.url === joined && p.ok);
        memory.remember(pinned, joined, regionForUrl(joined, candidates) ?? 'unknown', probe?.elapsedMs ?? 0);
      }
      if (left()) {
        await room.close().catch(() => {});
        await room.dispose().catch(() => {});
        throw new StateError('left (disconnect) while joining');
      }
      const status = regionMeasurementStatus();
      if ((source !== 'measured' && source !== 'race') || status !== 'fresh') {
        requestMeasurementRefresh(`join-source=${source}`);
      }
      publish(report.copyWith({ connectElapsedMs: this.stopwatchMs() ?? 0, connected: true }));
      this.markConnected(fedByRegion ? { cached: cachedPick, chosenUrl: report.chosenUrl, raceOutcome, pinned } : null);

      this.room = room;
      this.joiningRoom = null;
      this.attemptOptions = null;
      await this.afterJoin(room);
      this.readRemoteCameraFacing();
      this.connected.value = true;
      this.startAppLifecycle(args);
      for (const p of room.remoteParticipants.all) {
        this.onRemoteJoined?.(p.identity);
        for (const pub of p.trackPublications.values()) {
          if (pub.kind === TrackType.VIDEO && pub.track)
            this.onRemoteVideoTrack?.(p.identity, pub.track as RemoteTrack);
        }
      }
      await this.finishSessionStart(args);
      debugPrint(`✅ Corvane connected room="${room.name ?? ''}" id="${room.roomInfo?.sid ?? ''}"`);
      return true;
    } catch (e) {
      debugPrint(`❌ Corvane connect error: ${redactSecrets(String(e), token)}`);
      const joining = this.joiningRoom;
      this.joiningRoom = null;
      this.attemptOptions = null;
      if (joining && joining !== this.room) {
        if (this.callAudioStarted) this.stopCallAudio(joining);
        await joining.dispose().catch(() => {});
      }
      this.connectionReport.value = report;
      this.connected.value = false;
      this.connectMicStep?.complete();
      if (this.ladderHandlesJoinFailures && !this.leaveRequested) this.onDisconnected?.();
      return false;
    }
  }

  private buildRoom(enableVideo: boolean, regions: RoomRegionSetup): Room {
    const deps = this.roomDeps;
    if (!deps) throw new StateError('the client was made without room dependencies');
    const room = new Room({ ...deps, mic: deps.mic ?? clientEngineMic, adaptiveStream: enableVideo, regions });
    room.ensureForegroundType = (microphone, camera) =>
      CallForegroundService.shared.ensureMicrophoneType(micTrackerRoomOf(room), microphone, camera);
    room.prepareAudio = () => this.beforeRoomConnect(room);
    this.joiningRoom = room;
    this.watchRoomEvents(room.events.createListener());
    return room;
  }

  private async replaceJoiningRoom(failed: Room, enableVideo: boolean, regions: RoomRegionSetup): Promise<Room> {
    await this.roomListener?.dispose();
    this.roomListener = null;
    // The next room attaches within the call service's 3 s grace, so the service keeps running.
    this.stopCallAudio(failed);
    await failed.dispose().catch(() => {});
    return this.buildRoom(enableVideo, regions);
  }

  // ---- the audio services around a session ----

  /** The client's session configuration, and the interruption and unplug listeners. */
  async listenAudioSession(): Promise<void> {
    const session = platformAudioSession();
    await session.configure(clientAudioSessionConfiguration);
    this.cancelAudioSessionListeners();
    this.audioSessionSubs.push(
      session.onInterruption((e) => this.onAudioInterruption(e)),
      session.onBecomingNoisy(() => this.onBecomingNoisy()),
    );
  }

  cancelAudioSessionListeners(): void {
    for (const cancel of this.audioSessionSubs.splice(0)) cancel();
  }

  /**
   * The room's connect step, before the join: voice-call mode on the native side, the room on the call service
   * (its start is not waited for), and noise suppression up.
   */
  private async beforeRoomConnect(room: Room): Promise<void> {
    await AudioSessionManager.shared.configure();
    this.callAudioStarted = true;
    void CallForegroundService.shared.attachRoom(micTrackerRoomOf(room), this.callNotice).catch(() => {});
    const ns = NsController.shared;
    if (!ns.initialised) await ns.init();
  }

  protected async afterJoin(room: Room): Promise<void> {
    try {
      this.roomMusic.attachToRoom(musicRoomOf(room));
    } catch (e) {
      debugPrint(`room music not attached: ${String(e)}`);
    }
  }

  /** A room that never joined leaves the call service and the microphone tracker. */
  protected stopCallAudio(room: Room): void {
    releaseRoomAudio(room);
  }

  protected startAppLifecycle(args: CorvaneConnectArgs): void {
    if (CallServiceNotice.orDefault(this.callNotice).enabled)
      CallForegroundService.shared.addBackgroundedListener(this, (bg) => this.onAppBackgrounded(bg));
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
    this.leaveRequested = false;
    this.callAudioStarted = false;
    const cleanups = this.sessionCleanups;
    this.sessionCleanups = [];
    for (const c of cleanups) {
      try {
        c();
      } catch (e) {
        rtcLogger.warning(`session clean-up failed: ${String(e)}`);
      }
    }
    if (!this.disposed) this.joinRetry.value = null;
  }

  private async finishSessionStart(args: CorvaneConnectArgs): Promise<void> {
    try {
      await this.installMusicMixer();
    } catch (e) {
      debugPrint(`Music mixer install skipped: ${String(e)}`);
    }
    if (this.micRestoreState === null) this.micRestoreState = args.micEnabled ?? true;
    this.readyCompleter.complete();
    if (this.micEnabled === null) this.micEnabled = this.micRestoreState;
    this.micMuted.value = !this.micEnabled;
    try {
      await this.recycleMic(true);
    } finally {
      this.connectMicStep?.complete();
    }
    if (args.enableVideo) await this.setCameraEnabled(true);
    else {
      if (this.cameraEnabled.value) await this.setCameraEnabled(false);
      await this.reapplySpeakerRoute();
    }
  }

  /** The microphone publish options of a new room: RED as asked, DTX and bitrate by singer mode. */
  micPublishOptions(red: boolean): AudioPublishOptions & { readonly maxBitrate: number } {
    const singer = this.isSingerModeOn;
    return { ...defaultAudioPublishOptions, dtx: !singer, red, maxBitrate: singer ? 96_000 : 64_000 };
  }

  // ---- room events ----

  /** Registers the client's handlers on a new room's events. */
  watchRoomEvents(listener: EventsListener<RtcEvent>): void {
    this.reconnectDepartures = null;
    void this.roomListener?.dispose();
    this.roomListener = listener;
    const l = listener;
    l.on(JoinRetryEvent, (e) => {
      debugPrint(`Corvane join: attempt failed (${String(e.error)}); joining again, retry ${e.retry}/${e.count}`);
      if (!this.disposed) this.joinRetry.value = e;
    });
    l.on(LocalTrackPublishedEvent, (e) => this.onLocalTrackPublished(e));
    l.on(ParticipantConnectedEvent, (e) => {
      const id = e.participant.identity;
      if (this.reconnectDepartures?.delete(id)) return;
      debugPrint(`Remote user ${id} joined`);
      this.onRemoteJoined?.(id);
    });
    l.on(ParticipantDisconnectedEvent, (e) => {
      const id = e.participant.identity;
      this.dropSpeaker(id);
      if (this.reconnectDepartures === null) {
        debugPrint(`Remote user ${id} left`);
        this.onRemoteLeft?.(id);
      } else this.reconnectDepartures.add(id);
    });
    l.on(ActiveSpeakersChangedEvent, (e) => {
      this.speakingIdentities.value = new Set(e.speakers.map((s) => s.identity));
    });
    l.on(TrackMutedEvent, (e) => {
      const kind = (e.publication as { kind?: TrackType }).kind;
      if (kind === TrackType.AUDIO) this.dropSpeaker(e.participant.identity);
    });
    l.on(TrackUnsubscribedEvent, (e) => {
      if ((e.track as { kind?: TrackType }).kind === TrackType.VIDEO)
        this.onRemoteVideoTrackRemoved?.(e.participant.identity);
    });
    l.on(RoomDisconnectedEvent, (e) => {
      if (this.ladderHandlesJoinFailures && e.reason === DisconnectReason.joinFailure) {
        debugPrint('🌍 a region refused the join; the connect ladder is handling it');
        return;
      }
      debugPrint(`⚠️ Corvane disconnected: ${e.reason?.name ?? 'unknown'}`);
      this.reportDepartures();
      this.connected.value = false;
      this.onDisconnected?.();
    });
    l.on(TrackRepublishFailedEvent, (e) => {
      if (this.disposed) return;
      const source = e.publication.source;
      if (source === TrackSource.microphone) {
        this.micEnabled = false;
        this.micMuted.value = true;
      } else if (source === TrackSource.camera) {
        this.cameraEnabled.value = false;
        void this.effectBinding.detach();
      }
    });
    l.on(RoomReconnectingEvent, () => {
      debugPrint('Corvane reconnecting…');
      this.reconnectDepartures ??= new Set();
    });
    l.on(RoomReconnectedEvent, () => {
      debugPrint('Corvane reconnected');
      this.reportDepartures();
    });
    l.on(ParticipantAttributesChangedEvent, (e) => {
      const facing = facingOf(e.participant);
      if (facing !== undefined) this.setFacing(e.participant.identity, facing);
    });
    l.on(TrackSubscribedEvent, (e) => {
      const kind = (e.track as { kind?: TrackType }).kind;
      if (kind === TrackType.AUDIO) this.onFirstAudio();
      else if (kind === TrackType.VIDEO) {
        const facing = facingOf(e.participant);
        if (facing !== undefined) this.setFacing(e.participant.identity, facing);
        this.onRemoteVideoTrack?.(e.participant.identity, e.track as RemoteTrack);
      }
    });
  }

  private onLocalTrackPublished(e: LocalTrackPublishedEvent): void {
    const singer = this.singer;
    if (singer?.isOn && e.publication.source === TrackSource.microphone)
      void singer.reapplyOnNewMicrophone().catch(() => {});
  }

  private dropSpeaker(identity: string): void {
    const now = this.speakingIdentities.value;
    if (!now.has(identity)) return;
    const next = new Set(now);
    next.delete(identity);
    this.speakingIdentities.value = next;
  }

  private setFacing(identity: string, facing: string): void {
    const now = this.cameraFacingByIdentity.value;
    if (now.get(identity) === facing) return;
    this.cameraFacingByIdentity.value = new Map(now).set(identity, facing);
  }

  private reportDepartures(): void {
    const gone = this.reconnectDepartures;
    this.reconnectDepartures = null;
    if (!gone) return;
    for (const id of gone) {
      debugPrint(`Remote user ${id} left (during the reconnect)`);
      this.onRemoteLeft?.(id);
    }
  }

  /** Seeds the remote camera facings from the participants already present. */
  readRemoteCameraFacing(): void {
    const remotes = this.room?.remoteParticipants.all ?? [];
    debugPrint(`got remote users ${JSON.stringify(remotes.map((p) => Object.fromEntries(p.attributes)))}`);
    let next: Map<string, string> | null = null;
    for (const p of remotes) {
      const facing = p.attributes.get('cameraFacing');
      if (facing === undefined) continue;
      debugPrint(`got user cameraFacing ${p.identity} ${facing}`);
      next ??= new Map(this.cameraFacingByIdentity.value);
      next.set(p.identity, facing);
    }
    if (next && !sameMap(next, this.cameraFacingByIdentity.value)) this.cameraFacingByIdentity.value = next;
  }

  /**
   * The session is up: with a region choice, its region report and the first-audio timer; remote audio that came
   * during the join counts as heard at the connect.
   */
  markConnected(
    region: {
      cached: boolean;
      chosenUrl: string;
      raceOutcome: RegionRaceResult | null;
      pinned: string;
    } | null,
  ): void {
    this.connectedAt = rtcClock().now();
    if (!region) return;
    this.publishRegionReport(region.cached, region.chosenUrl, region.raceOutcome, region.pinned);
    this.armFirstAudioTimer();
    if (this.audioBeforeConnected !== null) this.emitFirstAudioReport(this.connectedAt);
  }

  private onFirstAudio(): void {
    const now = rtcClock().now();
    // Audio of a speaker already in the room arrives while the join is still under way.
    if (this.connectedAt === null && this.connectionId !== null) this.audioBeforeConnected ??= now;
    this.emitFirstAudioReport(now);
    const elapsed = this.stopwatchMs();
    const report = this.connectionReport.value;
    if (!this.firstAudioLatencyRecorded && elapsed !== null && report) {
      this.firstAudioLatencyRecorded = true;
      this.connectionReport.value = report.copyWith({ firstAudioElapsedMs: elapsed });
    }
  }

  private publishRegionReport(
    cached: boolean,
    chosenUrl: string,
    outcome: RegionRaceResult | null,
    pinnedUrl: string,
  ): void {
    if (this.connectionId === null || this.connectStartedAt === null || this.connectedAt === null) return;
    this.regionReport.value = buildRegionReport({
      connectionId: this.connectionId,
      candidates: this.regionCandidates,
      cached,
      chosenUrl,
      outcome,
      pinnedUrl,
      probeStartedAt: this.probeStartedAt,
      connectStartedAt: this.connectStartedAt,
      connectedAt: this.connectedAt,
    });
  }

  armFirstAudioTimer(): void {
    this.cancelFirstAudioTimer();
    this.firstAudioTimer = rtcClock().setTimeout(() => this.emitFirstAudioReport(null), FIRST_AUDIO_WAIT_MS);
  }

  private cancelFirstAudioTimer(): void {
    if (this.firstAudioTimer !== null) rtcClock().clearTimeout(this.firstAudioTimer);
    this.firstAudioTimer = null;
  }

  emitFirstAudioReport(firstAudioAt: number | null): void {
    if (this.firstAudioReported || this.connectionId === null || this.connectedAt === null) return;
    if (this.regionReport.value?.connectionId !== this.connectionId) return;
    this.firstAudioReported = true;
    this.cancelFirstAudioTimer();
    const ms = firstAudioAt === null ? null : Math.trunc(firstAudioAt - this.connectedAt);
    this.firstAudioReport.value = new FirstAudio(this.connectionId, this.connectedAt, firstAudioAt, ms);
  }

  // ---- the microphone ----

  /** Records the microphone wish; waits for the worker when enabling or when the microphone is on. */
  setMicrophoneEnabled(enabled: boolean): Promise<void> {
    this.micEnabled = enabled;
    this.micMuted.value = !enabled;
    const lp = this.room?.localParticipant;
    if (lp) {
      // The wish first, so a change still running sees it is overtaken; an unwanted microphone goes quiet at once.
      lp.setSourceState(TrackSource.microphone, enabled);
      const pub = lp.trackPublicationOf(TrackSource.microphone);
      if (!enabled && pub && !pub.muted) void pub.mute(false).catch(() => {});
    }
    const worker = this.micWorker ?? this.startMicWorker(false);
    return enabled || this.lastAppliedMic === true ? worker : Promise.resolve();
  }

  private startMicWorker(fromConnect: boolean): Promise<void> {
    const run = this.micLoop(fromConnect).finally(() => {
      if (this.micWorker === run) this.micWorker = null;
    });
    this.micWorker = run;
    return run;
  }

  /** The one microphone worker: applies wishes and recycles until the last wish is in force. */
  recycleMic(fromConnect = false): Promise<void> {
    return this.micWorker ?? this.startMicWorker(fromConnect);
  }

  private async micLoop(fromConnect: boolean): Promise<void> {
    const step = this.connectMicStep;
    if (!fromConnect && step && !step.isCompleted) {
      await withTimeout(step.promise, CONNECT_MIC_WAIT_MS, () => undefined).catch(() => undefined);
    }
    let handled: boolean | null = null;
    for (;;) {
      if (this.recycleRequested) {
        this.recycleRequested = false;
        const room = this.room;
        if (room?.localParticipant) {
          try {
            await room.setMicrophoneEnabled(false);
          } catch (e) {
            debugPrint(`Error recycling the mic: ${String(e)}`);
          }
        }
        await delay(RECYCLE_PAUSE_MS);
        this.lastAppliedMic = false;
        handled = null;
        continue;
      }
      const wanted = this.micEnabled;
      if (wanted === null || wanted === handled) return;
      await this.applyMicTarget(wanted);
      handled = wanted;
    }
  }

  /** One microphone change through the room. */
  async applyMicTarget(enabled: boolean): Promise<void> {
    const room = this.room;
    try {
      if (room?.localParticipant) await this.setRoomMicrophone(room, enabled);
      this.micMuted.value = !enabled;
      this.lastAppliedMic = enabled;
    } catch (e) {
      debugPrint(`Error setMicEnabled(${enabled}): ${String(e)}`);
      const pub = room?.localParticipant?.trackPublicationOf(TrackSource.microphone);
      this.micMuted.value = pub ? pub.muted : true;
    }
  }

  /** Publishes (with the session's prepared track), mutes or unmutes the room's microphone. */
  protected async setRoomMicrophone(room: Room, enabled: boolean): Promise<LocalTrackPublication | null> {
    const lp = room.localParticipant;
    if (!lp || !enabled || lp.trackPublicationOf(TrackSource.microphone)) return room.setMicrophoneEnabled(enabled);
    const track = await prepareMicrophoneTrack({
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

  /** Ends an interruption: the session back, the microphone recycled to the wish, the speaker re-chosen. */
  async restoreAfterInterruption(): Promise<void> {
    if (!this.connected.value) return;
    try {
      await this.activateAudioSession();
      this.recycleRequested = true;
      if (this.micEnabled === null) this.micEnabled = this.micAtInterruption;
      if (this.micEnabled !== null) this.micMuted.value = !this.micEnabled;
      await this.recycleMic();
      await this.reapplySpeakerRoute();
      debugPrint(`🎤 Mic state restored after interruption: enabled=${this.micAtInterruption}`);
    } catch (e) {
      debugPrint(`Error recovering audio after interruption: ${String(e)}`);
    }
  }

  /** An interruption of the audio session: a duck changes nothing, a start remembers the microphone, an end restores. */
  onAudioInterruption(e: AudioInterruption): void {
    if (e.type === 'duck') {
      debugPrint('🔉 Transient duck — ignoring, keeping mic as-is');
      return;
    }
    if (e.phase === 'began') {
      debugPrint(`☎️ Audio interruption STARTED (type=${e.type})`);
      this.micAtInterruption = !this.micMuted.value;
      return;
    }
    debugPrint('✅ Audio interruption ENDED — restoring mic/session');
    void this.restoreAfterInterruption();
  }

  /** A headset was unplugged: only noted. */
  onBecomingNoisy(): void {
    debugPrint('🔌 Audio route becoming noisy (headphones unplugged?)');
  }

  protected async activateAudioSession(): Promise<void> {
    await platformAudioSession().activate();
  }

  /** The loudspeaker unless a headset or Bluetooth device is there. */
  async reapplySpeakerRoute(): Promise<void> {
    const devices = await platformAudioSession().devices();
    await AudioSessionManager.shared.setSpeakerOutputPreferred(!devices.some(isExternalAudioDevice), false);
  }

  // ---- leaving ----

  /** Leaves the current room; never fails. */
  async disconnect(fromLadder = false): Promise<void> {
    const room = this.room;
    if (room) this.cancelRoom(room);
    if (!fromLadder) this.supersedeConnect();
    this.cancelFirstAudioTimer();
    this.stopDataSaver();
    try {
      if (room && this.roomMusic.room === musicRoomOf(room)) {
        try {
          await this.roomMusic.stopQueued();
        } catch (e) {
          debugPrint(`room music stop on leave: ${String(e)}`);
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
      debugPrint(`Error during Corvane disconnect: ${String(e)}`);
    } finally {
      this.stopDataSaver();
      this.cancelFirstAudioTimer();
      if (!this.disposed) {
        this.connected.value = false;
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
      await this.releaseEngineMic().catch(() => {});
    }
  }

  private afterLeave(room: Room | null): void {
    if (room) releaseRoomAudio(room);
    CallForegroundService.shared.removeBackgroundedListener(this);
    this.cameraWanted.value = false;
  }

  private stopDataSaver(): void {
    this.dataSaver.stop();
  }
  protected async releaseEngineMic(): Promise<void> {
    await (this.roomDeps?.mic ?? clientEngineMic).release();
  }

  // ---- singer mode ----

  get singerModeController(): SingerModeController {
    this.singer ??= new SingerModeController({
      micContext: () => this.micContext(),
      music: () => this.roomMusic,
      processingChannel: () => this.roomMusic.processingChannel,
      nativeSingerMode: (on, _source, options) => nativeSingerMode(on, options),
      normalSettings: () => ({
        maxBitrate: 64_000,
        dtx: true,
        processing: NsController.shared.applyDefaults(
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
    debugPrint(`singer mode -> ${on ? String(options) : 'off'}`);
    const c = this.singerModeController;
    const state = on ? await c.applyOn(options) : await c.applyOff();
    debugPrint(`singer mode: ${state}`);
    return state;
  }

  // ---- the camera ----

  /** The client's own camera options: 960 x 540 at 25 fps and 800 kbps on the current side, kept capturing when muted. */
  get cameraOptions(): CameraCaptureOptions {
    return {
      cameraPosition: this.cameraPosition,
      width: 960,
      height: 540,
      frameRate: 25,
      maxBitrate: 800_000,
      maxFrameRate: 24,
      stopCameraCaptureOnMute: false,
    };
  }

  /** Turns the camera on or off, through the effects camera when the build has it; true when it ended as asked. */
  async setCameraEnabled(enabled: boolean): Promise<boolean> {
    try {
      if (await this.cameraViaEffects(enabled)) return this.cameraEnabled.value === enabled;
      const room = this.room;
      const lp = room?.localParticipant;
      if (!room || !lp) return false;
      const pub = await room.setCameraEnabled(enabled, this.cameraOptions);
      if ((enabled && !pub) || lp.isSourceWanted(TrackSource.camera) !== enabled) return false;
      this.cameraEnabled.value = enabled;
      await this.publishCameraFacing();
      if (enabled && pub?.track instanceof LocalVideoTrack)
        await this.effectBinding.attach(pub.track.mediaStreamTrack.id);
      else if (!enabled) await this.effectBinding.detach();
      return true;
    } catch (e) {
      rtcLogger.warning(`Error setCameraEnabled(${enabled}): ${String(e)}`);
      return false;
    }
  }

  /**
   * The effects-camera path: false when it does not handle the request (the ordinary camera does). Enables wait for
   * the requests before them and give up when a newer one came; a disable runs at once and cancels a running enable.
   */
  async cameraViaEffects(enabled: boolean): Promise<boolean> {
    const lp = this.room?.localParticipant;
    if (!lp) return false;
    const request = ++this.cameraRequests;
    if (!enabled) this.cameraOffGeneration++;
    const offGeneration = this.cameraOffGeneration;
    if (enabled) lp.setSourceState(TrackSource.camera, true);
    const previous = this.cameraChain;
    const mine = new Completer<void>();
    const chain = previous
      ? Promise.allSettled([previous, mine.promise]).then((all) => {
          for (const r of all) if (r.status === 'rejected') throw r.reason;
        })
      : mine.promise;
    chain.catch(() => {});
    this.cameraChain = chain;
    try {
      if (enabled && previous) {
        await previous;
        if (this.cameraRequests !== request) return true;
      }
      return await this.cameraViaEffectsBody(enabled, request, offGeneration);
    } finally {
      mine.complete();
    }
  }

  private async cameraViaEffectsBody(enabled: boolean, request: number, offGeneration: number): Promise<boolean> {
    const room = this.room;
    const lp = room?.localParticipant;
    if (!room || !lp) return false;
    const controller = this.effectBinding.controller;
    const offArrived = () => this.cameraOffGeneration !== offGeneration;
    try {
      if (enabled && lp.parkedPublicationOf(TrackSource.camera)) {
        const up = await room.waitForSession(true).catch(() => false);
        if (!up || offArrived()) return true;
      }
      const pub = lp.trackPublicationOf(TrackSource.camera);
      const effectTrack = pub !== null && this.isEffectTrack(pub.track);
      if (!enabled && pub && !effectTrack) return false;
      if (enabled && !effectTrack && !(await controller.checkNativeEffects?.())) return false;
      if (!enabled) {
        lp.setSourceState(TrackSource.camera, false);
        this.cameraEnabled.value = false;
        if (pub) await lp.releaseCamera(pub.sid);
        const parked = lp.parkedPublicationOf(TrackSource.camera);
        if (parked) await lp.removePublication(parked, true);
        await this.effectBinding.detach();
        this.cameraEnabled.value = false;
        return true;
      }
      if (effectTrack) return true;
      if (!controller.start) return false;
      const track = await controller.start(this.cameraOptions);
      if (offArrived()) {
        await this.cancelEffectsCamera(offGeneration, track);
        return true;
      }
      try {
        await lp.publishCameraWithFailover(track);
      } catch (e) {
        await controller.stop().catch(() => {});
        throw e;
      }
      if (offArrived()) {
        await this.cancelEffectsCamera(offGeneration, track);
        return true;
      }
      await this.publishCameraFacing();
      if (!offArrived()) {
        this.cameraEnabled.value = true;
        await this.effectBinding.attach(track.mediaStreamTrack.id);
      }
      await this.cancelEffectsCamera(offGeneration, track);
      return true;
    } catch (e) {
      debugPrint(`Error setCameraEnabled(${enabled}) via ${EFFECT}: ${String(e)}`);
      if (enabled && this.cameraRequests === request) lp.releaseCameraIfUnused();
      return true;
    }
  }

  /** The published camera is the effects camera: its track is the one the effect is bound to and processes. */
  private isEffectTrack(track: unknown): boolean {
    const binding = this.effectBinding;
    return (
      track instanceof LocalVideoTrack && binding.effectActive.value && binding.target === track.mediaStreamTrack.id
    );
  }

  /** After a camera-off came during an effects-camera start: that start is undone. */
  async cancelEffectsCamera(offGeneration: number, track: LocalVideoTrack): Promise<void> {
    if (this.cameraOffGeneration === offGeneration) return;
    const lp = this.room?.localParticipant;
    const pub = lp?.trackPublicationOf(TrackSource.camera);
    if (lp && pub && pub.track === track) await lp.releaseCamera(pub.sid);
    await this.effectBinding.detach();
    try {
      await this.effectBinding.controller.stop();
    } catch (e) {
      rtcLogger.warning(`video effect ${EFFECT} stop failed: ${String(e)}`);
    }
    if (!lp?.isSourceWanted(TrackSource.camera)) this.cameraEnabled.value = false;
  }

  async switchCamera(): Promise<void> {
    try {
      const lp = this.room?.localParticipant;
      const pub = lp ? [...lp.trackPublications.values()].find((p) => p.track instanceof LocalVideoTrack) : undefined;
      const track = pub?.track;
      if (!(track instanceof LocalVideoTrack) || track.source !== TrackSource.camera) return;
      const binding = this.effectBinding;
      if (this.isEffectTrack(track)) {
        this.cameraPosition = await binding.controller.switchCamera();
        await this.publishCameraFacing();
        return;
      }
      this.cameraPosition = this.cameraPosition === CameraPosition.front ? CameraPosition.back : CameraPosition.front;
      await track.switchCamera(this.cameraPosition);
      await this.publishCameraFacing();
      await delay(SWITCH_SETTLE_MS);
      await binding.attach(track.mediaStreamTrack.id);
      debugPrint('switch camera done');
    } catch (e) {
      rtcLogger.warning(`Error switchCamera: ${String(e)}`);
    }
  }

  async publishCameraFacing(): Promise<void> {
    const lp = this.room?.localParticipant;
    if (!lp) return;
    try {
      await lp.publishAttributes({ cameraFacing: this.cameraPosition === CameraPosition.front ? 'front' : 'back' });
    } catch (e) {
      rtcLogger.warning(`cameraFacing attribute not published: ${String(e)}`);
    }
  }
}

function facingOf(participant: object): string | undefined {
  const attributes = (participant as { attributes?: ReadonlyMap<string, string> }).attributes;
  return attributes instanceof Map ? attributes.get('cameraFacing') : undefined;
}

function sameMap(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

/**
 * Before a leave: the microphone and the camera unwanted, then each muted with its capture stopped, also when
 * already muted (a voice-only mute keeps capturing); a failure is logged and the next source handled.
 */
export async function muteForLeave(lp: Pick<LocalParticipant, 'setSourceState' | 'trackPublicationOf'>): Promise<void> {
  const sources = [TrackSource.microphone, TrackSource.camera];
  for (const source of sources) lp.setSourceState(source, false);
  for (const source of sources) {
    try {
      await lp.trackPublicationOf(source)?.mute(true);
    } catch (e) {
      rtcLogger.warning(`mute for the leave: ${typeNameOf(e)}`);
    }
  }
}
