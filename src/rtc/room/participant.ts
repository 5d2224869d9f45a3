import { create } from '@bufbuild/protobuf';
import type { PeerSender } from '../../platform/peer-connection/peer-connection';
import {
  AudioPlaybackFailedEvent,
  AudioPlaybackStartedEvent,
  LocalTrackPublishedEvent,
  LocalTrackUnpublishedEvent,
  ParticipantAttributesChangedEvent,
  ParticipantConnectionQualityUpdatedEvent,
  ParticipantMetadataUpdatedEvent,
  ParticipantNameUpdatedEvent,
  ParticipantPermissionsUpdatedEvent,
  ParticipantStateUpdatedEvent,
  type RtcEvent,
  SpeakingChangedEvent,
  TrackPublishedEvent,
  TrackSubscribedEvent,
  TrackSubscriptionExceptionEvent,
  TrackUnpublishedEvent,
  TrackUnsubscribedEvent,
} from '../signal/client-events';
import { ConnectionQuality, ParticipantState, TrackSource, TrackSubscribeFailReason, TrackType } from '../signal/enums';
import {
  RtcStateException,
  SessionReplacedException,
  TrackPublishException,
  UnexpectedStateException,
} from '../signal/errors';
import { EventsEmitter, NotifierDisposable } from '../signal/events';
import {
  AudioTrackFeature,
  type ParticipantInfo,
  ParticipantInfo_State,
  type ParticipantPermission,
  type TrackInfo,
  TrackType as PbTrackType,
} from '../signal/gen/corvanecloud/models_pb';
import { AddTrackRequestSchema } from '../signal/gen/corvanecloud/signal_pb';
import { Completer } from '../signal/rtc-clock';
import { objectId, rtcLogger } from '../signal/rtc-log';
import { makeSignalRequest } from '../signal/signal-requests';
import { attributesDiff } from './attributes';
import { type VideoEncoding, videoEncodingsFor, videoLayersFromEncodings } from './encodings';
import { LocalTrackPublication, pbTrackSourceOf, RemoteTrackPublication, trackSourceOf } from './publication';
import type { Room } from './room';
import {
  type LocalAudioTrack,
  type LocalTrack,
  LocalVideoTrack,
  RemoteAudioTrack,
  type RemoteTrack,
  RemoteVideoTrack,
} from './track';

/** What a participant may do, read from its record's permission message. */
export class ParticipantPermissions {
  constructor(
    readonly canSubscribe = false,
    readonly canPublish = false,
    readonly canPublishData = false,
    readonly hidden = false,
    readonly canUpdateMetadata = false,
    readonly canPublishSources: readonly TrackSource[] = [],
  ) {}

  equals(o: ParticipantPermissions): boolean {
    return (
      this.canSubscribe === o.canSubscribe &&
      this.canPublish === o.canPublish &&
      this.canPublishData === o.canPublishData &&
      this.hidden === o.hidden &&
      this.canUpdateMetadata === o.canUpdateMetadata &&
      this.canPublishSources.length === o.canPublishSources.length &&
      this.canPublishSources.every((s, i) => s === o.canPublishSources[i])
    );
  }
}

export function participantPermissionsFrom(p: ParticipantPermission | undefined): ParticipantPermissions {
  if (!p) return new ParticipantPermissions();
  return new ParticipantPermissions(
    p.canSubscribe,
    p.canPublish,
    p.canPublishData,
    p.hidden,
    p.canUpdateMetadata,
    p.canPublishSources.map(trackSourceOf),
  );
}

function participantStateOf(state: ParticipantInfo_State): ParticipantState {
  switch (state) {
    case ParticipantInfo_State.JOINING:
      return ParticipantState.joining;
    case ParticipantInfo_State.JOINED:
      return ParticipantState.joined;
    case ParticipantInfo_State.ACTIVE:
      return ParticipantState.active;
    case ParticipantInfo_State.DISCONNECTED:
      return ParticipantState.disconnected;
    default:
      return ParticipantState.unknown;
  }
}

