/*
 * Drives movie frames from one timer. The ticker measures time from its own creation, gives it to
 * each registered clock, and sleeps until the earliest nextDue. A clock turns that time into a
 * frame index and calls its listeners only on a change. Views on one ticker therefore share a
 * phase, whenever they registered.
 */
import type { Clock, TimerId } from '../../platform';
const grid = 33_333;

/** Turns shared time into a frame index of one movie; tells its listeners when the index changes. */
export class SvgaFrameClock {
  currentFrame = 0;
  readonly frameCount: number;
  /** Microseconds per frame. */
  readonly frameDuration: number;
  private readonly listeners = new Set<() => void>();

  constructor(
    movie: { params: { fps: number; frames: number } },
    readonly gridFlag = false,
  ) {
    this.frameCount = Math.max(1, movie.params.frames);
    this.frameDuration = Math.trunc(1_000_000 / (movie.params.fps > 0 ? movie.params.fps : 20));
  }

  nextDue(t: number): number {
    const d = this.frameDuration;
    let n = d * (Math.floor(t / d) + 1);
    // Rounds up to the grid that tick rounds down to: with 50,000 per frame and t = 0, the due
    // time 50,000 becomes 66,666, where tick finds frame 1.
    if (this.gridFlag) n = Math.ceil(n / grid) * grid;
    return n;
  }

  tick(t0: number): void {
    const t = this.gridFlag ? Math.floor(t0 / grid) * grid : t0;
    // The second modulo keeps negative times in range: of 10 frames, index 23 gives 3 and -1 gives
    // 9.
    const f = ((Math.floor(t / this.frameDuration) % this.frameCount) + this.frameCount) % this.frameCount;
    if (f === this.currentFrame) return;
    this.currentFrame = f;
    this.notify();
  }

  protected notify(): void {
    // Iterates a copy, so listeners may add or remove listeners during the call.
    for (const l of [...this.listeners]) l();
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

export interface TickerTimers {
  /** Monotonic microseconds. */
  nowMicros(): number;
  setTimeout(fn: () => void, micros: number): unknown;
  clearTimeout(id: unknown): void;
}

/** The app's clock as a ticker's timers. */
export function tickerTimersOf(clock: Clock): TickerTimers {
  return {
    nowMicros: () => Math.round(clock.now() * 1000),
    setTimeout: (fn, us) => clock.setTimeout(fn, us / 1000),
    clearTimeout: (id) => clock.clearTimeout(id as TimerId),
  };
}

/** One timer for every shared-clock view (one per app, in its registry): wakes at the earliest frame change. */
export class SvgaFrameTicker {
  private readonly clocks = new Set<SvgaFrameClock>();
  private timer: unknown = null;
  private readonly start: number;

  constructor(private readonly timers: TickerTimers) {
    this.start = timers.nowMicros();
  }

  private now(): number {
    return this.timers.nowMicros() - this.start;
  }

  get hasTimer(): boolean {
    return this.timer !== null;
  }

  register(clock: SvgaFrameClock): void {
    if (this.clocks.has(clock)) return;
    this.clocks.add(clock);
    clock.tick(this.now());
    this.reschedule();
  }

  unregister(clock: SvgaFrameClock): void {
    if (!this.clocks.delete(clock)) return;
    // With other clocks left the timer stays; at worst it wakes early and reschedules.
    if (this.clocks.size === 0) this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private reschedule(): void {
    this.cancel();
    if (this.clocks.size === 0) return;
    const t = this.now();
    let next = Number.POSITIVE_INFINITY;
    for (const c of this.clocks) next = Math.min(next, c.nextDue(t));
    // The extra 300 microseconds put the wake past the boundary, so rounding down lands in the new
    // frame.
    const wait = next - t < 1 ? 300 : next - t + 300;
    this.timer = this.timers.setTimeout(() => this.fire(), wait);
  }

  private fire(): void {
    this.timer = null;
    const t = this.now();
    for (const c of [...this.clocks]) c.tick(t);
    this.reschedule();
  }
}

/** The seat music indicator's clock: 15 steps a second on the shared ticker. */
export class StepClock extends SvgaFrameClock {
  constructor() {
    // Zero frames give a count of 1, which would hold the base tick at 0; the overrides below
    // count steps without wrapping.
    super({ params: { fps: 15, frames: 0 } });
  }
  step = 0;
  override nextDue(t: number): number {
    return 66_666 * (Math.floor(t / 66_666) + 1);
  }
  override tick(t: number): void {
    const s = Math.floor(t / 66_666);
    if (s === this.step) return;
    this.step = s;
    this.currentFrame = s;
    this.notify();
  }
}
