import type { RouterRefresh } from './bloc/auth-bloc';

/** A change signal with listeners; the router runs its redirect again on every notification. */
export class RefreshSignal implements RouterRefresh {
  private readonly listeners = new Set<() => void>();

  notify(): void {
    for (const l of [...this.listeners]) l();
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
