/*
 * Declares the events the engine emits and the room reads, as small classes over the shared
 * EngineEvent base. Each class stores its constructor arguments as readonly fields and does no
 * work of its own, so listeners tell events apart by class and read the payload directly. The
 * protobuf and enum imports are types only, which leaves the event base as the one module loaded
 * at run time. A single call at the end passes the classes, keyed by name, to the base module, and
 * the text forms start with that type name.
 */
import type { SpeakerInfo } from './gen/corvanecloud/models_pb';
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
  UserPacket,
} from './gen/corvanecloud/packet_pb';
import type { JoinResponse, RequestResponse, RoomMovedResponse } from './gen/corvanecloud/signal_pb';
import type { CorvaneIceTransport, CorvaneReconnectMode, DisconnectReason } from './enums';

import { EngineEvent, eventValueText, nameEvents } from './event-base';

// Events of the engine, read by the room.

// ---- engine events ----

export class EngineJoinResponseEvent extends EngineEvent {
  constructor(readonly response: JoinResponse) {
    super();
  }
}
/**
 * The events without fields have the same shape, so the type checker accepts one in place of
 * another. Only the class itself, as in an instanceof check or a subscription by class, keeps them
 * apart.
 */
export class EngineSignalConnectingEvent extends EngineEvent {}
export class EngineSignalReconnectingEvent extends EngineEvent {}
export class EngineSignalConnectedEvent extends EngineEvent {}
export class EngineReconnectResponseHandledEvent extends EngineEvent {}
export class EngineClosingEvent extends EngineEvent {}
/**
 * The reason is the client's own DisconnectReason from the enums module, not the protobuf enum of
 * the same name, so a server reason has to be mapped before this event is built.
 */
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
/**
 * The cause and reason are typed unknown, so a reader must narrow them before use. The network
 * flag comes last and defaults to false, which lets an emitter leave it out.
 */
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

  /**
   * The mode is an object with a name, so its name is printed directly, while the two unknown
   * values go through eventValueText. A second attempt ends in "attempt: 2, afterNetworkChange:
   * false)".
   */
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
/**
 * Has the same fields as the publisher's event, so a listener for the primary connection has to
 * check isPrimary as well as the class.
 */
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
/**
 * Null stands for no transport on either side of the change. The per-connection values are
 * optional and fall back to null.
 */
export class EngineIceTransportChangedEvent extends EngineEvent {
  constructor(
    readonly old: CorvaneIceTransport | null,
    readonly current: CorvaneIceTransport | null,
    readonly publisher: CorvaneIceTransport | null = null,
    readonly subscriber: CorvaneIceTransport | null = null,
  ) {
    super();
  }

  /**
   * Prints only the old and current values. The publisher and subscriber values must be read from
   * the fields.
   */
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

  /**
   * Both numbers are milliseconds, so 450 and 300 print as "(rtt: 450 ms, over: 300 ms)" after the
   * type name.
   */
  override toString(): string {
    return `${this.typeName}(rtt: ${this.rtt} ms, over: ${this.over} ms)`;
  }
}
/**
 * Keeps the array it is given rather than a copy, so the emitter must not change that array
 * afterwards.
 */
export class EngineActiveSpeakersUpdateEvent extends EngineEvent {
  constructor(readonly speakers: readonly SpeakerInfo[]) {
    super();
  }
}
/**
 * The response may be null, so a listener can rely on the request id alone.
 */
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
/**
 * Header, chunk and trailer are separate events with no link between them here, so a reader has to
 * match them up from their payloads. The encryption type is unknown and needs narrowing.
 */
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

// Runs once when the module loads. The shorthand properties pair each class with its name as a
// string key, so a new event class has to be added here too.
nameEvents({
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
});
