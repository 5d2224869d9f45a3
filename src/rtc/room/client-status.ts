/**
 * Where the client stands: its `connected` notifier, `leaveRequested` and `disposed` are read from it, and it moves
 * only through `CLIENT_TRANSITIONS`.
 */
export type ClientStatus =
  | 'idle' // no room joined
  | 'connected' // a room is joined
  | 'leaving' // the running connect was given up (a leave or a newer connect); no room joined
  | 'connectedLeaving' // a room is joined, and the connect that was to replace it was given up
  | 'disposed'; // the client is done: nothing of it changes any more

interface ClientFlags {
  readonly connected: boolean;
  readonly leaveRequested: boolean;
  readonly disposed: boolean;
}

export const CLIENT_STATUS_FLAGS: Readonly<Record<ClientStatus, ClientFlags>> = {
  idle: { connected: false, leaveRequested: false, disposed: false },
  connected: { connected: true, leaveRequested: false, disposed: false },
  leaving: { connected: false, leaveRequested: true, disposed: false },
  connectedLeaving: { connected: true, leaveRequested: true, disposed: false },
  disposed: { connected: false, leaveRequested: false, disposed: true },
};

/**
 * Which status may follow which (staying is always allowed): a join or a leave, or a connect given up or begun
 * again, one at a time; anything may end in `disposed`, and nothing follows it.
 */
export const CLIENT_TRANSITIONS: Readonly<Record<ClientStatus, readonly ClientStatus[]>> = {
  idle: ['connected', 'leaving', 'disposed'],
  connected: ['idle', 'connectedLeaving', 'disposed'],
  leaving: ['idle', 'connectedLeaving', 'disposed'],
  connectedLeaving: ['connected', 'leaving', 'disposed'],
  disposed: [],
};

/** The status with the connected and leave flags of `current` changed by `change`; a disposed client stays so. */
export function clientStatusWith(
  current: ClientStatus,
  change: Partial<Pick<ClientFlags, 'connected' | 'leaveRequested'>>,
): ClientStatus {
  if (current === 'disposed') return current;
  const f = CLIENT_STATUS_FLAGS[current];
  const connected = change.connected ?? f.connected;
  const leave = change.leaveRequested ?? f.leaveRequested;
  if (connected) return leave ? 'connectedLeaving' : 'connected';
  return leave ? 'leaving' : 'idle';
}
