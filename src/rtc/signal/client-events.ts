// The client's events, in one import: the base classes and the signal, engine and room events.
export {
  type ParticipantRef,
  type PublicationRef,
  type TrackRef,
  participantListText,
  eventValueText,
  RtcEvent,
  SignalEvent,
  EngineEvent,
  RoomEvent,
  RoomParticipantEvent,
  ParticipantEvent,
  TrackEvent,
} from './event-base';
export * from './signal-events';
export * from './engine-events';
export * from './room-events';
