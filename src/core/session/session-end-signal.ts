/** Why a session ended; raised by the token refresh, the authentication interceptor and the realtime socket. */
export enum SessionEndReason {
  expired = 'expired',
  refreshReused = 'refreshReused',
  revoked = 'revoked',
  userBanned = 'userBanned',
  accountDeleted = 'accountDeleted',
  deviceBanned = 'deviceBanned',
}

/** A broadcast of session-end reasons with no memory: a reason raised while nobody listens is lost. */
export class SessionEndSignal {
  private readonly listeners = new Set<(reason: SessionEndReason) => void>();
  private closed = false;

  raise(reason: SessionEndReason): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) queueMicrotask(() => l(reason));
  }

  listen(listener: (reason: SessionEndReason) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
