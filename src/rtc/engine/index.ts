/**
 * The RTC engine: the media transport of one room.
 *
 * A room creates one `Engine` (with the platform's `PeerConnectionFactory`) and keeps it for its whole life:
 * - `join(url, token, roomOptions, roomSettings, regionClient)` connects; `close(reason)` leaves; `dispose()` ends it.
 *   The engine also serves the join loop as its `JoinEngine`.
 * - `events` carries every `EngineEvent` (src/rtc/signal/client-events.ts): connection (`EngineSignalConnectedEvent`,
 *   `EngineDisconnectedEvent`), reconnects (`EngineAttemptReconnectEvent`, `EngineReconnectingEvent`,
 *   `EngineResumingEvent`/`EngineResumedEvent`, `EngineFullRestartingEvent`/`EngineRestartedEvent`), remote tracks
 *   (`EngineTrackAddedEvent`) and the data events (`EngineUserPacketEvent`, `EngineRpc*Event`, `EngineStream*Event`,
 *   `EngineActiveSpeakersUpdateEvent`, ...). `engineEventsListener()` gives the room its own listener group.
 * - `sendDataPacket(packet)` numbers a reliable packet and sends it (it waits out a resume); `makeDataPacket` builds
 *   one. `DataPlane` wires incoming streams, the RPC answering side and the pending-call table to the events.
 * - The room installs `hasUnmutedPublication`; `addTrack(request)` publishes; `sessionChanged()` tells whether a full
 *   reconnect replaced the session since.
 */
export * from './data-packets';
export * from './data-plane';
export * from './data-streams';
export * from './engine';
export * from './ice-transport-watch';
export * from './pc-transport';
export * from './reconnect-policy';
export * from './remote-set-gate';
export * from './rpc';
export * from './rtc-configuration';
export * from './sdp';
