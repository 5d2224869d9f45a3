/** The realtime socket's connection state. */
export enum RtStatus {
  idle = 'idle',
  connecting = 'connecting',
  connected = 'connected',
  reconnecting = 'reconnecting',
  offline = 'offline',
  unauthorized = 'unauthorized',
}