export abstract class Participant<P = unknown> extends NotifierDisposable {
  name: string;
  metadata: string | null = null;
  attributes: ReadonlyMap<string, string> = new Map();
  audioLevel = 0;
  isSpeaking = false;
  connectionQuality: ConnectionQuality = ConnectionQuality.unknown;
  permissions = new ParticipantPermissions();
  state: ParticipantState = ParticipantState.unknown;
  participantInfo: ParticipantInfo | null = null;
  readonly trackPublications = new Map<string, P>();
  readonly events = new EventsEmitter<RtcEvent>();

  constructor(
    readonly room: Room,
    public sid: string,
    public identity: string,
    name: string,
  ) {
    super();
    this.name = name;
    this.events.listen((e) => {
      rtcLogger.finer(`[ParticipantEvent] ${String(e)}, will notifyListeners()`);
      this.notifyListeners();
    });
    this.onDispose(() => this.events.dispose());
  }

  /** Emits on the participant's own events first, then on the room's. */
  emitBoth(event: RtcEvent): void {
    this.events.emit(event);
    this.room.events.emit(event);
  }

  setState(state: ParticipantState): void {
    if (this.state === state) return;
    this.state = state;
    this.emitBoth(new ParticipantStateUpdatedEvent(this, state));
  }

  /** Compares with the last applied record's metadata, not the stored field. */
  setMetadata(metadata: string): void {
    const changed = this.participantInfo?.metadata !== metadata;
    this.metadata = metadata;
    if (changed) this.emitBoth(new ParticipantMetadataUpdatedEvent(this, metadata));
  }

  setName(name: string): void {
    if (this.name === name) return;
    this.name = name;
    this.emitBoth(new ParticipantNameUpdatedEvent(this, name));
  }

  setAttributes(attributes: ReadonlyMap<string, string>): void {
    const diff = attributesDiff(this.attributes, attributes);
    this.attributes = attributes;
    if (diff.size > 0)
      this.emitBoth(new ParticipantAttributesChangedEvent(this, Object.fromEntries(diff) as Record<string, string>));
  }

  setConnectionQuality(quality: ConnectionQuality): void {
    if (this.connectionQuality === quality) return;
    this.connectionQuality = quality;
    this.emitBoth(new ParticipantConnectionQualityUpdatedEvent(this, quality));
  }

  setSpeaking(speaking: boolean): void {
    if (this.isSpeaking === speaking) return;
    this.isSpeaking = speaking;
    this.events.emit(new SpeakingChangedEvent(this, speaking));
  }

  /** False for a stale record (same sid, lower version); an equal version is applied. */
  updateFromInfo(info: ParticipantInfo): boolean {
    rtcLogger.fine(`${this.typeName}.updateFromInfo(info: ${info.sid})`);
    const last = this.participantInfo;
    if (last && last.sid === info.sid && info.version < last.version) return false;
    this.identity = info.identity;
    this.sid = info.sid;
    this.setName(info.name);
    if (info.metadata !== '') this.setMetadata(info.metadata);
    this.setAttributes(new Map(Object.entries(info.attributes)));
    this.participantInfo = info;
    this.applyPermissions(participantPermissionsFrom(info.permission));
    this.setState(participantStateOf(info.state));
    return true;
  }

  protected applyPermissions(permissions: ParticipantPermissions): void {
    this.permissions = permissions;
  }

  override toString(): string {
    return `${this.typeName}(sid: ${this.sid}, identity: ${this.identity})`;
  }
}

export class RemoteParticipant extends Participant<RemoteTrackPublication> {
  override get typeName(): string {
    return 'RemoteParticipant';
  }

