import { typeNameOf } from '../../base/type-name';
import type {
  DisconnectReason as PbDisconnectReason,
  ParticipantInfo,
  Room as PbRoom,
  SignalTarget,
  SpeakerInfo,
  TrackInfo,
} from './gen/corvanecloud/models_pb';
import type {
  DataPacket_Kind,
  DataStream_Chunk,
  DataStream_Header,
  DataStream_Trailer,
  RpcAck,
  RpcRequest,
  RpcResponse,
  SipDTMF,
  Transcription,
  TranscriptionSegment,
  UserPacket,
} from './gen/corvanecloud/packet_pb';
import type {
  ConnectionQualityInfo,
  JoinResponse,
  LeaveRequest_Action,
  ReconnectResponse,
  RegionSettings,
  RequestResponse,
  RequestResponse_Reason,
  RoomMovedResponse,
  StreamStateInfo,
  SubscribedCodec,
  SubscribedQuality,
} from './gen/corvanecloud/signal_pb';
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
import type { ConnectivityKind } from './platform';

/** What the events need of a participant (the participant types belong to the room layer). */
export interface ParticipantRef {
  readonly sid: string;
  readonly identity: string;
}

/** What the events need of a track publication. */
export interface PublicationRef {
  readonly sid: string;
  readonly source?: unknown;
}

/** A library track object. */
export type TrackRef = object;

function isParticipantLike(v: unknown): v is ParticipantRef {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as ParticipantRef).sid === 'string' &&
    typeof (v as ParticipantRef).identity === 'string'
  );
}

/** A participant inside a list: its type name with its sid and identity. */
export function participantListText(p: ParticipantRef): string {
  return `${typeNameOf(p)}(sid: ${p.sid}, identity: ${p.identity})`;
}

/** How an event prints a field value. Protocol messages print as their type name only: they may hold secrets. */
export function eventValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) {
    return `[${value.map((v) => (isParticipantLike(v) ? participantListText(v) : eventValueText(v))).join(', ')}]`;
  }
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  if (typeof value === 'object') {
    const pbName = (value as { $typeName?: unknown }).$typeName;
    if (typeof pbName === 'string') return pbName.replace(/^corvanecloud\./, '');
    const entries =
      value instanceof Map
        ? [...value]
        : Object.getPrototypeOf(value) === Object.prototype
          ? Object.entries(value)
          : null;
    if (entries) return `{${entries.map(([k, v]) => `${String(k)}: ${eventValueText(v)}`).join(', ')}}`;
  }
  return String(value);
}

/** Base of every client event: immutable, with a text form of its type name and fields. */
export abstract class RtcEvent {
  declare readonly typeName: string;

  /** Whether the emitter logs it as one of the library's internal events. */
  get internal(): boolean {
    return false;
  }

  toString(): string {
    const fields = Object.keys(this).map((k) => `${k}: ${eventValueText((this as Record<string, unknown>)[k])}`);
    return `${this.typeName}(${fields.join(', ')})`;
  }
}

export abstract class SignalEvent extends RtcEvent {
  override get internal(): boolean {
    return true;
  }
}

export abstract class EngineEvent extends RtcEvent {
  override get internal(): boolean {
    return true;
  }
}

/** Events of the room's emitter. */
export abstract class RoomEvent extends RtcEvent {}

/** Events published on the participant's emitter and then on the room's. */
export abstract class RoomParticipantEvent extends RoomEvent {}

/** Events of the participant's emitter only. */
export abstract class ParticipantEvent extends RtcEvent {}

export abstract class TrackEvent extends RtcEvent {}

abstract class InternalTrackEvent extends TrackEvent {
  override get internal(): boolean {
    return true;
  }
}

// ---- signal events ----

