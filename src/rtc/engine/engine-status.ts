/**
 * Where the engine's session stands between a join and its clean-up. The lifecycle flags (`resuming`,
 * `reconnecting`, `joining`, `cleanedUp`) are read from it, and it moves only through `ENGINE_TRANSITIONS`.
 */
export type EngineStatus =
  | 'idle' // made, never joined
  | 'live' // joined or joining; no reconnect recorded against the session
  | 'reconnectPending' // a reconnect is recorded and its attempt scheduled
  | 'resuming' // an attempt runs and the session is not back yet
  | 'attemptEnding' // an attempt runs but no longer counts as resuming: its resume completed or was cancelled
  | 'rejoining' // an attempt's full reconnect dials again or waits for its publisher
  | 'rejoiningUncounted' // the same, after the attempt's resume was cancelled
  | 'rejoinDetached' // a full reconnect outside any attempt: its attempt was stopped, or it was started alone
  | 'rejoinDetachedPending' // the same, with a new reconnect recorded meanwhile
  | 'cleanedUp'; // the session's connections and buffers are released

/** The lifecycle flags a status stands for. */
export interface EngineFlags {
  /** A reconnect is recorded: scheduled, or its attempt runs and the session is not back. */
  readonly resuming: boolean;
  /** A reconnect attempt runs. */
  readonly reconnecting: boolean;
  /** A full reconnect dials again or waits for its publisher. */
  readonly joining: boolean;
  readonly cleanedUp: boolean;
}

const flags = (resuming: boolean, reconnecting: boolean, joining: boolean, cleanedUp = false): EngineFlags => ({
  resuming,
  reconnecting,
  joining,
  cleanedUp,
});

export const ENGINE_STATUS_FLAGS: Readonly<Record<EngineStatus, EngineFlags>> = {
  idle: flags(false, false, false),
  live: flags(false, false, false),
  reconnectPending: flags(true, false, false),
  resuming: flags(true, true, false),
  attemptEnding: flags(false, true, false),
  rejoining: flags(true, true, true),
  rejoiningUncounted: flags(false, true, true),
  rejoinDetached: flags(false, false, true),
  rejoinDetachedPending: flags(true, false, true),
  cleanedUp: flags(false, false, false, true),
};

/**
 * Which status may follow which (staying is always allowed). A reconnect may be recorded and a full reconnect
 * started from anywhere, an attempt starts only on a recorded reconnect, and the clean-up ends anything; a join
 * starts a new session after the clean-up.
 */
export const ENGINE_TRANSITIONS: Readonly<Record<EngineStatus, readonly EngineStatus[]>> = {
  idle: ['live', 'reconnectPending', 'rejoinDetached', 'cleanedUp'],
  live: ['reconnectPending', 'rejoinDetached', 'cleanedUp'],
  reconnectPending: ['live', 'resuming', 'rejoinDetachedPending', 'cleanedUp'],
  resuming: ['live', 'reconnectPending', 'attemptEnding', 'rejoining', 'cleanedUp'],
  attemptEnding: ['live', 'resuming', 'rejoiningUncounted', 'cleanedUp'],
  rejoining: ['resuming', 'rejoiningUncounted', 'rejoinDetached', 'rejoinDetachedPending', 'cleanedUp'],
  rejoiningUncounted: ['attemptEnding', 'rejoining', 'rejoinDetached', 'cleanedUp'],
  rejoinDetached: ['live', 'rejoinDetachedPending', 'cleanedUp'],
  rejoinDetachedPending: ['reconnectPending', 'rejoining', 'rejoinDetached', 'cleanedUp'],
  cleanedUp: ['live', 'reconnectPending', 'rejoinDetached'],
};

const BY_FLAGS: ReadonlyMap<string, EngineStatus> = new Map(
  (Object.keys(ENGINE_STATUS_FLAGS) as EngineStatus[])
    .filter((s) => s !== 'idle' && s !== 'cleanedUp')
    .map((s) => {
      const f = ENGINE_STATUS_FLAGS[s];
      return [`${f.resuming}/${f.reconnecting}/${f.joining}`, s] as const;
    }),
);

/**
 * The status with the reconnect flags of `current` changed by `change`; `current` itself when nothing changes
 * (an idle or cleaned-up engine stays so until something is recorded).
 */
export function engineStatusWith(
  current: EngineStatus,
  change: Partial<Pick<EngineFlags, 'resuming' | 'reconnecting' | 'joining'>>,
): EngineStatus {
  const f = ENGINE_STATUS_FLAGS[current];
  const resuming = change.resuming ?? f.resuming;
  const reconnecting = change.reconnecting ?? f.reconnecting;
  const joining = change.joining ?? f.joining;
  if (resuming === f.resuming && reconnecting === f.reconnecting && joining === f.joining) return current;
  return BY_FLAGS.get(`${resuming}/${reconnecting}/${joining}`) ?? current;
}
