/*
 * Holds what the client knows about one member of a room and turns server records into state
 * changes and events. A record enters through `updateFromInfo`, whose setters compare old and new
 * values and emit on the participant's own emitter and on the room's. For remote members the
 * record's track list is reconciled with the `trackPublications` map, and incoming media is
 * attached to the matching entry, waiting for it when the media comes first. A separate promise
 * queue runs async work strictly one piece after another.
 */
import { settledOf } from '../signal/rtc-clock';
import {
  AudioPlaybackFailedEvent,
  AudioPlaybackStartedEvent,
  ParticipantAttributesChangedEvent,
  ParticipantConnectionQualityUpdatedEvent,
  ParticipantMetadataUpdatedEvent,
  ParticipantNameUpdatedEvent,
  ParticipantStateUpdatedEvent,
  type RtcEvent,
  SpeakingChangedEvent,
  TrackPublishedEvent,
  TrackSubscribedEvent,
  TrackSubscriptionExceptionEvent,
  TrackUnpublishedEvent,
  TrackUnsubscribedEvent,
} from '../signal/client-events';
import {
  ConnectionQuality,
  ParticipantState,
  type TrackSource,
  TrackSubscribeFailReason,
  TrackType,
} from '../signal/enums';
import { RtcStateException } from '../signal/errors';
import { EventsEmitter, NotifierDisposable } from '../signal/events';
import {
  type ParticipantInfo,
  ParticipantInfo_State,
  type ParticipantPermission,
  type TrackInfo,
  TrackType as PbTrackType,
} from '../signal/gen/corvanecloud/models_pb';
import { attributesDiff } from './attributes';
import { RemoteTrackPublication, trackSourceOf } from './publication';
import type { Room } from './room';
import { RemoteAudioTrack, type RemoteTrack, RemoteVideoTrack } from './track';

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

  /**
   * Sources are compared by position, so the same sources in another order count as different. The
   * length check matters because `every` on an empty list is true: an empty list would otherwise
   * equal one holding camera.
   */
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

