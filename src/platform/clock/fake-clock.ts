import type { Clock, TimerId } from './clock';

interface Timer {
  readonly fn: () => void;
  due: number;
  /** Order of scheduling, so timers due at the same moment run first-in first-out. */
  seq: number;
  readonly period: number | null;
}

/** Lets the real event loop run everything queued so far, including long promise chains. */
function settle(): Promise<void> {
  return new Promise((resolve) =>
    typeof setImmediate === 'function' ? setImmediate(resolve) : setTimeout(resolve, 0),
  );
}

/**
 * A clock that moves only when a test moves it. `advance` runs the timers that fall due in time order, each with
 * `now()` at its due time, including timers those timers schedule inside the window. A callback's error stops the
 * advance and reaches the test.
 */
export class FakeClock implements Clock {
  private current: number;
  private nextId = 1;
  private nextSeq = 0;
  private readonly timers = new Map<TimerId, Timer>();

  constructor(startMs = 0) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  /** Sets the time without running timers (a wall-clock change); timers now due run on the next advance. */
  setNow(ms: number): void {
    this.current = ms;
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, null);
  }

  clearTimeout(id: TimerId): void {
    this.timers.delete(id);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    // A zero period would never let the clock move on.
    return this.add(fn, ms, Math.max(1, ms || 0));
  }

  clearInterval(id: TimerId): void {
    this.timers.delete(id);
  }

  advance(ms: number): void {
    const end = this.end(ms);
    for (let t = this.nextDue(end); t; t = this.nextDue(end)) this.fire(t);
    this.current = Math.max(this.current, end);
  }

  /** Like `advance`, but lets promise chains settle before each timer and after the last one. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.end(ms);
    await settle();
    for (let t = this.nextDue(end); t; t = this.nextDue(end)) {
      this.fire(t);
      await settle();
    }
    this.current = Math.max(this.current, end);
  }

  private end(ms: number): number {
    if (!(ms >= 0)) throw new Error(`Cannot advance a clock by ${ms} ms`);
    return this.current + ms;
  }

  private add(fn: () => void, ms: number, period: number | null): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { fn, due: this.current + Math.max(0, ms || 0), seq: this.nextSeq++, period });
    return id;
  }

  private nextDue(end: number): [TimerId, Timer] | null {
    let best: [TimerId, Timer] | null = null;
    for (const entry of this.timers) {
      const t = entry[1];
      if (t.due > end) continue;
      if (!best || t.due < best[1].due || (t.due === best[1].due && t.seq < best[1].seq)) best = entry;
    }
    return best;
  }

  private fire([id, t]: [TimerId, Timer]): void {
    this.current = Math.max(this.current, t.due);
    if (t.period === null) {
      this.timers.delete(id);
    } else {
      t.due += t.period;
      t.seq = this.nextSeq++;
    }
    t.fn();
  }
}
