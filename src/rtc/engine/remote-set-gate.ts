/*
 * Tracks two things: how many remote sets are in flight, with a completer for the moment they run
 * out, and the latest local operation with its start time. guardRemoteSet and runLocalTrackOp wrap
 * the work and keep that state, while remoteSetGate just waits and logs. Ordering holds only among
 * callers that share one gate instance.
 */
import type { RtcContext } from '../context/rtc-context';
import { Completer, withTimeout } from '../signal/rtc-clock';

/**
 * Orders remote-description sets against local media operations across all transports: local operations wait
 * for every running remote set; a remote set waits at most 300 ms after a local operation started.
 */
export class RemoteSetGate {
  constructor(private readonly ctx: RtcContext) {}

  remoteSetsInFlight = 0;
  /**
   * Non-null exactly while remoteSetsInFlight is above zero.
   */
  remoteSetIdle: Completer<void> | null = null;
  /**
   * Belongs to the latest local operation; it is set and cleared together with localOpStartedAt.
   */
  localOpDone: Completer<void> | null = null;
  localOpStartedAt: number | null = null;

  async guardRemoteSet<T>(pcLabel: string, set: () => Promise<T>): Promise<T> {
    const clock = this.ctx.clock;
    // Counted before the wait below, so a local operation that arrives meanwhile queues behind
    // this set.
    this.remoteSetsInFlight++;
    if (!this.remoteSetIdle) this.remoteSetIdle = new Completer<void>();
    try {
      const done = this.localOpDone;
      const startedAt = this.localOpStartedAt;
      if (done && startedAt !== null) {
        // An operation begun 100 ms ago leaves 200 ms to wait; one begun 400 ms ago gives -100,
        // and the set runs at once.
        const remaining = 300 - (clock.now() - startedAt);
        if (remaining > 0) {
          const t0 = clock.now();
          await withTimeout(this.ctx.clock, done.promise, remaining, () => undefined);
          this.ctx.gatePrint(
            `[CorvaneGate] remoteSet waited for local track pc=${pcLabel} ms=${Math.floor(clock.now() - t0)}`,
          );
        }
      }
      return await set();
    } finally {
      this.remoteSetsInFlight--;
      if (this.remoteSetsInFlight === 0) {
        const idle = this.remoteSetIdle;
        // Clearing the field lets the loop in waitIdle end; otherwise it would keep awaiting the
        // finished completer.
        this.remoteSetIdle = null;
        idle?.complete();
      }
    }
  }

  /** Waits until no remote-description set runs; returns whether it waited. */
  private async waitIdle(): Promise<boolean> {
    let waited = false;
    // The field is read again after each wait, because a new remote set may have begun before this
    // code resumed.
    for (let idle = this.remoteSetIdle; idle; idle = this.remoteSetIdle) {
      waited = true;
      await idle.promise;
    }
    return waited;
  }

  async remoteSetGate(who: string): Promise<void> {
    const clock = this.ctx.clock;
    const t0 = clock.now();
    if (await this.waitIdle())
      this.ctx.gatePrint(`[CorvaneGate] ${who} waited for remoteSet ms=${Math.floor(clock.now() - t0)}`);
  }

  async runLocalTrackOp<T>(who: string, op: () => Promise<T>): Promise<T> {
    // Waiting comes before registering, so the 300 ms limit counts from the real start of the
    // operation.
    await this.remoteSetGate(who);
    const mine = new Completer<void>();
    this.localOpDone = mine;
    this.localOpStartedAt = this.ctx.clock.now();
    try {
      return await op();
    } finally {
      mine.complete();
      // Overlapping operations replace each other's entry, so an older one that ends must not
      // clear the newer one's.
      if (this.localOpDone === mine) {
        this.localOpDone = null;
        this.localOpStartedAt = null;
      }
    }
  }
}

export function aspectRatioOf(width: number, height: number, rotation: number): number {
  // An empty frame counts as square, which avoids a result of 0, Infinity or NaN.
  if (width === 0 || height === 0) return 1;
  return rotation === 90 || rotation === 270 ? height / width : width / height;
}
