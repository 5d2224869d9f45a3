/** The one route that waits for the main shell: written by links and taps that come too early, taken once. */
let pending: string | null = null;

export const pendingRoute = {
  get value(): string | null {
    return pending;
  },
  set(route: string | null): void {
    pending = route;
  },
  /** Returns the waiting route and clears it. */
  take(): string | null {
    const r = pending;
    pending = null;
    return r;
  },
};
