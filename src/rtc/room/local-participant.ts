import { create, type MessageInitShape } from '@bufbuild/protobuf';
import type { PeerConnection, PeerSender } from '../../platform/peer-connection/peer-connection';
import { regionLog } from '../region-audio/directory';
import {
  LocalTrackPublishedEvent,
  LocalTrackUnpublishedEvent,
  ParticipantPermissionsUpdatedEvent,
  TrackEndedEvent,
  TrackRepublishFailedEvent,
} from '../signal/client-events';
import { ConnectionState, TrackSource, TrackType } from '../signal/enums';
import {
  RtcStateException,
  RtcTimeoutException,
  SessionReplacedException,
  TrackCreateException,
  TrackPublishException,
  UnexpectedStateException,
} from '../signal/errors';
import {
  AudioTrackFeature,
  type ParticipantInfo,
  type TrackInfo,
  TrackType as PbTrackType,
} from '../signal/gen/corvanecloud/models_pb';
import { AddTrackRequestSchema, type TrackPermissionSchema } from '../signal/gen/corvanecloud/signal_pb';
import { Completer, delay, rtcClock, withTimeout } from '../signal/rtc-clock';
import { objectId, rtcLogger } from '../signal/rtc-log';
import { makeSignalRequest } from '../signal/signal-requests';
import { publisherTrace } from '../engine/pc-transport';
import {
  capLayers,
  capShortSide,
  computeVideoEncodings,
  copyVideoPublishOptions,
  defaultVideoPublishOptions,
  isKnownVideoCodec,
  isSvcCodec,
  maxVideoHeight,
  mimeTypeToVideoCodec,
  type SendEncoding,
  sourceVideoCap,
  totalPublishBitrate,
  type VideoPublishOptions,
  videoLayersFromEncodings,
} from './encodings';
import { Participant, type ParticipantPermissions, PublishQueue } from './participant';
import { LocalTrackPublication, pbTrackSourceOf } from './publication';
import {
  type AudioCaptureOptions,
  type CameraCaptureOptions,
  defaultCameraCaptureOptions,
  defaultScreenCaptureOptions,
  LocalAudioTrack,
  type LocalTrack,
  LocalVideoTrack,
  type ScreenCaptureOptions,
} from './track';

export interface AudioPublishOptions {
  readonly dtx: boolean;
  readonly red: boolean;
  /** The encoding's max bitrate; 48,000 bps when absent. */
  readonly maxBitrate?: number;
}

export const defaultAudioPublishOptions: AudioPublishOptions = { dtx: true, red: true };

const DEFAULT_AUDIO_BITRATE = 48_000;
const _SESSION_WAIT_MS = 20_000;

export function sourceName(source: TrackSource): string {
  if (source === TrackSource.microphone) return 'microphone';
  if (source === TrackSource.camera) return 'camera';
  return 'screenshare';
}

/** The text a media refusal of the region carries. */
export function isMediaRefusal(e: unknown): boolean {
  return String(e).includes('media_not_allowed');
}

function errorType(e: unknown): string {
  return e instanceof Error ? (e.constructor?.name ?? 'Error') : typeof e;
}

/** One publication being republished on a new session, and how a cancel releases its track. */
export class RepublishTicket {
  cancelled = false;
  stopTrackOnCancel = false;
  skipServerNotify = false;
  /** The new publication's announcement was taken by an unpublish that came while the republish ran. */
  consumed = false;
  readonly done = new Completer<void>();

  constructor(readonly publication: LocalTrackPublication) {}
}

export interface PublishFlags {
  /** Publishes a muted track whose capture is stopped: not started, the sender added without a platform track. */
  readonly detached?: boolean;
}

export interface SourceOptions {
  readonly microphone?: AudioCaptureOptions;
  readonly camera?: CameraCaptureOptions;
  readonly screen?: ScreenCaptureOptions;
}

const WANTED_SOURCES: readonly TrackSource[] = [
  TrackSource.microphone,
  TrackSource.camera,
  TrackSource.screenShareVideo,
];

/** Whether the screen-capture foreground service runs; one per process. */
let screenCaptureServiceRunning = false;

export class LocalParticipant extends Participant<LocalTrackPublication> {
  /** Counts leaves, so a publish that waited across one is recognised. */
  leaveCounter = 0;
  readonly publishQueue = new PublishQueue();
  readonly pendingRequests = new Map<number, Completer<void>>();
  /** Publications of an ended session, waiting to be published again on the next one. */
  republishQueue: LocalTrackPublication[] = [];
  /** The engine session each publication was published in. */
  readonly publishedOnSession = new WeakMap<LocalTrackPublication, number>();
  readonly switchedOffSources = new Set<TrackSource>();
  /** The running mute of a track (at most one). */
  readonly pendingTrackOps = new Map<LocalTrack, Promise<void>>();
  readonly pendingUnmutes = new Map<LocalTrack, Promise<unknown>>();
  /** Tracks muted with a stop while republished: stopped once the republish is over. */
  readonly deferredStops = new Set<LocalTrack>();
  currentRepublish: RepublishTicket | null = null;
  /** Per-participant grants on our tracks; this app grants every track to everyone, so there are none. */
  trackPermissions: MessageInitShape<typeof TrackPermissionSchema>[] = [];
  private readonly endWatched = new WeakSet<LocalTrack>();
  microphoneWanted = false;
  cameraWanted = false;
  screenWanted = false;
  cameraCaptureOptions: CameraCaptureOptions | null = null;
  microphoneCaptureOptions: AudioCaptureOptions | null = null;
  readonly sourceGenerations = new Map<TrackSource, number>();
  /** Sources whose enable a session replacement cut off; enabled again once a session is up. */
  readonly interruptedSources = new Set<TrackSource>();
  cameraPublishesInFlight = 0;
  /** A running microphone republish with new options; a microphone enable waits for it. */
  pendingMicRepublish: Completer<void> | null = null;

  override get typeName(): string {
    return 'LocalParticipant';
  }

  /** Permissions are value objects: the event tells of a change, not of every record. */
  protected override applyPermissions(permissions: ParticipantPermissions): void {
    const old = this.permissions;
    this.permissions = permissions;
    if (!old.equals(permissions)) this.emitBoth(new ParticipantPermissionsUpdatedEvent(this, permissions, old));
  }

  trackPublicationOf(source: TrackSource): LocalTrackPublication | null {
    if (source === TrackSource.unknown) return null;
    for (const pub of this.trackPublications.values()) if (pub.source === source) return pub;
    return null;
  }

  parkedPublicationOf(source: TrackSource): LocalTrackPublication | null {
    return this.republishQueue.find((p) => p.source === source) ?? null;
  }

  maxVideoHeight(): number | null {
    return maxVideoHeight(this);
  }

  /** Applies our own record; the local mute state always wins over the server's view. */
  reconcileServerMute(info: ParticipantInfo): boolean {
    const before = this.maxVideoHeight();
    if (!this.updateFromInfo(info)) return false;
    const after = this.maxVideoHeight();
    if (after !== null && (before === null || after < before)) void this.applyLoweredVideoCap(after);
    for (const t of info.tracks) {
      const pub = this.trackPublications.get(t.sid);
      if (!pub) continue;
      const local = pub.track ? pub.track.muted : pub.muted;
      if (local === t.muted) continue;
      rtcLogger.fine(`updating server mute state after reconcile, track: ${t.sid}, muted: ${local}`);
      try {
        this.sendMuteSignal(t.sid, local);
      } catch (e) {
        rtcLogger.warning(`Failed to update server mute state after reconcile: ${String(e)}`);
      }
    }
    return true;
  }

  /** After a resume the server hears again who may receive our tracks: everyone, with these grants. */
  resendSubscriptionPermissions(): void {
    if (this.room.engine.signalClient.state !== ConnectionState.connected) return;
    this.room.engine.signalClient.send(
      makeSignalRequest({
        subscriptionPermission: { allParticipants: true, trackPermissions: [...this.trackPermissions] },
      }),
    );
  }