function participantPermissionsFrom(p: ParticipantPermission | undefined): ParticipantPermissions {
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

/**
 * States this client does not know map to `unknown` instead of throwing, so an unfamiliar value
 * cannot break a record update.
 */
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
  readonly events = new EventsEmitter<RtcEvent>(this.ctx);

  constructor(
    readonly room: Room,
    public sid: string,
    public identity: string,
    name: string,
  ) {
    super(room.ctx);
    this.name = name;
    // Each event on this emitter also triggers `notifyListeners`, so the setters below need only
    // emit. An event sent to the room's emitter alone would not refresh this participant's
    // listeners.
    this.events.listen((e) => {
      this.ctx.logger.finer(`[ParticipantEvent] ${String(e)}, will notifyListeners()`);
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
    // Speaking changes go to this participant's emitter alone, unlike the other setters, which use
    // `emitBoth`.
    this.events.emit(new SpeakingChangedEvent(this, speaking));
  }

  /** False for a stale record (same sid, lower version); an equal version is applied. */
  updateFromInfo(info: ParticipantInfo): boolean {
    this.ctx.logger.fine(`${this.typeName}.updateFromInfo(info: ${info.sid})`);
    const last = this.participantInfo;
    // With version 7 applied for a sid, version 6 of that sid is refused before any field changes,
    // version 7 again is taken, and a record under a different sid is taken whatever its version.
    if (last && last.sid === info.sid && info.version < last.version) return false;
    this.identity = info.identity;
    this.sid = info.sid;
    this.setName(info.name);
    if (info.metadata !== '') this.setMetadata(info.metadata);
    this.setAttributes(new Map(Object.entries(info.attributes)));
    // This must follow `setMetadata`, which compares against the previous record held here; stored
    // earlier, the metadata would always look unchanged and its event would be lost.
    this.participantInfo = info;
    this.applyPermissions(participantPermissionsFrom(info.permission));
    this.setState(participantStateOf(info.state));
    return true;
  }

  /**
   * A step a subclass can override; it runs after the new record is stored and before the state
   * event.
   */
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

  /**
   * Builds a participant from its first record. No earlier record exists, so nothing counts as
   * stale, and the new publications are returned to the caller without a published event.
   */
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

  /**
   * Updates publications already known by sid in place and creates the rest, returning only the
   * new ones. A sid listed twice is created once, then updated. An unsupported type on a new sid
   * throws midway, and entries handled before it stay in the map.
   */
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
    this.ctx.logger.fine(`RemoteParticipant.updateFromInfo(info: ${info.sid})`);
    this.updateFromInfo(info);
    await this.updateTracks(info.tracks);
    return true;
  }

  async updateTracks(tracks: readonly TrackInfo[]): Promise<void> {
    const added = this.addPublications(tracks);
    // The whole list is in the map before the first event, so a handler sees every new
    // publication. Without a signal connection they are added silently. `addSubscribedMediaTrack`
    // waits for this very event.
    if (this.room.signalConnected) for (const pub of added) this.emitBoth(new TrackPublishedEvent(this, pub));
    const keep = new Set(tracks.map((t) => t.sid));
    // The keys are copied because `removePublishedTrack` deletes from the map during the loop.
    for (const sid of [...this.trackPublications.keys()])
      if (!keep.has(sid)) await this.removePublishedTrack(sid, true);
  }

  /**
   * The order is: leave the map, stop the track, raise unsubscribed, raise unpublished, dispose.
   * `notify` governs the unpublished event alone; an attached track gets its unsubscribed event
   * either way.
   */
  async removePublishedTrack(sid: string, notify = true): Promise<void> {
    this.ctx.logger.finest(`removePublishedTrack track sid: ${sid}, notify: ${notify}`);
    const pub = this.trackPublications.get(sid);
    if (!pub) {
      this.ctx.logger.warning(`Publication not found ${sid}`);
      return;
    }
    // Deleting before the first `await` makes a second call for the same sid, arriving while the
    // track stops, end at the warning above instead of raising the events twice.
    this.trackPublications.delete(sid);
    const track = pub.track;
    if (track) {
      await track.stop();
      this.emitBoth(new TrackUnsubscribedEvent(this, pub, track));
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
    this.ctx.logger.fine('addSubscribedMediaTrack()');
    let pub = this.getTrackPublication(trackSid);
    if (!pub) {
      this.ctx.logger.fine('addSubscribedMediaTrack() pub is null, will wait...');
      this.ctx.logger.fine(`addSubscribedMediaTrack() tracks: ${[...this.trackPublications.keys()].join(', ')}`);
      // Media can arrive before the record that announces it. The wait ends on the event from
      // `updateTracks`, matched by participant and sid.
      const event = await this.events.waitFor(TrackPublishedEvent, 10_000, {
        filter: (e) => e.participant === this && e.publication.sid === trackSid,
        onTimeout: () => {
          throw new TrackSubscriptionExceptionEvent(this, trackSid, TrackSubscribeFailReason.notTrackMetadataFound);
        },
      });
      pub = event.publication as RemoteTrackPublication;
      this.ctx.logger.fine('addSubscribedMediaTrack() did receive pub');
    }
    if (pub.kind !== TrackType.AUDIO && pub.kind !== TrackType.VIDEO)
      throw new TrackSubscriptionExceptionEvent(this, trackSid, TrackSubscribeFailReason.unsupportedTrackType);
    let track: RemoteTrack;
    if (pub.kind === TrackType.VIDEO) {
      track = new RemoteVideoTrack(this.ctx, pub.source, stream, mediaTrack, receiver);
    } else {
      const audio = new RemoteAudioTrack(this.ctx, pub.source, stream, mediaTrack, receiver, this.room.audioOutputs);
      audio.events.on(AudioPlaybackStartedEvent, (e) => {
        this.ctx.logger.fine('AudioPlaybackStarted');
        this.room.engine.events.emit(e as never);
      });
      audio.events.on(AudioPlaybackFailedEvent, (e) => {
        this.ctx.logger.fine('AudioPlaybackFailed');
        this.room.engine.events.emit(e as never);
      });
      track = audio;
    }
    // A function, not a value: the connection is looked up at each call, so a replaced subscriber
    // is picked up and a missing one gives null.
    track.statsProvider = () => this.room.engine.subscriber?.pc ?? null;
    // The track is attached before the permission is set, so a permission event raised here
    // reports `subscribed` and not `unsubscribed`. The subscribed event follows once both are
    // done, and the track starts after that event is emitted.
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
    // `work` is passed for both outcomes, so it starts whether the tail was fulfilled or rejected.
    // It never starts inside `run` itself, even on an idle queue, and calls made in a row keep
    // their order because `tail` is replaced synchronously.
    const result = this.tail.then(work, work);
    // The caller of `run` meets the failure; the queue only waits for the work to end.
    this.tail = settledOf(result);
    return result;
  }
}
