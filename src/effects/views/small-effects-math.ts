import type { Clock, TimerId } from '../../platform';
import { easeInOut } from '../../ui/motion/curves';

/** Opacity of a breathing element at t µs of the shared clock: a 2.2 s triangle through the ease-in-out curve. */
export function breathingOpacity(tMicros: number, minOpacity: number): number {
  const a = ((tMicros % 2_200_000) + 2_200_000) % 2_200_000;
  const x = a <= 1_100_000 ? a / 1_100_000 : 2 - a / 1_100_000;
  return minOpacity + (1 - minOpacity) * easeInOut(x);
}

/** Three shakes that die away in the first 40 % of each cycle (t from 0 to 1). */
export function wiggleFrame(t: number, intensity: number, active: boolean): { scale: number; rotation: number } {
  if (!active || t >= 0.4) return { scale: 1, rotation: 0 };
  const u = t / 0.4;
  const s = Math.sin(6 * Math.PI * u) * (1 - u);
  return { scale: 1 + intensity * 0.04 * Math.abs(s), rotation: s * (intensity * 0.13 + 0.05) };
}

/** The pulse's scale at clock value v (forward and back). */
export function pulseScaleAt(v: number, strong: boolean, active: boolean): number {
  const x = active ? easeInOut(v) : 0;
  return 1 + (strong ? 0.12 : 0.06) * x;
}

interface PulseTimers {
  nowMicros(): number;
  setInterval(fn: () => void, micros: number): unknown;
  clearInterval(id: unknown): void;
}

/** The app's clock as a pulse's timers. */
export function pulseTimersOf(clock: Clock): PulseTimers {
  return {
    nowMicros: () => Math.round(clock.now() * 1000),
    setInterval: (fn, us) => clock.setInterval(fn, us / 1000),
    clearInterval: (id) => clock.clearInterval(id as TimerId),
  };
}

/** One 12-ticks-a-second clock for every breathing element, running only while one is active. */
export class SharedPulseClock {
  private users = 0;
  private timer: unknown = null;
  private elapsedBefore = 0;
  private startedAt = 0;
  private current = 0;
  private readonly listeners = new Set<(t: number) => void>();

  constructor(private readonly timers: PulseTimers) {}

  get value(): number {
    return this.current;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  listen(l: (t: number) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  acquire(): void {
    this.users += 1;
    if (this.users > 1) return;
    this.startedAt = this.timers.nowMicros();
    this.timer = this.timers.setInterval(() => {
      this.current = this.elapsedBefore + this.timers.nowMicros() - this.startedAt;
      for (const l of [...this.listeners]) l(this.current);
    }, 83_333);
  }

  release(): void {
    if (this.users <= 0) return;
    this.users -= 1;
    if (this.users > 0) return;
    this.timers.clearInterval(this.timer);
    this.timer = null;
    // The stopwatch stops; the next start continues from here.
    this.elapsedBefore += this.timers.nowMicros() - this.startedAt;
  }
}