  sendMuteSignal(sid: string, muted: boolean): void {
    this.room.engine.signalClient.send(makeSignalRequest({ mute: { sid, muted } }));
  }

  async applyLoweredVideoCap(cap: number): Promise<void> {
    for (const pub of this.trackPublications.values()) {
      const track = pub.track;
      if (!(track instanceof LocalVideoTrack) || !track.sender?.getParameters) continue;
      try {
        const { width, height } = track.dimensions;
        const short = Math.min(width, height);
        if (short < 1) continue;
        const parameters = track.sender.getParameters();
        if (parameters.encodings.length === 0) continue;
        const effective = track.source === TrackSource.screenShareVideo ? Math.max(cap, 1080) : cap;
        let changed = false;
        for (const e of parameters.encodings) {
          const factor = e.scaleResolutionDownBy ?? 1;
          if (short / factor > effective) {
            e.scaleResolutionDownBy = short / effective;
            changed = true;
          }
        }
        if (!changed) continue;
        await track.sender.setParameters?.(parameters);
        rtcLogger.info(`applied lowered video cap ${cap}p to ${pub.sid}`);
      } catch (e) {
        rtcLogger.warning(`failed to apply lowered video cap to ${pub.sid}: ${String(e)}`);
      }
    }
  }

  // ---- publishing ----

  private alreadyPublished(track: LocalTrack): boolean {
    for (const pub of this.trackPublications.values())
      if (pub.track?.mediaStreamTrack.id === track.mediaStreamTrack.id) return true;
    return false;
  }

  /** The checks after every wait of a publish: the room was left, or the session replaced. */
  private checkStillValid(source: TrackSource, leaves: number, session: number): void {
    if (this.leaveCounter !== leaves)
      throw new TrackPublishException(`publish of ${sourceName(source)}: the room was left`);
    if (this.room.engine.sessionCounter !== session)
      throw new SessionReplacedException(`publish of ${sourceName(source)}: landed after its session was replaced`);
  }

  async publishAudioTrack(
    track: LocalAudioTrack,
    options?: AudioPublishOptions,
    flags: PublishFlags = {},
  ): Promise<LocalTrackPublication> {
    if (this.alreadyPublished(track)) throw new TrackPublishException('track already exists');
    const o = options ?? (track.lastPublishOptions as AudioPublishOptions | null) ?? defaultAudioPublishOptions;
    const engine = this.room.engine;
    const leaves = this.leaveCounter;
    const detached = flags.detached === true;
    const startedHere = !detached && !track.active;
    try {
      if (startedHere) await track.start();
      const cid = track.mediaStreamTrack.id;
      const request = {
        cid,
        name: 'microphone',
        type: PbTrackType.AUDIO,
        source: pbTrackSourceOf(TrackSource.microphone),
        muted: (track.muted && !track.musicMute) || track.mutePending,
        disableDtx: !o.dtx,
        disableRed: !o.red,
        audioFeatures: o.dtx ? [] : [AudioTrackFeature.TF_NO_DTX],
      };
      engine.publisher?.audioSettings.set(cid, { dtx: o.dtx, stereo: false });
      const session = engine.sessionCounter;
      const info = await engine.addTrack(create(AddTrackRequestSchema, request));
      track.sender = this.addSender(
        track,
        [
          {
            active: true,
            maxBitrate: o.maxBitrate ?? DEFAULT_AUDIO_BITRATE,
            scaleResolutionDownBy: 1,
            priority: 'low',
          },
        ],
        detached,
      );
      engine.negotiate();
      rtcLogger.fine(`publishAudioTrack engine.addTrack response: ${info.sid}`);
      track.lastPublishOptions = o;
      this.checkStillValid(track.source, leaves, session);
      return await this.finishPublish(track, info, session, () => track.onPublished());
    } catch (e) {
      if (startedHere && !(e instanceof SessionReplacedException)) {
        try {
          await track.stop();
        } catch (stopError) {
          rtcLogger.warning(`failed to stop audio track after publish failure: ${String(stopError)}`);
        }
      }
      throw e;
    }
  }

  async publishVideoTrack(
    track: LocalVideoTrack,
    options?: VideoPublishOptions,
    flags: PublishFlags = {},
  ): Promise<LocalTrackPublication> {
    if (this.alreadyPublished(track)) throw new TrackPublishException('track already exists');
    const given = options ?? (track.lastPublishOptions as VideoPublishOptions | null) ?? defaultVideoPublishOptions;
    let o =
      given.videoCodec === given.videoCodec.toLowerCase()
        ? given
        : { ...given, videoCodec: given.videoCodec.toLowerCase() };
    const engine = this.room.engine;
    const serverCodecs = engine.enabledPublishCodecs;
    if (serverCodecs.length > 0) {
      const video = serverCodecs.filter((c) => {
        const m = c.mime.toLowerCase();
        return m.startsWith('video/') && isKnownVideoCodec(m.slice(6));
      });
      if (!video.some((c) => mimeTypeToVideoCodec(c.mime) === o.videoCodec))
        o = copyVideoPublishOptions(o, { videoCodec: mimeTypeToVideoCodec(serverCodecs[0].mime) });
    }
    const screen = track.source === TrackSource.screenShareVideo;
    if (isSvcCodec(o.videoCodec)) {
      if (engine.roomSettings.dynacast === false) engine.roomSettings = { ...engine.roomSettings, dynacast: true };
      if (!o.scalabilityMode) o = copyVideoPublishOptions(o, { scalabilityMode: 'L3T3_KEY' });
      if (screen) o = copyVideoPublishOptions(o, { scalabilityMode: 'L1T3' });
    }
    const dimensions = track.dimensions;
    const cap = sourceVideoCap(this, track.source);
    const heightCap = this.maxVideoHeight();
    const presetsGiven = o;
    if (heightCap !== null) o = capLayers(o, heightCap);
    const capped = cap === null ? dimensions : capShortSide(dimensions, cap);
    rtcLogger.fine(
      `Compute encodings with resolution: ${dimensions.width}x${dimensions.height}, cap: ${cap}, options: ${o.videoCodec}`,
    );
    let encodings = computeVideoEncodings(dimensions, screen, cap, o);
    rtcLogger.fine(`Using encodings: ${JSON.stringify(encodings)}`);
    const svc = isSvcCodec(o.videoCodec);
    const cid = track.mediaStreamTrack.id;
    const simulcastCodecs = [{ codec: o.videoCodec, cid }];
    if (o.videoCodec !== 'vp8') simulcastCodecs.push({ codec: 'vp8', cid: '' });
    const layers = videoLayersFromEncodings(svc ? capped : dimensions, encodings, svc);
    if (engine.closed) throw new UnexpectedStateException('cannot publish track when not connected');
    rtcLogger.fine(`Video layers: ${layers.length}`);
    const request = {
      cid,
      name: sourceName(track.source),
      type: PbTrackType.VIDEO,
      source: pbTrackSourceOf(track.source),
      muted: track.muted,
      simulcastCodecs,
      ...(capped.width > 0 && capped.height > 0 ? { width: capped.width, height: capped.height } : {}),
      layers,
    };
    const leaves = this.leaveCounter;
    const detached = flags.detached === true;
    const session = engine.sessionCounter;
    const setUp = async () => {
      track.codec = o.videoCodec;
      track.sender = this.addSender(track, encodings, detached);
      await this.finishVideoSender(track, o, encodings);
      engine.negotiate();
    };
    let info: TrackInfo;
    if (serverCodecs.length > 0) {
      try {
        [info] = await Promise.all([engine.addTrack(create(AddTrackRequestSchema, request)), setUp()]);
      } catch (e) {
        this.dropSender(track);
        throw e;
      }
    } else {
      info = await engine.addTrack(create(AddTrackRequestSchema, request));
      const answered = info.codecs[0]?.mimeType ? mimeTypeToVideoCodec(info.codecs[0].mimeType) : '';
      if (answered !== '' && answered !== o.videoCodec) {
        rtcLogger.fine(
          `requested a different codec than specified by serverRequested: ${o.videoCodec}, server: ${answered}`,
        );
        o = copyVideoPublishOptions(o, { videoCodec: answered });
        encodings = computeVideoEncodings(dimensions, screen, cap, o);
      }
      await setUp();
    }
    rtcLogger.fine(`publishVideoTrack engine.addTrack response: ${info.sid}`);
    track.lastPublishOptions = copyVideoPublishOptions(o, {
      videoSimulcastLayers: presetsGiven.videoSimulcastLayers,
      screenShareSimulcastLayers: presetsGiven.screenShareSimulcastLayers,
    });
    if (!detached && !track.active) await track.start();
    this.checkStillValid(track.source, leaves, session);
    return this.finishPublish(track, info, session, async () => track.publish());
  }

