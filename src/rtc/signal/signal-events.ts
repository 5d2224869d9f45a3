/*
 * Carries what the signalling connection reports to its listeners, as small event objects that
 * only hold their constructor arguments. `SignalClient` decodes a server response, builds the
 * matching event and emits it; the connecting, reconnecting, connected, disconnected and
 * connectivity events come from its own state instead. Message objects and lists are passed on
 * without a copy, and `readonly` does not freeze them, so listeners share them. At load, the
 * closing call registers the classes with `nameEvents`.
 */
import type {
  DisconnectReason as PbDisconnectReason,
  ParticipantInfo,
  Room as PbRoom,
  SignalTarget,
  SpeakerInfo,
  TrackInfo,
} from './gen/corvanecloud/models_pb';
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
import type { DisconnectReason } from './enums';
import type { ConnectivityKind } from './platform';

import { SignalEvent, nameEvents } from './event-base';

// Events of the signalling connection, read by the engine.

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
/**
 * The client parses `candidate` from JSON by field type: an `sdpMid` of 0 instead of a string
 * becomes null, while a missing `candidate` becomes undefined. Malformed JSON is logged and yields
 * no event.
 */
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
/**
 * Emitting this neither closes the socket nor changes the client's state; acting on `action` and
 * `regions` is left to the listener.
 */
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
/**
 * Follows a token refresh, and also precedes `SignalRoomMovedEvent` when the move brings a
 * non-empty token.
 */
export class SignalTokenUpdatedEvent extends SignalEvent {
  constructor(readonly token: string) {
    super();
  }

  /**
   * Leaves the token out of the text, so logging the event does not write a credential.
   */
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
/**
 * `room` is the whole move response; the room itself is its nested `room` field, which can be
 * undefined.
 */
export class SignalRoomMovedEvent extends SignalEvent {
  constructor(readonly room: RoomMovedResponse) {
    super();
  }
}
export class SignalConnectingEvent extends SignalEvent {}
export class SignalReconnectingEvent extends SignalEvent {}
export class SignalConnectedEvent extends SignalEvent {}
/**
 * `reason` is the client's own enum, unlike the protobuf one in `SignalLeaveEvent`. A failed
 * reconnect dial only throws and does not emit this.
 */
export class SignalDisconnectedEvent extends SignalEvent {
  constructor(readonly reason: DisconnectReason) {
    super();
  }
}
/**
 * Emitted before the client updates its own `connectivity`, so read `state` here. Lists are
 * compared in order: [a, b] to [b, a] counts as a change.
 */
export class SignalConnectivityChangedEvent extends SignalEvent {
  constructor(
    readonly oldState: readonly ConnectivityKind[],
    readonly state: readonly ConnectivityKind[],
  ) {
    super();
  }
}

// Shorthand properties keep each name as a string key even if a minifier renames the class. A new
// event class needs an entry here too.
nameEvents({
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
});