export class SignalJoinResponseEvent extends SignalEvent {
  constructor(readonly response: JoinResponse) {
    super();
  }
}
export class SignalAnswerEvent extends SignalEvent {
  constructor(readonly sd: RTCSessionDescriptionInit) {
    super();
  }
}
export class SignalOfferEvent extends SignalEvent {
  constructor(readonly sd: RTCSessionDescriptionInit) {
    super();
  }
}
export class SignalTrickleEvent extends SignalEvent {
  constructor(
    readonly candidate: RTCIceCandidateInit,
    readonly target: SignalTarget,
  ) {
    super();
  }
}
export class SignalParticipantUpdateEvent extends SignalEvent {
  constructor(readonly participants: readonly ParticipantInfo[]) {
    super();
  }
}
export class SignalLocalTrackPublishedEvent extends SignalEvent {
  constructor(
    readonly cid: string,
    readonly track: TrackInfo | undefined,
  ) {
    super();
  }
}
export class SignalLeaveEvent extends SignalEvent {
  constructor(
    readonly canReconnect: boolean,
    readonly action: LeaveRequest_Action,
    readonly reason: PbDisconnectReason,
    readonly regions: RegionSettings | undefined,
  ) {
    super();
  }
}
export class SignalRemoteMuteTrackEvent extends SignalEvent {
  constructor(
    readonly sid: string,
    readonly muted: boolean,
  ) {
    super();
  }
}
export class SignalSpeakersChangedEvent extends SignalEvent {
  constructor(readonly speakers: readonly SpeakerInfo[]) {
    super();
  }
}
export class SignalRoomUpdateEvent extends SignalEvent {
  constructor(readonly room: PbRoom | undefined) {
    super();
  }
}
export class SignalConnectionQualityUpdateEvent extends SignalEvent {
  constructor(readonly updates: readonly ConnectionQualityInfo[]) {
    super();
  }
}
export class SignalStreamStateUpdatedEvent extends SignalEvent {
  constructor(readonly updates: readonly StreamStateInfo[]) {
    super();
  }
}
export class SignalSubscribedQualityUpdatedEvent extends SignalEvent {
  constructor(
    readonly trackSid: string,
    readonly subscribedQualities: readonly SubscribedQuality[],
    readonly subscribedCodecs: readonly SubscribedCodec[],
  ) {
    super();
  }
}
export class SignalSubscriptionPermissionUpdateEvent extends SignalEvent {
  constructor(
    readonly participantSid: string,
    readonly trackSid: string,
    readonly allowed: boolean,
  ) {
    super();
  }
}
export class SignalTokenUpdatedEvent extends SignalEvent {
  constructor(readonly token: string) {
    super();
  }

  override toString(): string {
    return `${this.typeName}()`;
  }
}
export class SignalTrackUnpublishedEvent extends SignalEvent {
  constructor(readonly trackSid: string) {
    super();
  }
}
export class SignalReconnectResponseEvent extends SignalEvent {
  constructor(readonly response: ReconnectResponse) {
    super();
  }
}
export class SignalRequestResponseEvent extends SignalEvent {
  constructor(
    readonly requestId: number,
    readonly reason: RequestResponse_Reason,
    /** The whole answer: its message and the request it answers. */
    readonly response: RequestResponse | null = null,
  ) {
    super();
  }
}
export class SignalTrackSubscribedEvent extends SignalEvent {
  constructor(readonly trackSid: string) {
    super();
  }
}
export class SignalRoomMovedEvent extends SignalEvent {
  constructor(readonly room: RoomMovedResponse) {
    super();
  }
}
export class SignalConnectingEvent extends SignalEvent {}
export class SignalReconnectingEvent extends SignalEvent {}
export class SignalConnectedEvent extends SignalEvent {}
export class SignalDisconnectedEvent extends SignalEvent {
  constructor(readonly reason: DisconnectReason) {
    super();
  }
}
export class SignalConnectivityChangedEvent extends SignalEvent {
  constructor(
    readonly oldState: readonly ConnectivityKind[],
    readonly state: readonly ConnectivityKind[],
  ) {
    super();
  }
}

// ---- engine events ----

export class EngineJoinResponseEvent extends EngineEvent {
  constructor(readonly response: JoinResponse) {
    super();
  }
}
export class EngineSignalConnectingEvent extends EngineEvent {}
export class EngineSignalReconnectingEvent extends EngineEvent {}
export class EngineSignalConnectedEvent extends EngineEvent {}
export class EngineReconnectResponseHandledEvent extends EngineEvent {}
export class EngineClosingEvent extends EngineEvent {}
export class EngineDisconnectedEvent extends EngineEvent {
  constructor(readonly reason: DisconnectReason) {
    super();
  }
}
export class EngineAttemptReconnectEvent extends EngineEvent {
  constructor(
    readonly attempt: number,
    readonly maxAttempts: number,
    readonly nextRetryDelaysInMs: number,
  ) {
    super();
  }
}
export class EngineReconnectingEvent extends EngineEvent {
  constructor(
    readonly mode: CorvaneReconnectMode,
    readonly cause: unknown,
    readonly reason: unknown,
    readonly attempt: number,
    /** The network changed within 30 s before the reconnect began. */
    readonly afterNetworkChange: boolean = false,
  ) {
    super();
  }

