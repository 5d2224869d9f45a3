/*
 * Defines immutable-by-type value objects that report what happened to a room, its participants
 * and their tracks. Each class picks a base that sets its scope, takes its payload through
 * constructor parameters that double as readonly fields, and holds no further logic apart from a
 * text form in some of them. Those text forms start with the inherited `typeName` and format
 * values with helpers from the event base. The closing `nameEvents` call runs once on load and
 * receives each class together with its name, so a new event needs both a class and an entry
 * there.
 */
import type { TranscriptionSegment } from './gen/corvanecloud/packet_pb';
import type {
  ConnectionQuality,
  CorvaneIceTransport,
  CorvaneReconnectMode,
  DisconnectReason,
  ParticipantState,
  RoomConnectedUrlChangeReason,
  StreamState,
  TrackSubscriptionState,
} from './enums';

import {
  RoomEvent,
  RoomParticipantEvent,
  ParticipantEvent,
  InternalTrackEvent,
  eventValueText,
  participantListText,
  TrackEvent,
  type ParticipantRef,
  type PublicationRef,
  type TrackRef,
  nameEvents,
} from './event-base';

// Events of the room, its participants and their tracks.

// ---- room events ----

export class RoomConnectedEvent extends RoomEvent {
  constructor(
    readonly room: object,
    readonly metadata: string | null,
  ) {
    // The parameter properties are assigned only after this call returns, so a base constructor
    // cannot see the payload. The same holds for the other events with fields.
    super();
  }
}
/**
 * This event and the next two carry no payload, so the class itself is the message. TypeScript
 * compares classes by structure and accepts one of them where another is expected; only a runtime
 * check such as `instanceof` tells them apart.
 */
export class RoomRestartingEvent extends RoomEvent {}
export class RoomResumingEvent extends RoomEvent {}
export class RoomReconnectedEvent extends RoomEvent {}
/**
 * Despite its plural name, `nextRetryDelaysInMs` is a single number, not a list of the delays to
 * come.
 */
export class RoomAttemptReconnectEvent extends RoomEvent {
  constructor(
    readonly attempt: number,
    readonly maxAttemptsRetry: number,
    readonly nextRetryDelaysInMs: number,
  ) {
    super();
  }
}
export class JoinRetryEvent extends RoomEvent {
  constructor(
    readonly retry: number,
    readonly count: number,
    readonly delayMs: number,
    readonly error: unknown,
  ) {
    super();
  }

  /**
   * With retry 2, count 5, delay 300 and `new Error('timeout')`, the part in brackets reads
   * "retry: 2/5, delay: 300ms, error: Error: timeout". `String()` accepts null and undefined too,
   * which matters because the error is of unknown type.
   */
  override toString(): string {
    return `${this.typeName}(retry: ${this.retry}/${this.count}, delay: ${this.delayMs}ms, error: ${String(this.error)})`;
  }
}
/**
 * Either side of the change may be null, so a listener has to handle having no transport before or
 * after it.
 */
export class IceTransportChangedEvent extends RoomEvent {
  constructor(
    readonly old: CorvaneIceTransport | null,
    readonly current: CorvaneIceTransport | null,
    readonly publisher: unknown,
    readonly subscriber: unknown,
  ) {
    super();
  }

  override toString(): string {
    return `${this.typeName}(${eventValueText(this.old)} -> ${eventValueText(this.current)}, publisher: ${eventValueText(this.publisher)}, subscriber: ${eventValueText(this.subscriber)})`;
  }
}
export class HighRttEvent extends RoomEvent {
  constructor(
    readonly rtt: number,
    readonly over: number,
  ) {
    super();
  }

  /**
   * The numbers are printed as given with "ms" added, so both must already be in milliseconds: 420
   * and 300 give "rtt: 420 ms, over: 300 ms".
   */
  override toString(): string {
    return `${this.typeName}(rtt: ${this.rtt} ms, over: ${this.over} ms)`;
  }
}
/**
 * `cause` and `reason` are separate fields of unknown type; a listener has to narrow each one
 * before using it.
 */
export class RoomReconnectingEvent extends RoomEvent {
  constructor(
    readonly mode: CorvaneReconnectMode,
    readonly cause: unknown,
    readonly reason: unknown,
    readonly attempt: number,
    readonly afterNetworkChange: boolean,
  ) {
    super();
  }

