/*
 * Keeps the RTC grant of the next room ready by running a chain of single timers: a tick picks a
 * target, warms it and books the tick after it. A call to start opens the chain, stop and dispose
 * end it, and an app pause or a user interaction can end it and have start called again later.
 * Because a tick awaits two callbacks, it compares a generation number afterwards to learn whether
 * its run still stands. Answers about warmth come from the last recorded success, which stop
 * erases.
 */
import { log } from '../../../../base/log';
import type { Clock, TimerId } from '../../../../platform/clock/clock';
import type { AppLifecycle, AppLifecycleState } from '../../../../platform/lifecycle/lifecycle';
import type { RoomCard } from '../../room';

interface RoomWarmCallbacks {
  /** The room a swipe would lead to now, or none. */
  pick(): Promise<RoomCard | null>;
  canWarm(): boolean;
  /** Fetches and keeps the room's RTC grant; whether the room is now warm. */
  warm(roomId: number): Promise<boolean>;
}

const firstTickMs = 1_000;
const retryMs = 2_000;
const betweenMs = 25_000;
/**
 * Five seconds longer than betweenMs: a room warmed at 1 s counts as warm until 31 s, while the
 * next attempt begins at 26 s and so has time to renew it.
 */
const warmForMs = 30_000;
const maxAttempts = 5;
const pauseMs = 15_000;

/** Warms the next room's RTC grant while the user stays in a room: a few attempts, 25 s apart. */
export class RoomWarmScheduler {
  private timer: TimerId | null = null;
  private pauseTimer: TimerId | null = null;
  private generation = 0;
  private attempts = 0;
  private running = false;
  private paused = false;
  private disposed = false;
  private unobserve: (() => void) | null = null;
  private resumeAfterPause = false;
  private warmRoomId: number | null = null;
  private warmedAt: number | null = null;

  constructor(
    private readonly callbacks: RoomWarmCallbacks,
    private readonly clock: Clock,
    private readonly lifecycle: AppLifecycle | null = null,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.disposed || this.running || this.paused) return;
    this.running = true;
    this.attempts = 0;
    // The listener outlives stop, because a 'resumed' event must reach a stopped scheduler to
    // restart it; dispose removes it. The check keeps a later start from adding a second listener.
    if (!this.unobserve && this.lifecycle) this.unobserve = this.lifecycle.listen((s) => this.onLifecycle(s));
    this.schedule(firstTickMs);
  }

  stop(): void {
    this.running = false;
    // A tick still waiting on pick or warm holds the old number and drops its result, even if
    // start has set running again by then.
    this.generation++;
    this.cancelTimer();
    this.forgetWarmed();
  }

  /** Stops now and starts again 15 s later, when it was running (or already paused). */
  pauseForInteraction(): void {
    const was = this.running || this.paused;
    this.stop();
    this.paused = true;
    this.resumeAfterPause = false;
    if (this.pauseTimer !== null) this.clock.clearTimeout(this.pauseTimer);
    this.pauseTimer = null;
    if (this.disposed || !was) return;
    this.pauseTimer = this.clock.setTimeout(() => {
      this.pauseTimer = null;
      this.paused = false;
      this.start();
    }, pauseMs);
  }

  isWarm(roomId: number): boolean {
    return this.warmRoomId === roomId && this.warmedAt !== null && this.clock.now() - this.warmedAt < warmForMs;
  }

  forgetWarmed(roomId?: number): void {
    if (roomId !== undefined && this.warmRoomId !== roomId) return;
    this.warmRoomId = null;
    this.warmedAt = null;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    if (this.pauseTimer !== null) this.clock.clearTimeout(this.pauseTimer);
    this.pauseTimer = null;
    this.unobserve?.();
    this.unobserve = null;
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.resumeAfterPause = this.running;
      this.stop();
    } else if (state === 'resumed' && this.resumeAfterPause) {
      this.resumeAfterPause = false;
      this.start();
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(ms: number): void {
    this.cancelTimer();
    this.timer = this.clock.setTimeout(() => void this.tick(), ms);
  }

  async tick(): Promise<void> {
    this.timer = null;
    if (!this.running) return;
    if (!this.callbacks.canWarm()) {
      this.schedule(retryMs);
      return;
    }
    // Tested after canWarm, so the 2 s retries while warming is barred use up no attempt. With
    // instant callbacks the five attempts fall at 1, 26, 51, 76 and 101 s; the tick at 126 s books
    // nothing more, and running stays true until stop.
    if (this.attempts >= maxAttempts) return;
    this.attempts++;
    const gen = ++this.generation;
    let target: RoomCard | null;
    try {
      target = await this.callbacks.pick();
    } catch (e) {
      log('Live', `room warm: pick failed (non-fatal): ${e instanceof Error ? e.message : String(e)}`);
      if (gen === this.generation && this.running) this.schedule(betweenMs);
      return;
    }
    if (gen !== this.generation || !this.running) return;
    if (target && !target.hasPassword && !target.isPrivate) {
      if (this.warmRoomId !== null && this.warmRoomId !== target.id) this.forgetWarmed();
      let ok: boolean;
      try {
        ok = await this.callbacks.warm(target.id);
      } catch (e) {
        log('Live', `room warm: warm failed (non-fatal): ${e instanceof Error ? e.message : String(e)}`);
        // A late failure from an ended run must not erase what a newer run has recorded.
        if (gen === this.generation) {
          this.forgetWarmed();
          if (this.running) this.schedule(betweenMs);
        }
        return;
      }
      if (gen !== this.generation || !this.running) return;
      if (ok) {
        this.warmRoomId = target.id;
        // Read after the wait, so the 30 s count from the moment warm succeeded, not from when it
        // was asked.
        this.warmedAt = this.clock.now();
      } else this.forgetWarmed();
      this.schedule(betweenMs);
      return;
    }
    this.forgetWarmed();
    this.schedule(betweenMs);
  }
}
