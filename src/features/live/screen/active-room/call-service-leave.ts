/**
 * The ongoing-call notification's "leave" action, one per app in the registry. A browser has no such notification,
 * so nothing in the app fires it; the manager listens all the same, and tests fire it.
 */
export class CallServiceLeaveSignal {
  private readonly listeners = new Set<() => void>();

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