  override toString(): string {
    return `${this.typeName}(${this.mode.name}, cause: ${eventValueText(this.cause)}, reason: ${eventValueText(this.reason)}, attempt: ${this.attempt}, afterNetworkChange: ${this.afterNetworkChange})`;
  }
}
export class EngineResumingEvent extends EngineEvent {}
export class EngineResumedEvent extends EngineEvent {}
export class EngineFullRestartingEvent extends EngineEvent {}
export class EngineRestartedEvent extends EngineEvent {}
export class EnginePublisherPeerStateUpdatedEvent extends EngineEvent {
  constructor(
    readonly state: RTCPeerConnectionState,
    readonly isPrimary: boolean,
  ) {
    super();
  }
}
export class EngineSubscriberPeerStateUpdatedEvent extends EngineEvent {
  constructor(
    readonly state: RTCPeerConnectionState,
    readonly isPrimary: boolean,
  ) {
    super();
  }
}
export class EngineDataChannelStateUpdatedEvent extends EngineEvent {
  constructor(
    readonly isPrimary: boolean,
    readonly type: 'reliable' | 'lossy',
    readonly state: RTCDataChannelState,
  ) {
    super();
  }
}
export class EngineIceTransportChangedEvent extends EngineEvent {
  constructor(
    readonly old: CorvaneIceTransport | null,
    readonly current: CorvaneIceTransport | null,
    readonly publisher: CorvaneIceTransport | null = null,
    readonly subscriber: CorvaneIceTransport | null = null,
  ) {
    super();
  }

  override toString(): string {
    return `${this.typeName}(${eventValueText(this.old)} -> ${eventValueText(this.current)})`;
  }
}
export class EngineHighRttEvent extends EngineEvent {
  constructor(
    readonly rtt: number,
    readonly over: number,
  ) {
    super();
  }

  override toString(): string {
    return `${this.typeName}(rtt: ${this.rtt} ms, over: ${this.over} ms)`;
  }
}
export class EngineActiveSpeakersUpdateEvent extends EngineEvent {
  constructor(readonly speakers: readonly SpeakerInfo[]) {
    super();
  }
}
export class EngineRequestResponseEvent extends EngineEvent {
  constructor(
    readonly requestId: number,
    readonly response: RequestResponse | null = null,
  ) {
    super();
  }
}
export class EngineRoomMovedEvent extends EngineEvent {
  constructor(readonly room: RoomMovedResponse) {
    super();
  }
}
export class EngineLocalTrackSubscribedEvent extends EngineEvent {
  constructor(readonly trackSid: string) {
    super();
  }
}
export class EngineTrackAddedEvent extends EngineEvent {
  constructor(
    readonly track: MediaStreamTrack,
    readonly stream: MediaStream,
    readonly receiver: RTCRtpReceiver,
  ) {
    super();
  }
}
export class EngineUserPacketEvent extends EngineEvent {
  constructor(
    readonly packet: UserPacket,
    readonly kind: DataPacket_Kind,
    readonly identity: string,
  ) {
    super();
  }
}
export class EngineTranscriptionReceivedEvent extends EngineEvent {
  constructor(
    readonly transcription: Transcription,
    readonly identity: string,
  ) {
    super();
  }
}
export class EngineSipDtmfEvent extends EngineEvent {
  constructor(
    readonly dtmf: SipDTMF,
    readonly identity: string,
  ) {
    super();
  }
}
export class EngineRpcRequestEvent extends EngineEvent {
  constructor(
    readonly request: RpcRequest,
    readonly identity: string,
  ) {
    super();
  }
}
export class EngineRpcResponseEvent extends EngineEvent {
  constructor(
    readonly response: RpcResponse,
    readonly identity: string,
  ) {
    super();
  }
}
export class EngineRpcAckEvent extends EngineEvent {
  constructor(
    readonly ack: RpcAck,
    readonly identity: string,
  ) {
    super();
  }
}
export class EngineStreamHeaderEvent extends EngineEvent {
  constructor(
    readonly header: DataStream_Header,
    readonly identity: string,
    readonly encryptionType: unknown,
  ) {
    super();
  }
}
export class EngineStreamChunkEvent extends EngineEvent {
  constructor(
    readonly chunk: DataStream_Chunk,
    readonly identity: string,
    readonly encryptionType: unknown,
  ) {
    super();
  }
}
export class EngineStreamTrailerEvent extends EngineEvent {
  constructor(
    readonly trailer: DataStream_Trailer,
    readonly identity: string,
    readonly encryptionType: unknown,
  ) {
    super();
  }
}

// ---- room events ----

