import type { Connectivity } from './connectivity';

/** Connectivity that tests switch with `setOnline`. */
export class ManualConnectivity implements Connectivity {
  private current: boolean;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(initial = true) {
    this.current = initial;
  }

  get online(): boolean {
    return this.current;
  }

  listen(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the state and tells the listeners; the same value again tells nobody. */
  setOnline(online: boolean): void {
    if (online === this.current) return;
    this.current = online;
    for (const l of [...this.listeners]) l(online);
  }
}
