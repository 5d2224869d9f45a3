import { settledWithin } from '../../base/once';
import type { Clock } from '../../platform/clock/clock';

/** Longest the signed-in first screen's code waits for the early session read before it loads anyway. */
const waitCapMs = 600;

/** The early read of the stored session, which the first screen's code waits for on a restart. */
export class SessionReadAheadGate {
  private ahead: Promise<void> = Promise.resolve();

  constructor(private readonly clock: Clock) {}

  /** Start-up notes its early read of the stored session here. */
  note(read: Promise<void>): void {
    this.ahead = read;
  }

  /**
   * Settles one task after the early session read is done (at most `waitCapMs` after the call): what a restart loads
   * for its first screen waits for it, so that compiling that code holds back neither the reads "/user/me" needs nor
   * the request itself, which then needs nothing more than promise steps to go out.
   */
  wait(): Promise<void> {
    return settledWithin(this.ahead, waitCapMs, this.clock).then(
      () => new Promise<void>((resolve) => this.clock.setTimeout(resolve, 0)),
    );
  }
}