  override toString(): string {
    return `${this.typeName}(${eventValueText(this.mode)}, cause: ${eventValueText(this.cause)}, reason: ${eventValueText(this.reason)}, attempt: ${this.attempt}, afterNetworkChange: ${this.afterNetworkChange})`;
  }
}
/**
 * Only the new URL and the reason are sure to be present. The region and both previous values may
 * be null, so a listener comparing old with new needs a case for a missing predecessor.
 */
export class RoomConnectedUrlChangedEvent extends RoomEvent {
  constructor(
    readonly url: string,
    readonly region: string | null,
    readonly previousUrl: string | null,
    readonly previousRegion: string | null,
    readonly reason: RoomConnectedUrlChangeReason,
  ) {
    super();
  }
}
/**
 * A null reason is allowed, so a switch over the known reasons does not cover every disconnect.
 */
export class RoomDisconnectedEvent extends RoomEvent {
  constructor(readonly reason: DisconnectReason | null) {
    super();
  }
}
export class RoomMetadataChangedEvent extends RoomEvent {
  constructor(readonly metadata: string | null) {
    super();
  }
}
export class RoomRecordingStatusChangedEvent extends RoomEvent {
  constructor(readonly activeRecording: boolean) {
    super();
  }
}
export class ParticipantConnectedEvent extends RoomEvent {
  constructor(readonly participant: ParticipantRef) {
    super();
  }
}
export class ParticipantDisconnectedEvent extends RoomEvent {
  constructor(readonly participant: ParticipantRef) {
    super();
  }
}
/**
 * The array is kept as passed, and `readonly` binds only the type. A sender that goes on changing
 * its own list would change this event as well, so it should hand over a list it no longer edits.
 */
export class ActiveSpeakersChangedEvent extends RoomEvent {
  constructor(readonly speakers: readonly ParticipantRef[]) {
    super();
  }

  /**
   * An empty list prints as "speakers: []". `map` also passes the index and the array to
   * `participantListText`, so an optional second parameter added to that helper would receive the
   * index here.
   */
  override toString(): string {
    return `${this.typeName}(speakers: [${this.speakers.map(participantListText).join(', ')}])`;
  }
}
export class AudioPlaybackStatusChangedEvent extends RoomEvent {
  constructor(readonly isPlaying: boolean) {
    super();
  }
}
class RoomMovedEvent extends RoomEvent {
  constructor(readonly roomName: string) {
    super();
  }
}

// ---- room and participant events ----

export class TrackRepublishFailedEvent extends RoomParticipantEvent {
  constructor(
    readonly publication: PublicationRef,
    readonly error: unknown,
  ) {
    super();
  }

  /**
   * Of the publication only the source is printed, which keeps the line short; the full object
   * stays available on the event.
   */
  override toString(): string {
    return `${this.typeName}(source: ${eventValueText(this.publication.source)}, error: ${String(this.error)})`;
  }
}
export class ParticipantAttributesChangedEvent extends RoomParticipantEvent {
  constructor(
    readonly participant: ParticipantRef,
    readonly attributes: Readonly<Record<string, string>>,
  ) {
    super();
  }
}
export class TrackPublishedEvent extends RoomParticipantEvent {
  constructor(
    readonly participant: ParticipantRef,
    readonly publication: PublicationRef,
  ) {
    super();
  }
}
/**
 * Has the same fields as the published event above, so the compiler cannot catch a mix-up between
 * the two; senders must construct the right class.
 */
export class TrackUnpublishedEvent extends RoomParticipantEvent {
  constructor(
    readonly participant: ParticipantRef,
    readonly publication: PublicationRef,
  ) {
    super();
  }
}
export class LocalTrackPublishedEvent extends RoomParticipantEvent {
  constructor(
    readonly participant: ParticipantRef,
    readonly publication: PublicationRef,
  ) {
    super();
  }
}
/**
 * Carries just the track's sid, unlike the published and unpublished events around it. A listener
 * that needs the publication has to look it up by that id.
 */
export class LocalTrackSubscribedEvent extends RoomParticipantEvent {
  constructor(readonly trackSid: string) {
    super();
  }
}
export class LocalTrackUnpublishedEvent extends RoomParticipantEvent {
  constructor(
    readonly participant: ParticipantRef,
    readonly publication: PublicationRef,
  ) {
    super();
  }
}
export class TrackSubscribedEvent extends RoomParticipantEvent {
  constructor(
    readonly participant: ParticipantRef,
    readonly publication: PublicationRef,
    readonly track: TrackRef,
  ) {
    super();
  }
}
/**
 * Participant and sid may both be null, so a failure can be reported even when it cannot be tied
 * to a known participant or track. Listeners must not rely on either.
 */