  /** Codec order, degradation preference and the transport's bitrate entry of a new video sender. */
  private async finishVideoSender(
    track: LocalVideoTrack,
    o: VideoPublishOptions,
    encodings: readonly SendEncoding[],
  ): Promise<void> {
    const publisher = this.room.engine.publisher;
    if (publisher && track.sender) setCodecPreferences(publisher.pc, track.sender, 'video', o.videoCodec);
    const screen = track.source === TrackSource.screenShareVideo;
    const preference =
      o.degradationPreference ??
      (track.source === TrackSource.camera ? 'maintainFramerate' : screen ? 'maintainResolution' : 'balanced');
    await track.setDegradationPreference(preference);
    if (!isKnownVideoCodec(o.videoCodec) || encodings[0]?.maxBitrate === undefined) return;
    const bitrate = totalPublishBitrate(o.videoCodec, o, encodings);
    if (bitrate > 0 && publisher)
      publisher.setTrackCodecBitrate({
        cid: track.mediaStreamTrack.id,
        codec: o.videoCodec,
        maxBitrateKbps: Math.trunc(bitrate / 1000),
        isScreenShare: screen,
      });
  }

  /** Publishes another codec of a video publication that the server asks for (the backup codec). */
  async publishAdditionalCodec(pub: LocalTrackPublication, codec: string): Promise<void> {
    const track = pub.track;
    if (!(track instanceof LocalVideoTrack))
      throw new RtcStateException('multi-codec simulcast is supported only for video');
    const backup = pub.backupCodec;
    if (!backup.enabled) throw new RtcStateException('backupCodec settings not specified');
    if (codec.toLowerCase() === track.codec) return;
    if (codec !== backup.codec)
      rtcLogger.warning(
        `requested a different codec than specified as backup serverRequested: ${codec}, backup: ${backup.codec}`,
      );
    const cap = sourceVideoCap(this, track.source);
    const encodings = track.backupCodecEncodings(codec, cap);
    const entry = track.addSimulcastCodec(codec, encodings);
    const dimensions = track.dimensions;
    const lowered = cap === null ? dimensions : capShortSide(dimensions, cap);
    const svc = isSvcCodec(codec);
    const layers = videoLayersFromEncodings(svc ? lowered : dimensions, encodings, svc);
    const publisher = this.room.engine.publisher;
    if (!publisher) throw new UnexpectedStateException('publisher is closed');
    const sender = publisher.pc.addTransceiver(track.mediaStreamTrack, {
      direction: 'sendonly',
      streams: [track.mediaStream],
      sendEncodings: encodings.map((e) => ({ ...e })),
    });
    setCodecPreferences(publisher.pc, sender, 'video', codec);
    entry.sender = sender;
    if (track.degradationPreference) await track.setDegradationPreference(track.degradationPreference);
    const cid = sender.track?.id ?? track.mediaStreamTrack.id;
    const info = await this.room.engine.addTrack(
      create(AddTrackRequestSchema, {
        cid,
        name: sourceName(track.source),
        type: PbTrackType.VIDEO,
        muted: track.muted,
        source: pbTrackSourceOf(track.source),
        layers,
        simulcastCodecs: [{ codec, cid }],
        sid: pub.sid,
        ...(lowered.width > 0 && lowered.height > 0 ? { width: lowered.width, height: lowered.height } : {}),
      }),
    );
    this.room.engine.negotiate();
    rtcLogger.info(`published backupCodec ${codec} for track ${pub.sid}, track info ${info.sid}`);
  }

  /** A fast-path publish that failed takes its sender off the publisher again. */
  private dropSender(track: LocalTrack): void {
    const sender = track.sender;
    const pc = this.room.engine.publisher?.pc;
    if (!sender || !pc) return;
    try {
      pc.removeTrack(sender);
      track.sender = null;
      this.room.engine.negotiate();
    } catch (e) {
      rtcLogger.warning(`cleanup after failed addTrack did throw ${String(e)}`);
    }
  }

  private addSender(track: LocalTrack, encodings: readonly SendEncoding[], detached: boolean): PeerSender {
    const publisher = this.room.engine.publisher;
    const pc = publisher?.pc;
    if (!pc) throw new UnexpectedStateException('publisher is closed');
    const kind = track.kind === TrackType.VIDEO ? 'video' : 'audio';
    publisherTrace('senderAdd', `kind=${kind} source=${track.source.name} detached=${detached}`, publisher.traceLabel);
    return pc.addTransceiver(detached ? (track.kind === TrackType.VIDEO ? 'video' : 'audio') : track.mediaStreamTrack, {
      direction: 'sendonly',
      streams: [track.mediaStream],
      sendEncodings: encodings.map((e) => ({ ...e })),
    });
  }

  private async finishPublish(
    track: LocalTrack,
    info: TrackInfo,
    session: number,
    hook: () => Promise<boolean> | boolean,
  ): Promise<LocalTrackPublication> {
    rtcLogger.fine(`${objectId(this)} published ${info.sid} (${info.name})`);
    const pub = new LocalTrackPublication(info, track, this);
    this.publishedOnSession.set(pub, session);
    track.statsProvider = () => this.room.engine.publisher?.pc ?? null;
    this.trackPublications.set(info.sid, pub);
    this.watchTrackEnd(track);
    this.room.ensureForegroundType?.(track.source === TrackSource.microphone, track.source === TrackSource.camera);
    await hook();
    if (!this.consumeRepublishMark(track)) this.emitBoth(new LocalTrackPublishedEvent(this, pub));
    return pub;
  }

  /** True once, when the publication under republish was unpublished meanwhile and carries this track. */
  consumeRepublishMark(track: LocalTrack): boolean {
    const ticket = this.currentRepublish;
    if (!ticket?.cancelled || ticket.consumed || ticket.publication.track !== track) return false;
    ticket.consumed = true;
    return true;
  }

  // ---- unpublishing ----

  /** Takes a publication down: its sender leaves the publisher, the server learns it from the renegotiation. */
  async unpublish(sid: string, notify = true): Promise<void> {
    rtcLogger.fine(`Unpublish track sid: ${sid}, notify: ${notify}`);
    const pub = this.trackPublications.get(sid);
    if (!pub) {
      const parked = this.republishQueue.find((p) => p.sid === sid);
      if (!parked) {
        rtcLogger.warning(`Publication not found ${sid}`);
        return;
      }
      await this.removePublication(parked, notify);
      return;
    }
    this.trackPublications.delete(sid);
    const track = pub.track;
    if (track) {
      if (this.room.engine.roomSettings.stopLocalTrackOnUnpublish === true) await track.stop();
      const publisher = this.room.engine.publisher;
      const pc = publisher?.pc;
      if (track.sender && pc) {
        const kind = track.kind === TrackType.VIDEO ? 'video' : 'audio';
        publisherTrace('senderRemove', `kind=${kind} source=${track.source.name} mid=-`, publisher.traceLabel);
        try {
          pc.removeTrack(track.sender);
        } catch (e) {
          rtcLogger.warning(`[${objectId(track)}] rtc.removeTrack() did throw ${String(e)}`);
        }
        track.sender = null;
        if (!this.disposed) this.room.engine.negotiate();
      }
      if (track instanceof LocalVideoTrack) {
        for (const entry of track.simulcastCodecs.values()) {
          if (!entry.sender || !pc) continue;
          try {
            pc.removeTrack(entry.sender);
          } catch (e) {
            rtcLogger.warning(`[${objectId(track)}] rtc.removeTrack() did throw ${String(e)}`);
          }
        }
        track.forgetCodecSenders();
        track.clearStats();
      }
      track.unpublish();
    }
    if (pub.source === TrackSource.screenShareVideo) await this.stopScreenCaptureService();
    if (notify) this.emitBoth(new LocalTrackUnpublishedEvent(this, pub));
    await pub.dispose();
  }

