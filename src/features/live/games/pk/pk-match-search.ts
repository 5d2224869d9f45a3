import { log } from '../../../../base/log';
import type { Clock, TimerId } from '../../../../platform/clock/clock';
import type { PkMatchPhase, PkMatchStatus } from './pk-models';

/** What the random match search needs of the room repository. */
interface PkMatchApi {
  startPkMatch(durationS: number): Promise<PkMatchStatus>;
  cancelPkMatch(): Promise<boolean>;
}

export interface PkMatchView {
  readonly phase: PkMatchPhase;
  readonly secondsLeft: number;
}

/** Seconds of a search window: from the server's now to its expiry, up to the next second, within the timeout. */
export function pkMatchWindowSeconds(status: PkMatchStatus): number {
  if (status.expiresAt && status.serverNow) {
    const s = Math.ceil((status.expiresAt.getTime() - status.serverNow.getTime()) / 1000);
    return Math.min(status.timeoutS, Math.max(0, s));
  }
  return status.timeoutS;
}

const graceMs = 4000;

/**
 * One random match search: asks the server to queue the room, counts its window down, withdraws at the end or on
 * cancel, and closes once with true when a PK starts, false otherwise.
 */
export class PkMatchSearch {
  private view: PkMatchView = { phase: 'starting', secondsLeft: 0 };
  private closing = false;
  private gone = false;
  private countdown: TimerId | null = null;
  private grace: TimerId | null = null;
  private readonly listeners = new Set<(v: PkMatchView) => void>();

  constructor(
    private readonly api: PkMatchApi,
    private readonly clock: Clock,
    private readonly durationS: number,
    private readonly pkRunning: () => boolean,
    private readonly onClose: (started: boolean) => void,
  ) {}

  get state(): PkMatchView {
    return this.view;
  }

  listen(fn: (v: PkMatchView) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private set(patch: Partial<PkMatchView>): void {
    this.view = { ...this.view, ...patch };
    for (const fn of this.listeners) fn(this.view);
  }

  private get live(): boolean {
    return !this.gone && !this.closing;
  }

  async start(): Promise<void> {
    this.set({ phase: 'starting' });
    try {
      const status = await this.api.startPkMatch(this.durationS);
      if (!this.live) return;
      if (status.status === 'matched' || this.pkRunning()) {
        this.close(true);
        return;
      }
      this.stopCountdown();
      this.set({ phase: 'searching', secondsLeft: pkMatchWindowSeconds(status) });
      this.countdown = this.clock.setInterval(() => this.onTick(), 1000);
    } catch (error) {
      log('Live', `PK match start failed: ${String(error)}`);
      if (this.live) this.set({ phase: 'failed' });
    }
  }

  /** A PK began for the room: the search is over. */
  onPkRunning(running: boolean): void {
    if (running) this.close(true);
  }

  private onTick(): void {
    if (this.gone) return;
    if (this.view.secondsLeft <= 1) {
      this.set({ secondsLeft: 0 });
      this.stopCountdown();
      void this.finish();
    } else this.set({ secondsLeft: this.view.secondsLeft - 1 });
  }

  private async finish(): Promise<void> {
    this.set({ phase: 'finishing' });
    let cancelled = true;
    try {
      cancelled = await this.api.cancelPkMatch();
    } catch (error) {
      log('Live', `PK match withdrawal failed, taken as done: ${String(error)}`);
    }
    if (!this.live) return;
    if (cancelled) this.set({ phase: 'timedOut' });
    else {
      // The server had paired the room already: the PK's start closes the sheet, else nobody came.
      this.grace = this.clock.setTimeout(() => {
        this.grace = null;
        if (this.live) this.set({ phase: 'timedOut' });
      }, graceMs);
    }
  }

  async cancel(): Promise<void> {
    this.stopCountdown();
    this.closing = true;
    try {
      await this.api.cancelPkMatch();
    } catch (error) {
      log('Live', `PK match cancel failed (ignored): ${String(error)}`);
    }
    this.closing = false;
    this.close(false);
  }

  close(started: boolean): void {
    if (this.closing || this.gone) return;
    this.closing = true;
    this.onClose(started);
  }

  /** The sheet went away: timers stop, and a search still under way is withdrawn. */
  dispose(): void {
    const searching = !this.closing && (this.view.phase === 'starting' || this.view.phase === 'searching');
    this.gone = true;
    this.stopCountdown();
    if (this.grace !== null) this.clock.clearTimeout(this.grace);
    this.grace = null;
    this.listeners.clear();
    if (searching) {
      this.api.cancelPkMatch().catch((e: unknown) => log('Live', `PK match withdrawal on close failed: ${String(e)}`));
    }
  }

  private stopCountdown(): void {
    if (this.countdown !== null) this.clock.clearInterval(this.countdown);
    this.countdown = null;
  }
}
