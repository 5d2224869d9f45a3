import type { AnimationSlotGovernor, AnimationSlotTicket } from '../../effects/store/lanes';
import type { Clock, TimerId } from '../../platform/clock/clock';

type VipTierDisplayMode = 'dialog' | 'playing' | 'settled';

interface VipTierChangePresenterOptions {
  readonly governor: AnimationSlotGovernor;
  readonly clock: Clock;
  /** Animations on and not reduced, and the manifest holds the title art. */
  readonly artMayPlay: () => boolean;
  /** Runs a callback after the next frame is laid out. */
  readonly afterFrame: (fn: () => void) => void;
  readonly mounted: () => boolean;
  /** The view draws the new mode; asked on a retry, not on the first attempt. */
  readonly rebuild: () => void;
  /** The entrance animation runs forward. */
  readonly enter: () => void;
  /** Whoever opened the overlay hears once that it was laid out. */
  readonly onShown: () => void;
}

const playMs = 8_000;

/**
 * The VIP tier-change overlay's start: it waits for a free full-screen lane, plays its title art there (at most
 * 8 s) or shows the plain dialog, and reports once that it was shown.
 */
export class VipTierChangePresenter {
  mode: VipTierDisplayMode = 'dialog';
  started = false;
  private offLane: (() => void) | null = null;
  private ticket: AnimationSlotTicket | null = null;
  private endTimer: TimerId | null = null;
  private shownScheduled = false;

  constructor(private readonly o: VipTierChangePresenterOptions) {}

  get waitingForLane(): boolean {
    return this.offLane !== null;
  }

  tryShow(retry = false): void {
    if (this.started || !this.o.mounted()) return;
    if (this.o.governor.activeCount('fullScreen') >= 1) {
      this.offLane ??= this.o.governor.addListener(() => this.tryShow(true));
      return;
    }
    this.offLane?.();
    this.offLane = null;
    this.ticket = this.o.artMayPlay() ? this.o.governor.tryAcquire('fullScreen') : null;
    this.mode = this.ticket ? 'playing' : 'dialog';
    this.started = true;
    if (this.mode === 'playing') this.endTimer = this.o.clock.setTimeout(() => this.endPlaying(), playMs);
    this.o.enter();
    if (retry) this.o.rebuild();
    if (!this.shownScheduled) {
      this.shownScheduled = true;
      this.o.afterFrame(() => {
        if (this.o.mounted()) this.o.onShown();
      });
    }
  }

  /** The playing phase ends (timer or art finished): the lane is given back; a second end changes nothing. */
  endPlaying(): void {
    if (this.endTimer !== null) this.o.clock.clearTimeout(this.endTimer);
    this.endTimer = null;
    this.ticket?.release();
    this.ticket = null;
    if (this.o.mounted() && this.mode === 'playing') {
      this.mode = 'settled';
      this.o.rebuild();
    }
  }

  /** The overlay closes: timer, ticket and lane listener go. */
  close(): void {
    if (this.endTimer !== null) this.o.clock.clearTimeout(this.endTimer);
    this.endTimer = null;
    this.ticket?.release();
    this.ticket = null;
    this.offLane?.();
    this.offLane = null;
  }
}