  /** Takes a parked publication out; one under republish is only muted, its republish cancels itself. */
  async removePublication(pub: LocalTrackPublication, notify: boolean): Promise<void> {
    this.republishQueue = this.republishQueue.filter((p) => p !== pub);
    const ticket = this.currentRepublish;
    if (ticket?.publication !== pub) {
      if (pub.track) await this.stopForUnpublish(pub, pub.track);
      if (notify) this.emitBoth(new LocalTrackUnpublishedEvent(this, pub));
      await pub.dispose();
      return;
    }
    ticket.cancelled = true;
    await this.muteTrackOnce(pub, false);
    if (notify) this.emitBoth(new LocalTrackUnpublishedEvent(this, pub));
  }

  async stopForUnpublish(pub: LocalTrackPublication, track: LocalTrack, stop = false): Promise<void> {
    if (stop) track.closed = true;
    if (stop || this.room.engine.roomSettings.stopLocalTrackOnUnpublish === true) await track.stop();
    track.unpublish();
    if (pub.source === TrackSource.screenShareVideo) await this.stopScreenCaptureService();
  }

  async unpublishAndNotify(sid: string): Promise<void> {
    await this.unpublish(sid, true);
  }

  /** A track whose capture the platform ended is taken down with notice, whichever publication carries it now. */
  private watchTrackEnd(track: LocalTrack): void {
    if (this.endWatched.has(track)) return;
    this.endWatched.add(track);
    track.events.on(TrackEndedEvent, async (e) => {
      rtcLogger.fine(`TrackEndedEvent: ${String(e)}`);
      const pub = [...this.trackPublications.values()].find((p) => p.track === track);
      if (pub) await this.unpublishAndNotify(pub.sid);
    });
  }

  /** With notification: the leave path and the dispose step. */
  async unpublishAllTracks(): Promise<void> {
    for (const sid of [...this.trackPublications.keys()]) await this.unpublishBySid(sid);
  }

  /** Takes one publication down with notice; the app no longer wants its camera or microphone. */
  async unpublishBySid(sid: string): Promise<void> {
    const pub = this.trackPublications.get(sid) ?? this.republishQueue.find((p) => p.sid === sid);
    if (pub?.source === TrackSource.camera) this.cameraWanted = false;
    if (pub?.source === TrackSource.microphone) this.microphoneWanted = false;
    await this.unpublish(sid, true);
  }

  /**
   * The session ended and its publications with it: each is dropped without a word to the server (its
   * connection is gone), its track stopped; what the app wanted is forgotten.
   */
  async unpublishAll(): Promise<void> {
    const pubs = [...this.trackPublications.values(), ...this.republishQueue];
    this.trackPublications.clear();
    this.republishQueue = [];
    this.leaveCounter += 1;
    this.cameraWanted = false;
    this.microphoneWanted = false;
    this.screenWanted = false;
    this.interruptedSources.clear();
    for (const source of WANTED_SOURCES) this.bumpGeneration(source);
    const held = this.currentRepublish;
    if (held) {
      held.cancelled = true;
      held.consumed = true;
    }
    for (const pub of pubs) {
      const track = pub.track;
      if (track) {
        track.closed = true;
        track.sender = null;
        track.unpublish();
        await track.stop();
        if (pub.source === TrackSource.screenShareVideo) await this.stopScreenCaptureService();
      }
      this.emitBoth(new LocalTrackUnpublishedEvent(this, pub));
      if (held?.publication !== pub) await pub.dispose();
    }
  }

  /** The publication of a source; an unnamed one of the fitting kind when none names it. */
  publicationBySource(source: TrackSource): LocalTrackPublication | null {
    if (source === TrackSource.unknown) return null;
    const pubs = [...this.trackPublications.values()];
    const named = pubs.find((p) => p.source === source);
    if (named) return named;
    const kind =
      source === TrackSource.microphone || source === TrackSource.screenShareAudio ? TrackType.AUDIO : TrackType.VIDEO;
    return pubs.find((p) => p.source === TrackSource.unknown && p.kind === kind) ?? null;
  }

  // ---- mutes ----

  /** At most one running mute per track; a mute waits for a running unmute of the same track. */
  muteTrackOnce(pub: LocalTrackPublication, stopOnMute: boolean): Promise<void> {
    const track = pub.track;
    if (!track || (track.muted && !this.pendingUnmutes.has(track))) return Promise.resolve();
    const running = this.pendingTrackOps.get(track);
    if (running) return running;
    track.mutePending = true;
    const underRepublish = this.currentRepublish?.publication === pub;
    const body = this.muteTrackOnceBody(track, stopOnMute, underRepublish).finally(() => {
      track.mutePending = false;
      if (this.pendingTrackOps.get(track) === body) this.pendingTrackOps.delete(track);
    });
    this.pendingTrackOps.set(track, body);
    return body;
  }

  private async muteTrackOnceBody(track: LocalTrack, stopOnMute: boolean, underRepublish: boolean): Promise<void> {
    await this.pendingUnmutes.get(track)?.catch(() => undefined);
    try {
      await track.mute(underRepublish ? false : stopOnMute);
      if (underRepublish && stopOnMute) this.deferredStops.add(track);
    } catch (e) {
      rtcLogger.warning(`muting a track being republished: ${errorType(e)}`);
      track.disable();
      track.setMuted(true, false);
    }
  }

  private async unmuteTracked(track: LocalTrack, stopOnMute: boolean): Promise<void> {
    const running = track.unmute(stopOnMute);
    this.pendingUnmutes.set(track, running);
    try {
      await running;
    } finally {
      if (this.pendingUnmutes.get(track) === running) this.pendingUnmutes.delete(track);
    }
  }

  /** A microphone or camera nobody wants any more is muted (without a stop), or only disabled when already muted. */
  async applyWantedState(track: LocalTrack): Promise<void> {
    const s = track.source;
    if (s !== TrackSource.microphone && s !== TrackSource.camera) return;
    if (this.isSourceWanted(s)) return;
    if (track.muted) track.disable();
    else await track.mute(false);
  }

  // ---- sessions ----

  /** Publishes the microphone, retrying up to 3 times when a new session replaced the one it was meant for. */
  async republishOnNewSession(
    track: LocalAudioTrack,
    options: AudioPublishOptions | undefined,
    wantedStep: boolean,
  ): Promise<LocalTrackPublication> {
    const wasActive = track.active;
    for (let retries = 0; ; retries++) {
      try {
        const pub = await this.publishQueue.run(async () => {
          if (wantedStep) await this.applyWantedState(track);
          return this.publishAudioTrack(track, options);
        });
        if (wantedStep) await this.applyWantedState(track);
        return pub;
      } catch (e) {
        if (!(e instanceof SessionReplacedException)) throw e;
        const again =
          retries < 3 &&
          (await this.room.waitForSession()) &&
          !(wantedStep && track.source === TrackSource.microphone && !this.microphoneWanted);
        if (!again) {
          if (!wasActive) await track.stop();
          throw e;
        }
        rtcLogger.info(`publishing ${sourceName(track.source)} again on the new session`);
      }
    }
  }

