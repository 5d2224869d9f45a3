// The client's events, in one import: the base classes and the signal, engine and room events.
export {
  RtcEvent,
  SignalEvent,
  EngineEvent,
  RoomEvent,
  TrackEvent,
} from './event-base';
export * from './signal-events';
export * from './engine-events';
export * from './room-events';