export class TrackSubscriptionExceptionEvent extends RoomParticipantEvent {
  constructor(
    readonly participant: ParticipantRef | null,
    readonly sid: string | null,
    readonly reason: unknown,
  ) {
    super();
  }
}
/**
 * The track travels with the event, so a listener can detach what it had attached without looking
 * the track up through the publication.
 */
export class TrackUnsubscribedEvent extends RoomParticipantEvent {
  constructor(
    readonly participant: ParticipantRef,
    readonly publication: PublicationRef,
    readonly track: TrackRef,
  ) {
    super();
  }
}
export class TrackMutedEvent extends RoomParticipantEvent {
  constructor(
    readonly participant: ParticipantRef,
    readonly publication: PublicationRef,
  ) {
    super();
  }
}
export class TrackUnmutedEvent extends RoomParticipantEvent {
  constructor(
    readonly participant: ParticipantRef,
    readonly publication: PublicationRef,
  ) {
    super();
  }
}
export class TrackStreamStateUpdatedEvent extends RoomParticipantEvent {
  constructor(
    readonly participant: ParticipantRef,
    readonly publication: PublicationRef,
    readonly streamState: StreamState,
  ) {
    super();
  }
}
/**
 * The metadata is a plain string here, whereas the room's metadata event also allows null; the two
 * need different handling when metadata is absent.
 */
export class ParticipantMetadataUpdatedEvent extends RoomParticipantEvent {
  constructor(
    readonly participant: ParticipantRef,
    readonly metadata: string,
  ) {
    super();
  }
}
export class ParticipantStateUpdatedEvent extends RoomParticipantEvent {
  constructor(
    readonly participant: ParticipantRef,
    readonly state: ParticipantState,
  ) {
    super();
  }
}
export class ParticipantConnectionQualityUpdatedEvent extends RoomParticipantEvent {
  constructor(
    readonly participant: ParticipantRef,
    readonly connectionQuality: ConnectionQuality,
  ) {
    super();
  }
}
/**
 * The bytes are stored without a copy, so the sender must not reuse the array afterwards. A
 * Uint8Array can be a view into a larger buffer: read `data` itself, since `data.buffer` may hold
 * more than this message. Participant and topic may be null.
 */
export class DataReceivedEvent extends RoomParticipantEvent {
  constructor(
    readonly participant: ParticipantRef | null,
    readonly topic: string | null,
    readonly data: Uint8Array,
  ) {
    super();
  }
}
export class TrackSubscriptionPermissionChangedEvent extends RoomParticipantEvent {
  constructor(
    readonly participant: ParticipantRef,
    readonly publication: PublicationRef,
    readonly state: TrackSubscriptionState,
  ) {
    super();
  }
}
/**
 * Both the new and the old value are included, so a listener can work out what changed without
 * keeping its own record. Mind the order of the arguments: the new permissions come first, and as
 * both are of unknown type the compiler does not notice a swap.
 */
export class ParticipantPermissionsUpdatedEvent extends RoomParticipantEvent {
  constructor(
    readonly participant: ParticipantRef,
    readonly permissions: unknown,
    readonly oldPermissions: unknown,
  ) {
    super();
  }
}
/**
 * Segments can arrive with no participant and no publication, so a listener should be able to show
 * the text without naming a speaker.
 */
export class TranscriptionReceivedEvent extends RoomParticipantEvent {
  constructor(
    readonly participant: ParticipantRef | null,
    readonly publication: PublicationRef | null,
    readonly segments: readonly TranscriptionSegment[],
  ) {
    super();
  }
}
export class ParticipantNameUpdatedEvent extends RoomParticipantEvent {
  constructor(
    readonly participant: ParticipantRef,
    readonly name: string,
  ) {
    super();
  }
}

// ---- participant events ----

export class SpeakingChangedEvent extends ParticipantEvent {
  constructor(
    readonly participant: ParticipantRef,
    readonly speaking: boolean,
  ) {
    super();
  }
}

// ---- track events ----

/** A local track's platform track ended without us (the device went away, the browser stopped a share). */
export class TrackEndedEvent extends InternalTrackEvent {
  constructor(readonly track: TrackRef) {
    super();
  }
}
/**
 * `MediaStream` is used purely as a type and vanishes on compilation, so this module also loads
 * where the browser global does not exist, as in Node.
 */
