import type { StateSource } from '../../base/state';

/** Where the network reports what the app gate shows: a forced update or a temporary block. */
export interface AppGateSink {
  reportForcedUpdate(updateUrl: string | null): void;
  reportServerBlock(kind: string | null, until: Date | null): void;
}

interface AppGateReport {
  /** Set once a 426 arrived; `updateUrl` is null when the server gave none. */
  readonly forcedUpdate: { readonly updateUrl: string | null } | null;
  /** The latest 403 "blocked". */
  readonly serverBlock: { readonly kind: string | null; readonly until: Date | null } | null;
}

/** A plain holder of the latest gate reports that the app shell can watch. */
export class AppGateReports implements AppGateSink, StateSource<AppGateReport> {
  private current: AppGateReport = { forcedUpdate: null, serverBlock: null };
  private readonly listeners = new Set<(report: AppGateReport) => void>();
  readonly isClosed = false;

  get state(): AppGateReport {
    return this.current;
  }

  listen(listener: (report: AppGateReport) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  reportForcedUpdate(updateUrl: string | null): void {
    this.set({ ...this.current, forcedUpdate: { updateUrl } });
  }

  reportServerBlock(kind: string | null, until: Date | null): void {
    this.set({ ...this.current, serverBlock: { kind, until } });
  }

  private set(next: AppGateReport): void {
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }
}
