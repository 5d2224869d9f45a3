/*
 * Sends a beat at once and then one per interval, with at most one request pending. A failure that
 * isCallNotActiveError recognises stops the timer and calls onOver; other failures are logged and
 * the next tick tries again. stop() is final: a later start() does nothing.
 */
import { log } from '../../../base/log';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import { isCallNotActiveError } from './call-errors';

const TAG = 'Calls';
const INTERVAL_MS = 10_000;

type HeartbeatSender = (convId: string, callId: string) => Promise<unknown>;

/** Tells the server every 10 s that this device is still in the call; a refused beat ends it. */
export class CallHeartbeat {
  private timer: TimerId | null = null;
  private stopped = false;
  private inFlight = false;

  constructor(
    readonly convId: string,
    readonly callId: string,
    private readonly onOver: () => void,
    private readonly send: HeartbeatSender,
    private readonly clock: Clock,
    readonly interval = INTERVAL_MS,
  ) {}

  start(): void {
    if (this.stopped || this.timer !== null || !this.convId || !this.callId) return;
    this.timer = this.clock.setInterval(() => void this.beat(), this.interval);
    void this.beat();
  }

  async beat(): Promise<void> {
    // A tick during a slow send is dropped, not queued: a send from 0 to 25 s skips the ticks at
    // 10 s and 20 s.
    if (this.stopped || this.inFlight) return;
    this.inFlight = true;
    try {
      await this.send(this.convId, this.callId);
    } catch (e) {
      // Once stop() has run, a late refusal must not call onOver.
      if (!this.stopped && isCallNotActiveError(e)) {
        log(TAG, `CallHeartbeat: ${this.callId} is over (409)`);
        this.stop();
        this.onOver();
      } else {
        log(TAG, `CallHeartbeat: beat failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    } finally {
      this.inFlight = false;
    }
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