  /**
   * Publishes the microphone anew with options only a new publication can change (DTX, RED): a new capture with the
   * old one's options and the wanted mute, up to 3 attempts (the later ones with the current options).
   */
  async republishMicrophone(
    old: LocalAudioTrack,
    options: AudioPublishOptions,
    stillValid: () => boolean,
    current: AudioPublishOptions,
  ): Promise<{ track: LocalAudioTrack | null; firstAttemptOk: boolean }> {
    const marker = new Completer<void>();
    this.pendingMicRepublish = marker;
    try {
      return await this.republishMicrophoneSteps(old, options, stillValid, current);
    } finally {
      marker.complete();
      if (this.pendingMicRepublish === marker) this.pendingMicRepublish = null;
    }
  }

  private async republishMicrophoneSteps(
    old: LocalAudioTrack,
    options: AudioPublishOptions,
    stillValid: () => boolean,
    current: AudioPublishOptions,
  ): Promise<{ track: LocalAudioTrack | null; firstAttemptOk: boolean }> {
    const none = { track: null, firstAttemptOk: false };
    const pub = this.trackPublicationOf(TrackSource.microphone);
    if (!pub || pub.track !== old) return none;
    if (!stillValid()) {
      rtcLogger.info('mic republish: skipped (the room is leaving or gone)');
      return none;
    }
    const generation = this.sourceGeneration(TrackSource.microphone);
    const wantedMute = () =>
      this.sourceGeneration(TrackSource.microphone) === generation ? old.muted : !this.microphoneWanted;
    const stopUnused = async (track: LocalAudioTrack) => {
      try {
        await track.stop();
      } catch (e) {
        rtcLogger.warning(`mic republish: stopping the unused track failed: ${String(e)}`);
      }
    };
    let track: LocalAudioTrack;
    try {
      track = await this.room.createLocalAudioTrack(old.audioOptions);
    } catch (e) {
      rtcLogger.warning(`mic republish: no new track (${String(e)}); left as published`);
      return none;
    }
    if (wantedMute()) {
      try {
        await track.mute(false);
      } catch (e) {
        rtcLogger.warning(`mic republish: the new track could not be muted (${String(e)}); left as published`);
        await stopUnused(track);
        return none;
      }
    }
    if (!stillValid()) {
      rtcLogger.info('mic republish: abandoned before the unpublish (the room is leaving or gone)');
      await stopUnused(track);
      return none;
    }
    try {
      await this.unpublishAndNotify(pub.sid);
    } catch (e) {
      rtcLogger.warning(`mic republish: unpublish failed: ${String(e)}`);
    }
    try {
      await track.start();
      if (track.muted && !track.voiceOnly && !track.musicMute) track.disable();
    } catch (e) {
      rtcLogger.warning(`mic republish: the new track did not start: ${String(e)}`);
      await stopUnused(track);
      return none;
    }
    const align = async () => {
      if (wantedMute()) await track.mute(false);
      else await track.unmute(false);
    };
    for (let attempt = 1; attempt <= 3; attempt++) {
      if (attempt > 1) await delay(attempt === 2 ? 400 : 800);
      if (!stillValid() || this.trackPublicationOf(TrackSource.microphone)) {
        await stopUnused(track);
        return none;
      }
      try {
        await align();
        await this.republishOnNewSession(track, attempt === 1 ? options : current, false);
        await align();
      } catch (e) {
        rtcLogger.warning(`mic republish (attempt ${attempt}) failed: ${String(e)}`);
        continue;
      }
      if (stillValid()) return { track, firstAttemptOk: attempt === 1 };
      rtcLogger.info('mic republish: published after the leave started; taken down');
      const now = this.trackPublicationOf(TrackSource.microphone);
      if (now?.track === track) await this.unpublish(now.sid, true).catch(() => undefined);
      await stopUnused(track);
      return none;
    }
    await stopUnused(track);
    return none;
  }

  /** After a rejoin: the publications of older sessions are published again, one after another. */
  async republishAfterRejoin(): Promise<void> {
    const engine = this.room.engine;
    const g = engine.sessionCounter;
    const kept = new Map<string, LocalTrackPublication>();
    const list: LocalTrackPublication[] = [];
    for (const pub of [...this.republishQueue, ...this.trackPublications.values()]) {
      if (this.publishedOnSession.get(pub) === g) {
        kept.set(pub.sid, pub);
        continue;
      }
      if (!pub.track) continue;
      const same = list.findIndex((p) => p.track === pub.track);
      if (same >= 0) list[same] = pub;
      else list.push(pub);
    }
    const keptTracks = new Set([...kept.values()].map((p) => p.track));
    const republish = list.filter((p) => !keptTracks.has(p.track));
    this.republishQueue = [...republish];
    this.trackPublications.clear();
    for (const [sid, pub] of kept) this.trackPublications.set(sid, pub);
    for (const pub of republish) {
      if (!this.switchedOffSources.has(pub.source)) continue;
      const stop =
        pub.source === TrackSource.microphone
          ? (this.room.defaultAudioCaptureOptions.stopAudioCaptureOnMute ?? false)
          : true;
      await this.muteTrackOnce(pub, stop);
    }
    for (const pub of republish) {
      if (engine.sessionCounter !== g) {
        rtcLogger.info(`republish: the session was replaced; ${this.republishQueue.length} left for the next one`);
        return;
      }
      if (!this.republishQueue.includes(pub)) continue;
      const track = pub.track;
      let failure: unknown = null;
      try {
        if (track) await this.republishPublication(pub, track, g);
      } catch (e) {
        failure = e;
      }
      // Only a session change keeps the publication for the next rejoin; a refusal is a failure like any other.
      const replaced = failure instanceof SessionReplacedException || engine.sessionCounter !== g;
      if (failure !== null && replaced) {
        rtcLogger.info(`republishing ${pub.source.name}: the session was replaced; the next rejoin republishes it`);
        return;
      }
      this.republishQueue = this.republishQueue.filter((p) => p !== pub);
      if (failure === null) continue;
      rtcLogger.severe(`republishing ${pub.source.name} after the rejoin failed: ${String(failure)}`);
      await track?.stop();
      if (pub.source === TrackSource.screenShareVideo) await this.stopScreenCaptureService();
      if (pub.source === TrackSource.camera) this.releaseCameraIfUnused();
      this.emitBoth(new TrackRepublishFailedEvent(pub, failure));
    }
  }

  /** Publishes one parked publication's track on the session `g`; none when its republish was cancelled. */
  async republishPublication(
    pub: LocalTrackPublication,
    track: LocalTrack,
    g: number,
  ): Promise<LocalTrackPublication | null> {
    const ticket = new RepublishTicket(pub);
    this.currentRepublish = ticket;
    try {
      let created: LocalTrackPublication | null = null;
      let failure: { error: unknown } | null = null;
      try {
        created = await this.publishQueue.run(async () => {
          if (ticket.cancelled) return null;
          if (this.room.engine.sessionCounter !== g)
            throw new SessionReplacedException(
              `republish of ${sourceName(track.source)}: its session was replaced in the queue`,
            );
          await this.pendingTrackOps.get(track)?.catch(() => undefined);
          if (track instanceof LocalVideoTrack) track.forgetCodecSenders();
          const detached = track.muted && !track.active;
          if (detached) rtcLogger.info(`republishing the stopped muted ${track.source.name} without a capture`);
          return track instanceof LocalAudioTrack
            ? this.publishAudioTrack(track, undefined, { detached })
            : this.publishVideoTrack(track as LocalVideoTrack, undefined, { detached });
        });
      } catch (e) {
        failure = { error: e };
      }
      await this.pendingTrackOps.get(track)?.catch(() => undefined);
      if (failure) {
        await this.afterRepublish(track);
        if (!ticket.cancelled) throw failure.error;
        await this.releaseRepublishedTrack(ticket, track);
        await pub.dispose();
        return null;
      }
      if (created) {
        if (ticket.cancelled) {
          await this.unpublish(created.sid, !ticket.skipServerNotify);
          if (ticket.stopTrackOnCancel) await track.stop();
          return null;
        }
        if (created.latestInfo.muted !== track.muted) {
          this.sendMuteSignal(created.sid, track.muted);
          created.latestInfo = { ...created.latestInfo, muted: track.muted };
        }
        await pub.dispose();
        await this.afterRepublish(track);
        return created;
      }
      if (ticket.cancelled) {
        await this.releaseRepublishedTrack(ticket, track);
        await pub.dispose();
      }
      return null;
    } finally {
      if (this.currentRepublish === ticket) this.currentRepublish = null;
      ticket.done.complete();
    }
  }

