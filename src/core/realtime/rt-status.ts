/** The realtime socket's connection state. */
export enum RtStatus {
  idle = 'idle',
  connecting = 'connecting',
  connected = 'connected',
  reconnecting = 'reconnecting',
  offline = 'offline',
  unauthorized = 'unauthorized',
}

/**
 * The status's text form in logs: "RtStatus.connected".
 * @public kept for the realtime connection logs, which print the status in this form
 */
export function rtStatusText(status: RtStatus): string {
  return `RtStatus.${status}`;
}