export class RoomConnectedEvent extends RoomEvent {
  constructor(
    readonly room: object,
    readonly metadata: string | null,
  ) {
    super();
  }
}
export class RoomRestartingEvent extends RoomEvent {}
export class RoomResumingEvent extends RoomEvent {}
export class RoomReconnectedEvent extends RoomEvent {}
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

  override toString(): string {
    return `${this.typeName}(retry: ${this.retry}/${this.count}, delay: ${this.delayMs}ms, error: ${String(this.error)})`;
  }
}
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

  override toString(): string {
    return `${this.typeName}(rtt: ${this.rtt} ms, over: ${this.over} ms)`;
  }
}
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
export class ActiveSpeakersChangedEvent extends RoomEvent {
  constructor(readonly speakers: readonly ParticipantRef[]) {
    super();
  }

  override toString(): string {
    return `${this.typeName}(speakers: [${this.speakers.map(participantListText).join(', ')}])`;
  }
}
export class AudioPlaybackStatusChangedEvent extends RoomEvent {
  constructor(readonly isPlaying: boolean) {
    super();
  }
}
export class RoomMovedEvent extends RoomEvent {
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
export class TrackSubscriptionExceptionEvent extends RoomParticipantEvent {
  constructor(
    readonly participant: ParticipantRef | null,
    readonly sid: string | null,
    readonly reason: unknown,
  ) {
    super();
  }
}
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
export class ParticipantPermissionsUpdatedEvent extends RoomParticipantEvent {
  constructor(
    readonly participant: ParticipantRef,
    readonly permissions: unknown,
    readonly oldPermissions: unknown,
  ) {
    super();
  }
}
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
export class TrackMuteUpdatedEvent extends InternalTrackEvent {
  constructor(
    readonly track: TrackRef,
    readonly muted: boolean,
    readonly shouldSendSignal: boolean,
  ) {
    super();
  }
}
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
export class AudioSenderStatsEvent extends TrackEvent {
  constructor(
    readonly stats: unknown,
    readonly currentBitrate: number,
  ) {
    super();
  }
}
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

// Type names by literal keys: class names do not survive minification.
const named: Record<string, abstract new (...args: never[]) => RtcEvent> = {
  SignalJoinResponseEvent,
  SignalAnswerEvent,
  SignalOfferEvent,
  SignalTrickleEvent,
  SignalParticipantUpdateEvent,
  SignalLocalTrackPublishedEvent,
  SignalLeaveEvent,
  SignalRemoteMuteTrackEvent,
  SignalSpeakersChangedEvent,
  SignalRoomUpdateEvent,
  SignalConnectionQualityUpdateEvent,
  SignalStreamStateUpdatedEvent,
  SignalSubscribedQualityUpdatedEvent,
  SignalSubscriptionPermissionUpdateEvent,
  SignalTokenUpdatedEvent,
  SignalTrackUnpublishedEvent,
  SignalReconnectResponseEvent,
  SignalRequestResponseEvent,
  SignalTrackSubscribedEvent,
  SignalRoomMovedEvent,
  SignalConnectingEvent,
  SignalReconnectingEvent,
  SignalConnectedEvent,
  SignalDisconnectedEvent,
  SignalConnectivityChangedEvent,
  EngineJoinResponseEvent,
  EngineSignalConnectingEvent,
  EngineSignalReconnectingEvent,
  EngineSignalConnectedEvent,
  EngineReconnectResponseHandledEvent,
  EngineClosingEvent,
  EngineDisconnectedEvent,
  EngineAttemptReconnectEvent,
  EngineReconnectingEvent,
  EngineResumingEvent,
  EngineResumedEvent,
  EngineFullRestartingEvent,
  EngineRestartedEvent,
  EnginePublisherPeerStateUpdatedEvent,
  EngineSubscriberPeerStateUpdatedEvent,
  EngineDataChannelStateUpdatedEvent,
  EngineIceTransportChangedEvent,
  EngineHighRttEvent,
  EngineActiveSpeakersUpdateEvent,
  EngineRequestResponseEvent,
  EngineRoomMovedEvent,
  EngineLocalTrackSubscribedEvent,
  EngineTrackAddedEvent,
  EngineUserPacketEvent,
  EngineTranscriptionReceivedEvent,
  EngineSipDtmfEvent,
  EngineRpcRequestEvent,
  EngineRpcResponseEvent,
  EngineRpcAckEvent,
  EngineStreamHeaderEvent,
  EngineStreamChunkEvent,
  EngineStreamTrailerEvent,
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
  TrackStreamUpdatedEvent,
  LocalTrackOptionsUpdatedEvent,
  TrackMuteUpdatedEvent,
  AudioPlaybackFailedEvent,
  AudioPlaybackStartedEvent,
  AudioSenderStatsEvent,
  VideoSenderStatsEvent,
  AudioReceiverStatsEvent,
  VideoReceiverStatsEvent,
};
for (const [name, cls] of Object.entries(named)) {
  Object.defineProperty(cls.prototype, 'typeName', { value: name, enumerable: false });
}