  static fromInfo(
    room: Room,
    info: ParticipantInfo,
  ): { participant: RemoteParticipant; added: RemoteTrackPublication[] } {
    const participant = new RemoteParticipant(room, info.sid, info.identity, info.name);
    participant.updateFromInfo(info);
    const added = participant.addPublications(info.tracks);
    return { participant, added };
  }

  getTrackPublication(sid: string): RemoteTrackPublication | null {
    return this.trackPublications.get(sid) ?? null;
  }

  addPublications(tracks: readonly TrackInfo[]): RemoteTrackPublication[] {
    const added: RemoteTrackPublication[] = [];
    for (const info of tracks) {
      const existing = this.trackPublications.get(info.sid);
      if (existing) {
        existing.updateFromInfo(info);
        continue;
      }
      if (info.type !== PbTrackType.AUDIO && info.type !== PbTrackType.VIDEO)
        throw new RtcStateException('Unknown track type');
      const pub = new RemoteTrackPublication(info, this);
      added.push(pub);
      this.trackPublications.set(info.sid, pub);
    }
    return added;
  }

  /** Reconciles the track list even when the record itself is stale. */
  async update(info: ParticipantInfo): Promise<boolean> {
    rtcLogger.fine(`RemoteParticipant.updateFromInfo(info: ${info.sid})`);
    this.updateFromInfo(info);
    await this.updateTracks(info.tracks);
    return true;
  }

  async updateTracks(tracks: readonly TrackInfo[]): Promise<void> {
    const added = this.addPublications(tracks);
    if (this.room.signalConnected) for (const pub of added) this.emitBoth(new TrackPublishedEvent(this, pub));
    const keep = new Set(tracks.map((t) => t.sid));
    for (const sid of [...this.trackPublications.keys()])
      if (!keep.has(sid)) await this.removePublishedTrack(sid, true);
  }

  async removePublishedTrack(sid: string, notify: boolean): Promise<void> {
    const pub = this.trackPublications.get(sid);
    if (!pub) return;
    this.trackPublications.delete(sid);
    const track = pub.track;
    if (track) {
      await track.stop();
      if (notify) this.emitBoth(new TrackUnsubscribedEvent(this, pub, track));
    }
    if (notify) this.emitBoth(new TrackUnpublishedEvent(this, pub));
    await pub.dispose();
  }

  /** Attaches a received track to its publication, waiting up to 10 s for the publication to be announced. */
  async addSubscribedMediaTrack(
    mediaTrack: MediaStreamTrack,
    stream: MediaStream,
    trackSid: string,
    receiver: RTCRtpReceiver | null,
  ): Promise<void> {
    rtcLogger.fine('addSubscribedMediaTrack()');
    let pub = this.getTrackPublication(trackSid);
    if (!pub) {
      rtcLogger.fine('addSubscribedMediaTrack() pub is null, will wait...');
      rtcLogger.fine(`addSubscribedMediaTrack() tracks: ${[...this.trackPublications.keys()].join(', ')}`);
      const event = await this.events.waitFor(TrackPublishedEvent, 10_000, {
        filter: (e) => e.participant === this && e.publication.sid === trackSid,
        onTimeout: () => {
          throw new TrackSubscriptionExceptionEvent(this, trackSid, TrackSubscribeFailReason.notTrackMetadataFound);
        },
      });
      pub = event.publication as RemoteTrackPublication;
      rtcLogger.fine('addSubscribedMediaTrack() did receive pub');
    }
    if (pub.kind !== TrackType.AUDIO && pub.kind !== TrackType.VIDEO)
      throw new TrackSubscriptionExceptionEvent(this, trackSid, TrackSubscribeFailReason.unsupportedTrackType);
    let track: RemoteTrack;
    if (pub.kind === TrackType.VIDEO) {
      track = new RemoteVideoTrack(pub.source, stream, mediaTrack, receiver);
    } else {
      const audio = new RemoteAudioTrack(pub.source, stream, mediaTrack, receiver, this.room.audioOutputs);
      audio.events.on(AudioPlaybackStartedEvent, (e) => {
        rtcLogger.fine('AudioPlaybackStarted');
        this.room.engine.events.emit(e as never);
      });
      audio.events.on(AudioPlaybackFailedEvent, (e) => {
        rtcLogger.fine('AudioPlaybackFailed');
        this.room.engine.events.emit(e as never);
      });
      track = audio;
    }
    track.statsProvider = () => this.room.engine.subscriber?.pc ?? null;
    await pub.updateTrack(track);
    await pub.updateSubscriptionAllowed(true);
    this.trackPublications.set(pub.sid, pub);
    this.emitBoth(new TrackSubscribedEvent(this, pub, track));
    await track.start();
  }
}

