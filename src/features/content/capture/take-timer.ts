import { Cubit } from '../../../base/state';
import type { Clock, TimerId } from '../../../platform/clock/clock';

interface TakeTime {
  readonly elapsedMs: number;
  /** The elapsed time at the end of each take, in order. */
  readonly marks: readonly number[];
  readonly running: boolean;
}

const idle: TakeTime = { elapsedMs: 0, marks: [], running: false };

/**
 * The recorded length across held takes: it runs while a take is captured, ticking every 50 ms, and calls
 * `onMax` once the length reaches the maximum during a take.
 */
export class TakeTimer extends Cubit<TakeTime> {
  private startedAt: number | null = null;
  private before = 0;
  private ticker: TimerId | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly maxMs: () => number,
    private readonly onMax: () => void,
  ) {
    super(idle);
  }

  begin(): void {
    if (this.state.running) return;
    this.before = this.state.elapsedMs;
    this.startedAt = this.clock.now();
    this.ticker = this.clock.setInterval(() => this.tick(), 50);
    this.emit({ ...this.state, running: true });
  }

  private tick(): void {
    if (this.startedAt === null) return;
    this.emit({ ...this.state, elapsedMs: this.before + (this.clock.now() - this.startedAt) });
    if (this.state.elapsedMs >= this.maxMs()) this.onMax();
  }

  private stopTicker(): void {
    if (this.ticker !== null) this.clock.clearInterval(this.ticker);
    this.ticker = null;
    this.startedAt = null;
  }

  /** The take ended: its end becomes a mark. */
  end(): void {
    if (!this.state.running) return;
    this.stopTicker();
    this.emit({ ...this.state, running: false, marks: [...this.state.marks, this.state.elapsedMs] });
  }

  /** Recording is over: the last length is a mark unless it already is. */
  finish(): void {
    this.stopTicker();
    const { marks, elapsedMs } = this.state;
    const last = marks[marks.length - 1];
    this.emit({ ...this.state, running: false, marks: last === elapsedMs ? marks : [...marks, elapsedMs] });
  }

  reset(): void {
    this.stopTicker();
    this.emit(idle);
  }

  override async close(): Promise<void> {
    this.stopTicker();
    await super.close();
  }
}

/** "mm:ss" of a recorded length. */
export function formatRecorded(ms: number): string {
  const s = Math.floor(ms / 1000);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}
