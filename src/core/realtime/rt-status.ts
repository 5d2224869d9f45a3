import type { Listener, StateSource, Unsubscribe } from '../../base/state';

/** The realtime socket's connection state. */
export enum RtStatus {
  idle = 'idle',
  connecting = 'connecting',
  connected = 'connected',
  reconnecting = 'reconnecting',
  offline = 'offline',
  unauthorized = 'unauthorized',
}

export function rtStatusText(status: RtStatus): string {
  return `RtStatus.${status}`;
}

/** An observable status that tells its listeners only about changes. */
export class RtStatusValue implements StateSource<RtStatus> {
  private current: RtStatus = RtStatus.idle;
  private readonly listeners = new Set<Listener<RtStatus>>();

  get state(): RtStatus {
    return this.current;
  }

  get isClosed(): boolean {
    return false;
  }

  listen(listener: Listener<RtStatus>): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Only the socket sets it; features see it as a `StateSource`. */
  set(next: RtStatus): void {
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) {
      try {
        l(next);
      } catch {
        // A failing watcher must not break the socket's state machine.
      }
    }
  }
}