/** One chain per participant: an entry starts when the previous one ended, a failure never blocks the next. */
export class PublishQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<R>(work: () => Promise<R>): Promise<R> {
    const result = this.tail.then(work, work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export interface AudioPublishOptions {
  readonly dtx: boolean;
  readonly red: boolean;
}

export interface VideoPublishOptions {
  readonly simulcast: boolean;
  readonly videoCodec: string;
}

export const defaultAudioPublishOptions: AudioPublishOptions = { dtx: true, red: true };
export const defaultVideoPublishOptions: VideoPublishOptions = { simulcast: true, videoCodec: 'vp8' };

function sourceName(source: TrackSource): string {
  if (source === TrackSource.microphone) return 'microphone';
  if (source === TrackSource.camera) return 'camera';
  return 'screenshare';
}

export class LocalParticipant extends Participant<LocalTrackPublication> {
  /** Counts leaves, so a publish that waited across one is recognised. */
  leaveCounter = 0;
  readonly publishQueue = new PublishQueue();
  readonly pendingRequests = new Map<number, Completer<void>>();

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
    for (const pub of this.trackPublications.values()) if (pub.source === source) return pub;
    return null;
  }

  private maxVideoHeight(): number | null {
    const raw = this.attributes.get('corvane.max_video_height');
    if (raw === undefined || !/^\d{1,6}$/.test(raw.trim())) return null;
    const n = Number.parseInt(raw.trim(), 10);
    return n > 0 ? n : null;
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
    options: AudioPublishOptions = defaultAudioPublishOptions,
  ): Promise<LocalTrackPublication> {
    if (this.alreadyPublished(track)) throw new TrackPublishException('track already exists');
    const engine = this.room.engine;
    const leaves = this.leaveCounter;
    const session = engine.sessionCounter;
    const startedHere = !track.active;
    try {
      if (startedHere) await track.start();
      const request = {
        cid: track.mediaStreamTrack.id,
        name: 'microphone',
        type: PbTrackType.AUDIO,
        source: pbTrackSourceOf(TrackSource.microphone),
        muted: track.muted,
        disableDtx: !options.dtx,
        disableRed: !options.red,
        audioFeatures: options.dtx ? [] : [AudioTrackFeature.TF_NO_DTX],
      };
      const sender = this.addSender(track, null);
      const info = await engine.addTrack(create(AddTrackRequestSchema, request));
      this.checkStillValid(track.source, leaves, session);
      track.sender = sender;
      engine.negotiate();
      track.lastPublishOptions = options;
      return await this.finishPublish(track, info, () => track.onPublished());
    } catch (e) {
      if (startedHere) await track.stop();
      throw e;
    }
  }

  async publishVideoTrack(
    track: LocalVideoTrack,
    options: VideoPublishOptions = defaultVideoPublishOptions,
  ): Promise<LocalTrackPublication> {
    if (this.alreadyPublished(track)) throw new TrackPublishException('track already exists');
    const engine = this.room.engine;
    if (engine.closed) throw new UnexpectedStateException('cannot publish track when not connected');
    const leaves = this.leaveCounter;
    const session = engine.sessionCounter;
    const { width, height } = track.dimensions;
    const encodings = videoEncodingsFor(
      width,
      height,
      options.simulcast,
      track.source === TrackSource.screenShareVideo,
    );
    track.codec = options.videoCodec.toLowerCase();
    const request = {
      cid: track.mediaStreamTrack.id,
      name: sourceName(track.source),
      type: PbTrackType.VIDEO,
      source: pbTrackSourceOf(track.source),
      width,
      height,
      muted: track.muted,
      layers: videoLayersFromEncodings(width, height, encodings),
    };
    const sender = this.addSender(track, encodings);
    const info = await engine.addTrack(create(AddTrackRequestSchema, request));
    this.checkStillValid(track.source, leaves, session);
    track.sender = sender;
    engine.negotiate();
    track.lastPublishOptions = options;
    if (!track.active) await track.start();
    return this.finishPublish(track, info, async () => track.publish());
  }

  private addSender(track: LocalTrack, encodings: readonly VideoEncoding[] | null): PeerSender {
    const pc = this.room.engine.publisher?.pc;
    if (!pc) throw new UnexpectedStateException('publisher is closed');
    if (!encodings) return pc.addTrack(track.mediaStreamTrack, track.mediaStream);
    return pc.addTransceiver(track.mediaStreamTrack, {
      direction: 'sendonly',
      streams: [track.mediaStream],
      sendEncodings: encodings.map((e) => ({ ...e })),
    });
  }

  private async finishPublish(
    track: LocalTrack,
    info: TrackInfo,
    hook: () => Promise<boolean> | boolean,
  ): Promise<LocalTrackPublication> {
    rtcLogger.fine(`${objectId(this)} published ${info.sid} (${info.name})`);
    const pub = new LocalTrackPublication(info, track, this);
    this.trackPublications.set(info.sid, pub);
    await hook();
    this.emitBoth(new LocalTrackPublishedEvent(this, pub));
    return pub;
  }

  /** Takes a publication down: its sender leaves the publisher, the server learns it from the renegotiation. */
  async unpublish(sid: string, notify = true): Promise<void> {
    rtcLogger.fine(`Unpublish track sid: ${sid}, notify: ${notify}`);
    const pub = this.trackPublications.get(sid);
    if (!pub) {
      rtcLogger.warning(`Publication not found ${sid}`);
      return;
    }
    this.trackPublications.delete(sid);
    const track = pub.track;
    if (track) {
      const pc = this.room.engine.publisher?.pc;
      if (track.sender && pc) {
        try {
          pc.removeTrack(track.sender);
        } catch (e) {
          rtcLogger.warning(`[${objectId(track)}] rtc.removeTrack() did throw ${String(e)}`);
        }
        track.sender = null;
        if (!this.disposed) this.room.engine.negotiate();
      }
      track.unpublish();
    }
    if (notify) this.emitBoth(new LocalTrackUnpublishedEvent(this, pub));
    await pub.dispose();
  }

  /** With notification: the leave path and the dispose step. */
  async unpublishAllTracks(): Promise<void> {
    for (const sid of [...this.trackPublications.keys()]) await this.unpublish(sid, true);
  }

  /** Silently: the session ended and its publications with it. */
  async unpublishAll(): Promise<void> {
    for (const sid of [...this.trackPublications.keys()]) await this.unpublish(sid, false);
  }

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
    await this.sendMetadataRequest({ metadata: this.metadata ?? '', attributes: { ...attributes } });
  }

  private async sendMetadataRequest(fields: { metadata: string; attributes?: Record<string, string> }): Promise<void> {
    const requestId = ++requestCounter;
    const done = new Completer<void>();
    this.pendingRequests.set(requestId, done);
    this.room.engine.signalClient.send(makeSignalRequest({ updateMetadata: { ...fields, requestId } }));
    await done.promise;
  }
}

let requestCounter = 0;
