import type { Clock, TimerId } from '../../../../platform/clock/clock';
import type { RoomTickKind } from '../enums';

type RoomTimerKind = RoomTickKind | 'blindBox';

/** Past 2^31 - 1 ms a browser fires a timer at once; a wait that long is a bad time from outside anyway. */
const maxTimerDelayMs = 2 ** 31 - 1;

/** A delay a timer takes as meant: a whole number of ms within 0..2^31 - 1 (NaN waits 0). */
function timerDelay(ms: number): number {
  if (!(ms > 0)) return 0;
  return Math.min(maxTimerDelayMs, Math.ceil(ms));
}

/** The room's timers by kind: at most one of each; a fired one turns into a tick of its kind. */
export class RoomTimers {
  private readonly ids = new Map<RoomTimerKind, TimerId>();
  private readonly intervals = new Set<RoomTimerKind>();

  constructor(
    private readonly clock: Clock,
    private readonly fire: (kind: RoomTickKind) => void,
    private readonly closed: () => boolean,
  ) {}

  has(kind: RoomTimerKind): boolean {
    return this.ids.has(kind);
  }

  /** Arms a one-shot tick unless one of that kind is waiting. */
  armOnce(kind: RoomTickKind, ms: number): void {
    if (this.ids.has(kind) || this.closed()) return;
    this.ids.set(
      kind,
      this.clock.setTimeout(() => {
        this.ids.delete(kind);
        this.fire(kind);
      }, timerDelay(ms)),
    );
  }

  /** Replaces the waiting tick of that kind; null only cancels it. */
  rearm(kind: RoomTickKind, ms: number | null): void {
    this.cancel(kind);
    if (ms !== null) this.armOnce(kind, ms);
  }

  /** A one-shot that runs its own callback instead of a tick. */
  armCallback(kind: RoomTimerKind, ms: number, run: () => void): void {
    this.cancel(kind);
    if (this.closed()) return;
    this.ids.set(
      kind,
      this.clock.setTimeout(() => {
        this.ids.delete(kind);
        run();
      }, timerDelay(ms)),
    );
  }

  /** A repeating tick; none once the room closed (a late answer must not start one that runs on). */
  armInterval(kind: RoomTickKind, ms: number): void {
    this.cancel(kind);
    if (this.closed()) return;
    this.intervals.add(kind);
    this.ids.set(
      kind,
      this.clock.setInterval(() => this.fire(kind), Math.max(1, timerDelay(ms))),
    );
  }

  cancel(kind: RoomTimerKind): void {
    const id = this.ids.get(kind);
    if (id === undefined) return;
    this.ids.delete(kind);
    if (this.intervals.delete(kind)) this.clock.clearInterval(id);
    else this.clock.clearTimeout(id);
  }

  cancelAll(): void {
    for (const kind of [...this.ids.keys()]) this.cancel(kind);
  }
}