  private async afterRepublish(track: LocalTrack): Promise<void> {
    await this.pendingTrackOps.get(track)?.catch(() => undefined);
    if (this.deferredStops.delete(track) && track.muted && track.active) await track.stop();
  }

  async releaseRepublishedTrack(ticket: RepublishTicket, track: LocalTrack): Promise<void> {
    if (ticket.stopTrackOnCancel) track.closed = true;
    if (ticket.stopTrackOnCancel || this.room.engine.roomSettings.stopLocalTrackOnUnpublish === true)
      await track.stop();
    await track.dispose();
    if (ticket.publication.source === TrackSource.screenShareVideo) await this.stopScreenCaptureService();
  }

  /** After a rejoin: every wanted source without a publication is turned on again. */
  async republishWantedSources(): Promise<void> {
    for (const source of WANTED_SOURCES) {
      if (!this.isSourceWanted(source)) continue;
      if (this.trackPublicationOf(source) || this.parkedPublicationOf(source)) continue;
      this.interruptedSources.add(source);
    }
    await this.republishInterrupted();
  }

  /** Enables again the sources whose enable a session replacement cut off. */
  async republishInterrupted(): Promise<void> {
    for (const source of [...this.interruptedSources]) {
      this.interruptedSources.delete(source);
      const name = source === TrackSource.microphone ? 'microphone' : source.name;
      if (!this.isSourceWanted(source)) {
        regionLog('mediaRepublish', `${name} skip reason=not-wanted`);
        continue;
      }
      if (this.trackPublicationOf(source) || this.parkedPublicationOf(source)) continue;
      const session = this.room.engine.sessionCounter;
      regionLog('mediaRepublish', `${name} start region=${this.room.regionName ?? '?'} reason=interrupted`);
      try {
        await this.publishQueue.run(() =>
          this.sourceChangeBody(source, true, this.rememberedOptions(), this.leaveCounter),
        );
        regionLog('mediaRepublish', `${name} ok`);
      } catch (e) {
        regionLog('mediaRepublish', `${name} fail reason=${errorType(e)}`);
        if (e instanceof SessionReplacedException || this.room.engine.sessionCounter !== session) {
          this.interruptedSources.add(source);
          continue;
        }
        rtcLogger.severe(`publishing ${name} after the rejoin failed: ${String(e)}`);
        if (
          source === TrackSource.camera &&
          !isMediaRefusal(e) &&
          !this.trackPublicationOf(TrackSource.camera) &&
          !this.interruptedSources.has(TrackSource.camera)
        ) {
          this.cameraWanted = false;
          this.switchedOffSources.delete(TrackSource.camera);
        }
      }
    }
  }

  private rememberedOptions(): SourceOptions {
    return {
      ...(this.microphoneCaptureOptions ? { microphone: this.microphoneCaptureOptions } : {}),
      ...(this.cameraCaptureOptions ? { camera: this.cameraCaptureOptions } : {}),
    };
  }

  // ---- the sources: wishes and generations ----

  isSourceWanted(source: TrackSource): boolean {
    if (source === TrackSource.microphone) return this.microphoneWanted;
    if (source === TrackSource.camera) return this.cameraWanted;
    if (source === TrackSource.screenShareVideo) return this.screenWanted;
    return false;
  }

  private setWanted(source: TrackSource, wanted: boolean): void {
    if (source === TrackSource.microphone) this.microphoneWanted = wanted;
    else if (source === TrackSource.camera) this.cameraWanted = wanted;
    else if (source === TrackSource.screenShareVideo) this.screenWanted = wanted;
  }

  sourceGeneration(source: TrackSource): number {
    return this.sourceGenerations.get(source) ?? 0;
  }

  private bumpGeneration(source: TrackSource): number {
    const g = this.sourceGeneration(source) + 1;
    this.sourceGenerations.set(source, g);
    return g;
  }

  /** Sets a wish without a change of its own; an unwanted source's publication is muted once. */
  setSourceState(source: TrackSource, wanted: boolean): void {
    this.setWanted(source, wanted);
    this.bumpGeneration(source);
    if (wanted) {
      this.switchedOffSources.delete(source);
      return;
    }
    this.switchedOffSources.add(source);
    const pub = this.trackPublicationOf(source) ?? this.parkedPublicationOf(source);
    if (pub) void this.muteTrackOnce(pub, this.stopOnMuteFor(source)).catch(() => undefined);
  }

  async setCameraEnabled(
    enabled: boolean,
    options: CameraCaptureOptions = defaultCameraCaptureOptions,
  ): Promise<LocalTrackPublication | null> {
    return this.setSourceEnabled(TrackSource.camera, enabled, { camera: options });
  }

  async setMicrophoneEnabled(enabled: boolean, options?: AudioCaptureOptions): Promise<LocalTrackPublication | null> {
    return this.setSourceEnabled(TrackSource.microphone, enabled, options ? { microphone: options } : {});
  }

  async setScreenShareEnabled(enabled: boolean, options?: ScreenCaptureOptions): Promise<LocalTrackPublication | null> {
    return this.setSourceEnabled(TrackSource.screenShareVideo, enabled, {
      screen: options ?? defaultScreenCaptureOptions,
    });
  }

  /** Records the wish at once; the published state follows through the publish queue. */
  async setSourceEnabled(
    source: TrackSource,
    enabled: boolean,
    options: SourceOptions = {},
  ): Promise<LocalTrackPublication | null> {
    this.setWanted(source, enabled);
    if (enabled && source === TrackSource.camera && options.camera) this.cameraCaptureOptions = options.camera;
    if (enabled && source === TrackSource.microphone && options.microphone)
      this.microphoneCaptureOptions = options.microphone;
    const g = this.bumpGeneration(source);
    if (enabled) this.switchedOffSources.delete(source);
    else this.switchedOffSources.add(source);
    try {
      const result = await this.applySourceChange(source, enabled, options);
      if (!enabled && this.sourceGeneration(source) === g) this.switchedOffSources.delete(source);
      return result;
    } catch (e) {
      if (!enabled && this.sourceGeneration(source) === g) this.switchedOffSources.delete(source);
      throw e;
    }
  }

  /** A wish set without a request of its own follows the options the source was last enabled with. */
  private stopOnMuteFor(source: TrackSource): boolean {
    return this.requestStopOnMute(source, {
      camera: this.cameraCaptureOptions ?? undefined,
      microphone: this.microphoneCaptureOptions ?? undefined,
    });
  }

  /** A request's own options decide; without them the capture stops. */
  private requestStopOnMute(source: TrackSource, options: SourceOptions): boolean {
    if (source === TrackSource.camera) return options.camera?.stopCameraCaptureOnMute ?? true;
    if (source === TrackSource.microphone) return options.microphone?.stopAudioCaptureOnMute ?? true;
    return true;
  }

