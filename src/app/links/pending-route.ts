/** The one route that waits for the main shell: written by links and taps that come too early, taken once. */
export class PendingRoute {
  private pending: string | null = null;

  get value(): string | null {
    return this.pending;
  }

  set(route: string | null): void {
    this.pending = route;
  }

  /** Returns the waiting route and clears it. */
  take(): string | null {
    const r = this.pending;
    this.pending = null;
    return r;
  }
}
