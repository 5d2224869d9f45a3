import { log } from '../../../base/log';
import { LiveApiException } from '../../../core/network';
import type { Clock } from '../../../platform/clock/clock';

/** The waits before the second, third... attempt of a leave report. */
const retryDelaysMs = [1_000, 2_000, 4_000, 8_000, 16_000] as const;

/** A failure the server may get over: no answer, a 5xx, 408 or 429. */
function isTransientFailure(error: unknown): boolean {
  if (!(error instanceof LiveApiException)) return true;
  const status = error.statusCode;
  return status === null || status >= 500 || status === 408 || status === 429;
}

/**
 * Tells the server that the user left a room, again after a transient failure with a growing wait. It outlives the
 * room that asked (the room's own timers stop when it closes), so a leave sent from a closing screen still lands.
 */
export class RoomLeaveReporter {
  private readonly waiting = new Map<number, ReturnType<Clock['setTimeout']>>();
  /** Raised by every report and cancel of a room: an attempt still on the wire from before sets no new retry. */
  private readonly turns = new Map<number, number>();

  constructor(
    private readonly send: (roomId: number) => Promise<void>,
    private readonly clock: Clock,
  ) {}

  /** Whether a retry of this room's leave is waiting. */
  isRetrying(roomId: number): boolean {
    return this.waiting.has(roomId);
  }

  report(roomId: number): Promise<void> {
    this.cancel(roomId);
    return this.attempt(roomId, 0, this.turnOf(roomId));
  }

  /** Drops a waiting retry (the user joined the room again). */
  cancel(roomId: number): void {
    this.turns.set(roomId, this.turnOf(roomId) + 1);
    const timer = this.waiting.get(roomId);
    if (timer === undefined) return;
    this.waiting.delete(roomId);
    this.clock.clearTimeout(timer);
  }

  private turnOf(roomId: number): number {
    return this.turns.get(roomId) ?? 0;
  }

  private async attempt(roomId: number, tries: number, turn: number): Promise<void> {
    try {
      await this.send(roomId);
      if (this.turnOf(roomId) === turn) this.turns.delete(roomId);
    } catch (error) {
      const delay = retryDelaysMs[tries];
      if (this.turnOf(roomId) !== turn) {
        log('Live', `leave report failed after the room was entered again, not retried: ${String(error)}`);
        return;
      }
      if (!isTransientFailure(error) || delay === undefined) {
        log('Live', `leave report failed: ${String(error)}`);
        return;
      }
      log('Live', `leave report failed, again in ${delay} ms: ${String(error)}`);
      this.waiting.set(
        roomId,
        this.clock.setTimeout(() => {
          this.waiting.delete(roomId);
          void this.attempt(roomId, tries + 1, turn);
        }, delay),
      );
    }
  }
}