export class TrackStreamUpdatedEvent extends InternalTrackEvent {
  constructor(
    readonly track: TrackRef,
    readonly stream: MediaStream,
  ) {
    super();
  }
}
export class LocalTrackOptionsUpdatedEvent extends InternalTrackEvent {
  constructor(
    readonly track: TrackRef,
    readonly options: unknown,
  ) {
    super();
  }
}
/**
 * The two flags are independent, and nothing here derives one from the other. A listener that
 * forwards mute changes has to read `shouldSendSignal` as well as `muted`.
 */
export class TrackMuteUpdatedEvent extends InternalTrackEvent {
  constructor(
    readonly track: TrackRef,
    readonly muted: boolean,
    readonly shouldSendSignal: boolean,
  ) {
    super();
  }
}
/**
 * Names the track but carries no error, so the cause of the failure has to be recorded where the
 * event is sent.
 */
export class AudioPlaybackFailedEvent extends InternalTrackEvent {
  constructor(readonly track: TrackRef) {
    super();
  }
}
export class AudioPlaybackStartedEvent extends InternalTrackEvent {
  constructor(readonly track: TrackRef) {
    super();
  }
}
/**
 * Like the other stats events below, this holds no reference to its track. A listener has to know
 * the source from where it subscribed, and one handler shared by several tracks could not tell
 * them apart by the event alone.
 */
export class AudioSenderStatsEvent extends TrackEvent {
  constructor(
    readonly stats: unknown,
    readonly currentBitrate: number,
  ) {
    super();
  }
}
/**
 * A layer missing from `bitrateForLayers` reads as undefined at run time even though the type says
 * number, so check for the key before adding values up.
 */
export class VideoSenderStatsEvent extends TrackEvent {
  constructor(
    readonly stats: unknown,
    readonly bitrateForLayers: Readonly<Record<string, number>>,
    readonly currentBitrate: number,
  ) {
    super();
  }
}
export class AudioReceiverStatsEvent extends TrackEvent {
  constructor(
    readonly stats: unknown,
    readonly currentBitrate: number,
  ) {
    super();
  }
}
export class VideoReceiverStatsEvent extends TrackEvent {
  constructor(
    readonly stats: unknown,
    readonly currentBitrate: number,
  ) {
    super();
  }
}

// The shorthand makes each key the class name as text, and object keys normally stay as written
// when a minifier shortens the class names themselves. The call must stay below the declarations,
// because reading a class before its declaration has run throws a ReferenceError.
nameEvents({
  RoomConnectedEvent,
  RoomRestartingEvent,
  RoomResumingEvent,
  RoomReconnectedEvent,
  RoomAttemptReconnectEvent,
  JoinRetryEvent,
  IceTransportChangedEvent,
  HighRttEvent,
  RoomReconnectingEvent,
  RoomConnectedUrlChangedEvent,
  RoomDisconnectedEvent,
  RoomMetadataChangedEvent,
  RoomRecordingStatusChangedEvent,
  ParticipantConnectedEvent,
  ParticipantDisconnectedEvent,
  ActiveSpeakersChangedEvent,
  AudioPlaybackStatusChangedEvent,
  RoomMovedEvent,
  TrackRepublishFailedEvent,
  ParticipantAttributesChangedEvent,
  TrackPublishedEvent,
  TrackUnpublishedEvent,
  LocalTrackPublishedEvent,
  LocalTrackSubscribedEvent,
  LocalTrackUnpublishedEvent,
  TrackSubscribedEvent,
  TrackSubscriptionExceptionEvent,
  TrackUnsubscribedEvent,
  TrackMutedEvent,
  TrackUnmutedEvent,
  TrackStreamStateUpdatedEvent,
  ParticipantMetadataUpdatedEvent,
  ParticipantStateUpdatedEvent,
  ParticipantConnectionQualityUpdatedEvent,
  DataReceivedEvent,
  TrackSubscriptionPermissionChangedEvent,
  ParticipantPermissionsUpdatedEvent,
  TranscriptionReceivedEvent,
  ParticipantNameUpdatedEvent,
  SpeakingChangedEvent,
  TrackEndedEvent,
  TrackStreamUpdatedEvent,
  LocalTrackOptionsUpdatedEvent,
  TrackMuteUpdatedEvent,
  AudioPlaybackFailedEvent,
  AudioPlaybackStartedEvent,
  AudioSenderStatsEvent,
  VideoSenderStatsEvent,
  AudioReceiverStatsEvent,
  VideoReceiverStatsEvent,
});