  private async applySourceChange(
    source: TrackSource,
    enabled: boolean,
    options: SourceOptions,
  ): Promise<LocalTrackPublication | null> {
    const leaves = this.leaveCounter;
    if (enabled && source === TrackSource.microphone) await this.pendingMicRepublish?.promise.catch(() => undefined);
    const running = this.currentRepublish;
    if (enabled && running?.publication.source === source) await running.done.promise;
    if (this.parkedPublicationOf(source)) {
      if (!enabled) {
        await this.disableParked(source, options);
        return null;
      }
      if (!(await this.waitParked(source))) return null;
    }
    const wantable = source === TrackSource.microphone || source === TrackSource.camera;
    if (enabled && wantable && !this.isSourceWanted(source)) return null;
    if (!enabled && source === TrackSource.screenShareVideo) {
      const screen = this.trackPublicationOf(source);
      if (screen) {
        await this.takeScreenDown(screen, (p) => this.releaseCamera(p.sid));
        return screen;
      }
    }
    const started = rtcClock().now();
    let waited = false;
    const video = source === TrackSource.camera || source === TrackSource.screenShareVideo;
    if (enabled && !this.trackPublicationOf(source)) {
      if (video) {
        this.room.mediaGate.clearMediaMoveAnnouncement();
        try {
          waited = await this.room.mediaGate.ensureVideoAllowed(source);
        } catch (e) {
          if (source === TrackSource.camera) this.releaseCameraIfUnused();
          this.logVideoEnable(source, started, e);
          throw e;
        }
        if (!this.isSourceWanted(source)) return null;
      } else {
        await this.room.mediaGate.waitMediaMoves();
        if (!this.isSourceWanted(source)) return null;
      }
    }
    const session = this.room.engine.sessionCounter;
    try {
      const result = await this.queuedSourceChange(source, enabled, options, leaves);
      if (waited && result) this.logVideoEnable(source, started, null);
      return result;
    } catch (e) {
      const refused = isMediaRefusal(e);
      if (enabled && wantable && !refused) {
        if (e instanceof SessionReplacedException || this.room.engine.sessionCounter !== session) {
          this.interruptedSources.add(source);
          const up = await this.room.waitForSession(true);
          if (!this.isSourceWanted(source)) return null;
          if (up) await this.republishInterrupted();
          const pub = this.trackPublicationOf(source);
          if (pub) return pub;
          this.interruptedSources.delete(source);
          if (source === TrackSource.camera) this.releaseCameraIfUnused();
          throw e;
        }
      }
      if (
        enabled &&
        source === TrackSource.camera &&
        (refused || (e instanceof SessionReplacedException && this.room.mediaGate.movePending()))
      ) {
        await this.room.mediaGate.awaitMediaMove(e);
        const pub = this.trackPublicationOf(source);
        this.logVideoEnable(source, started, pub ? null : e);
        if (pub) return pub;
        throw e;
      }
      if (enabled && source === TrackSource.camera) this.releaseCameraIfUnused();
      throw e;
    }
  }

  private async queuedSourceChange(
    source: TrackSource,
    enabled: boolean,
    options: SourceOptions,
    leaves: number,
  ): Promise<LocalTrackPublication | null> {
    let retry = false;
    const result = await this.publishQueue.run(() =>
      this.sourceChangeBody(source, enabled, options, leaves, () => {
        retry = true;
      }),
    );
    return this.sourceChangeRetry(source, enabled, options, leaves, retry, result);
  }

  private async sourceChangeRetry(
    source: TrackSource,
    enabled: boolean,
    options: SourceOptions,
    leaves: number,
    retry: boolean,
    result: LocalTrackPublication | null,
  ): Promise<LocalTrackPublication | null> {
    if (!retry) return result;
    if (!(await this.waitParked(source)) || !this.isSourceWanted(source)) return null;
    return this.publishQueue.run(() => this.sourceChangeBody(source, enabled, options, leaves));
  }

  /** One source change inside the publish queue; the wish is read again, a newer request wins. */
  async sourceChangeBody(
    source: TrackSource,
    enabled: boolean,
    options: SourceOptions,
    leaves: number,
    markRetry?: () => void,
  ): Promise<LocalTrackPublication | null> {
    rtcLogger.fine(`setSourceEnabled(source: ${source.name}, enabled: ${enabled})`);
    if (this.parkedPublicationOf(source)) {
      if (enabled) markRetry?.();
      else await this.disableParked(source, options);
      return null;
    }
    if (WANTED_SOURCES.includes(source) && this.isSourceWanted(source) !== enabled)
      return this.trackPublicationOf(source);
    const pub = this.trackPublicationOf(source);
    if (pub) {
      const stopOnMute = this.requestStopOnMute(source, options);
      if (enabled) {
        if (pub.track) await this.unmuteTracked(pub.track, stopOnMute);
      } else if (source === TrackSource.screenShareVideo) {
        await this.takeScreenDown(pub, (p) => this.unpublish(p.sid, true));
      } else {
        await pub.mute(stopOnMute);
      }
      return pub;
    }
    if (!enabled) return null;
    if (source === TrackSource.camera) {
      const cap = this.maxVideoHeight();
      const base = options.camera ?? this.cameraCaptureOptions ?? defaultCameraCaptureOptions;
      const track = await this.room.createCameraTrack(cap === null ? base : capCaptureOptions(base, cap));
      if (await this.closeUnwantedCapture(track, leaves)) return null;
      return this.publishVideoWithCleanup(track);
    }
    if (source === TrackSource.microphone) {
      const track = await this.room.createLocalAudioTrack(
        options.microphone ?? this.microphoneCaptureOptions ?? this.room.defaultAudioCaptureOptions,
      );
      if (await this.closeUnwantedCapture(track, leaves)) return null;
      try {
        return await this.publishAudioTrack(track);
      } catch (e) {
        await closeQuietly(track);
        throw e;
      }
    }
    if (source === TrackSource.screenShareVideo) {
      const cap = this.maxVideoHeight();
      const base = options.screen ?? defaultScreenCaptureOptions;
      await this.startScreenCapture();
      try {
        const track = await this.room.createScreenTrack(
          cap === null ? base : capCaptureOptions(base, Math.max(cap, 1080)),
        );
        if (await this.closeUnwantedCapture(track, leaves)) {
          await this.stopScreenCaptureService();
          return null;
        }
        return await this.publishVideoWithCleanup(track);
      } catch (e) {
        await this.stopScreenCaptureService();
        throw e;
      }
    }
    return null;
  }

  /**
   * A switched-off screen share ends its capture too, whatever the room says about stopping on unpublish: a
   * running screen capture keeps the platform's sharing indicator on, and the next share opens a new one.
   */
  private async takeScreenDown(
    screen: LocalTrackPublication,
    remove: (p: LocalTrackPublication) => Promise<void>,
  ): Promise<void> {
    const audio = this.trackPublicationOf(TrackSource.screenShareAudio);
    for (const p of audio ? [screen, audio] : [screen]) {
      const track = p.track;
      await remove(p);
      await track?.stop();
    }
  }

  /** A capture made for a wish that was withdrawn (or a room left) meanwhile is closed again. */
  async closeUnwantedCapture(track: LocalTrack, leaves: number): Promise<boolean> {
    const left = this.leaveCounter !== leaves || this.room.leaving;
    const unwanted = WANTED_SOURCES.includes(track.source) && !this.isSourceWanted(track.source);
    if (!left && !unwanted) return false;
    rtcLogger.info(`closing a ${sourceName(track.source)} capture nobody wants any more (left=${left})`);
    try {
      await track.stop();
      await track.dispose();
    } catch (e) {
      rtcLogger.warning(`closing a capture: ${errorType(e)}`);
    }
    return true;
  }

  private async publishVideoWithCleanup(track: LocalVideoTrack): Promise<LocalTrackPublication> {
    try {
      return await this.publishVideoTrack(track);
    } catch (e) {
      await closeQuietly(track);
      throw e;
    }
  }

  private async disableParked(source: TrackSource, options: SourceOptions): Promise<void> {
    if (source === TrackSource.screenShareVideo) {
      for (const s of [TrackSource.screenShareVideo, TrackSource.screenShareAudio]) {
        const parked = this.parkedPublicationOf(s);
        if (parked) await this.removePublication(parked, true);
      }
      return;
    }
    const parked = this.parkedPublicationOf(source);
    if (parked) await this.muteTrackOnce(parked, this.requestStopOnMute(source, options));
  }

  /** A parked publication means a rejoin is under way: wait for its session, however long it takes. */
  private async waitParked(source: TrackSource): Promise<boolean> {
    if (!this.parkedPublicationOf(source)) return true;
    return this.room.waitForSession(true);
  }

  /** Publishes a camera made elsewhere (the effects camera), waiting out a session replacement or a media move. */
  async publishCameraWithFailover(track: LocalVideoTrack): Promise<LocalTrackPublication> {
    const camera = track.source === TrackSource.camera;
    if (camera) this.setSourceState(TrackSource.camera, true);
    const started = rtcClock().now();
    this.room.mediaGate.clearMediaMoveAnnouncement();
    this.cameraPublishesInFlight += 1;
    try {
      let waited: boolean;
      try {
        waited = await this.room.mediaGate.ensureVideoAllowed(track.source);
      } catch (e) {
        this.logVideoEnable(track.source, started, e);
        throw e;
      }
      const step = async () => {
        const pub = await this.publishQueue.run(async () => {
          await this.applyWantedState(track);
          return this.publishVideoTrack(track);
        });
        await this.applyWantedState(track);
        return pub;
      };
      try {
        const pub = await step();
        if (waited) this.logVideoEnable(track.source, started, null);
        else this.logVideoEnable(track.source, started, null);
        return pub;
      } catch (e) {
        if (e instanceof SessionReplacedException) {
          if (!(await this.room.waitForSession()) || !this.cameraWanted) throw e;
          track.clearStats();
          const pub = await step();
          if (waited) this.logVideoEnable(track.source, started, null);
          return pub;
        }
        if (isMediaRefusal(e)) {
          if (!(await this.room.mediaGate.awaitMediaMove(e))) {
            this.logVideoEnable(track.source, started, e);
            throw e;
          }
          const pub = await step();
          this.logVideoEnable(track.source, started, null);
          return pub;
        }
        throw e;
      }
    } catch (e) {
      if (camera) this.releaseCameraIfUnused();
      throw e;
    } finally {
      this.cameraPublishesInFlight -= 1;
    }
  }

  private logVideoEnable(source: TrackSource, started: number, error: unknown): void {
    const ms = Math.round(rtcClock().now() - started);
    const region = this.room.regionName ?? '?';
    if (error === null) {
      regionLog('videoEnable', `source=${source.name} ok region=${region} waited=${ms}ms`);
      return;
    }
    if (source === TrackSource.camera) this.releaseCameraIfUnused();
    const reason = isMediaRefusal(error) ? 'media_not_allowed' : errorType(error);
    regionLog('videoEnable', `source=${source.name} fail region=${region} reason=${reason} waited=${ms}ms`);
  }

  /** Takes a publication down with notice; the camera's (or microphone's) wish goes with it. */
  async releaseCamera(sid: string): Promise<void> {
    const pub = this.trackPublications.get(sid) ?? this.republishQueue.find((p) => p.sid === sid);
    if (pub && (pub.source === TrackSource.camera || pub.source === TrackSource.microphone)) {
      this.setWanted(pub.source, false);
      this.switchedOffSources.delete(pub.source);
    }
    await this.unpublish(sid, true);
  }

  releaseCameraIfUnused(): void {
    if (this.trackPublicationOf(TrackSource.camera) || this.interruptedSources.has(TrackSource.camera)) return;
    this.cameraWanted = false;
    this.switchedOffSources.delete(TrackSource.camera);
  }

  // ---- screen capture ----

  async startScreenCapture(): Promise<void> {
    const service = this.room.screenCapture;
    let granted: boolean;
    try {
      granted = await service.requestCapturePermission();
    } catch (e) {
      throw new TrackCreateException(`Screen capture permission request failed: ${String(e)}`);
    }
    if (granted !== true) throw new TrackCreateException('Screen capture permission was not granted');
    try {
      await service.startService();
      screenCaptureServiceRunning = true;
    } catch (e) {
      throw new TrackCreateException(
        `Screen capture foreground service failed to start: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  async stopScreenCaptureService(): Promise<void> {
    if (!screenCaptureServiceRunning) return;
    screenCaptureServiceRunning = false;
    rtcLogger.info('stopping screen capture foreground service');
    try {
      await this.room.screenCapture.stopService();
    } catch (e) {
      rtcLogger.warning(`stopScreenCaptureService did throw ${String(e)}`);
    }
  }

  // ---- requests ----

  /** Answers of the server to our requests by id. */
  completeRequest(requestId: number, ok: boolean, text: string): void {
    const pending = this.pendingRequests.get(requestId);
    this.pendingRequests.delete(requestId);
    if (!pending || pending.isCompleted) return;
    if (ok) pending.complete();
    else pending.fail(new RtcStateException(`Signal request failed: ${text}`));
  }

  /** Sends our metadata and waits for the server's answer. */
  async updateMetadata(metadata: string): Promise<void> {
    await this.sendMetadataRequest({ metadata });
  }

  /** Asks the server to set our attributes (the given keys; others stay) and waits for its answer. */
  async publishAttributes(attributes: Readonly<Record<string, string>>): Promise<void> {
    await this.sendMetadataRequest({
      ...(this.metadata ? { metadata: this.metadata } : {}),
      attributes: { ...attributes },
    });
  }

  /** One request and its answer, 5 s at most; a late answer finds nothing waiting. */
  private async sendMetadataRequest(fields: { metadata?: string; attributes?: Record<string, string> }): Promise<void> {
    const requestId = ++requestCounter;
    const done = new Completer<void>();
    this.pendingRequests.set(requestId, done);
    this.room.engine.signalClient.send(
      makeSignalRequest({ updateMetadata: { name: this.name, ...fields, requestId } }),
    );
    await withTimeout(done.promise, REQUEST_WAIT_MS, () => {
      if (this.pendingRequests.get(requestId) === done) this.pendingRequests.delete(requestId);
      throw new RtcTimeoutException('Signal request timed out');
    });
  }
}

let requestCounter = 0;
const REQUEST_WAIT_MS = 5000;

/**
 * Puts the wanted codec first: opus for audio, the codec for video (H.264 in its baseline profile first); VP9 only
 * in profiles 0 and 1.
 */
export function setCodecPreferences(
  pc: PeerConnection,
  sender: PeerSender,
  kind: 'audio' | 'video',
  codec: string,
): void {
  try {
    const codecs = pc.senderCapabilities(kind)?.codecs ?? [];
    rtcLogger.fine(`get capabilities ${codecs.map((c) => c.mimeType).join(',')}`);
    const first: RTCRtpCodec[] = [];
    const second: RTCRtpCodec[] = [];
    const last: RTCRtpCodec[] = [];
    const wanted = `video/${codec}`;
    for (const c of codecs) {
      const mime = c.mimeType.toLowerCase();
      const fmtp = c.sdpFmtpLine ?? '';
      if (mime === 'video/vp9' && !/profile-id=[01](?![0-9])/.test(fmtp)) continue;
      if (mime === 'audio/opus' || (mime === wanted && (codec !== 'h264' || fmtp.includes('profile-level-id=42e01f'))))
        first.push(c);
      else if (mime === wanted) second.push(c);
      else last.push(c);
    }
    pc.setCodecPreferences(sender, [...first, ...second, ...last]);
  } catch (e) {
    rtcLogger.warning(`setCodecPreferences failed: ${String(e)}`);
  }
}

/** The capture size with its shorter side at most `cap`. */
function capCaptureOptions<T extends { readonly width: number; readonly height: number }>(options: T, cap: number): T {
  const { width, height } = capShortSide(options, cap);
  return width === options.width && height === options.height ? options : { ...options, width, height };
}

async function closeQuietly(track: LocalTrack): Promise<void> {
  try {
    await track.stop();
    await track.dispose();
  } catch (e) {
    rtcLogger.warning(`closing a capture after a failed publish: ${errorType(e)}`);
  }
}
