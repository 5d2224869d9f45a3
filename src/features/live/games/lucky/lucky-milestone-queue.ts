import { ValueNotifier } from '../../../../base/state/value-notifier';
import type { Clock, TimerId } from '../../../../platform/clock/clock';

/** What the queue reads of the room's milestone notice. */
export interface MilestoneLike {
  readonly seq: number;
  readonly assetCode: string;
}

interface LuckyMilestoneQueueOptions<M> {
  readonly clock: Clock;
  /** The longest a milestone shows before the next takes its place, in milliseconds. */
  readonly capMs: number;
  /** How many wait at most; the oldest waiting one gives way. */
  readonly waitLimit: number;
  /** Whether a milestone may play at all (animations on, its art in the manifest). */
  readonly accepts: (m: M) => boolean;
}

/** The room's lucky milestones, shown one at a time; a stuck one yields at the cap. */
export class LuckyMilestoneQueue<M extends MilestoneLike> {
  readonly shown = new ValueNotifier<M | null>(null);
  private readonly waiting: M[] = [];
  private lastSeq: number | null = null;
  private timer: TimerId | null = null;
  private closed = false;

  constructor(private readonly o: LuckyMilestoneQueueOptions<M>) {}

  get waitingSeqs(): readonly number[] {
    return this.waiting.map((m) => m.seq);
  }

  /** The room's milestone when the view starts: already published, so never played. */
  begin(current: M | null): void {
    this.lastSeq = current?.seq ?? null;
  }

  /** The room's milestone changed. */
  observe(m: M | null): void {
    if (this.closed || !m || m.seq === this.lastSeq) return;
    this.lastSeq = m.seq;
    if (!this.o.accepts(m)) return;
    this.waiting.push(m);
    while (this.waiting.length > this.o.waitLimit) this.waiting.shift();
    if (!this.shown.value) this.next();
  }

  /** The shown one completed or was skipped. */
  finish(seq: number): void {
    if (this.shown.value?.seq === seq) this.next();
  }

  close(): void {
    this.closed = true;
    this.cancelTimer();
    this.waiting.length = 0;
    this.shown.value = null;
  }

  private next(): void {
    this.cancelTimer();
    if (this.closed) return;
    const m = this.waiting.shift() ?? null;
    this.shown.value = m;
    if (!m) return;
    this.timer = this.o.clock.setTimeout(() => {
      this.timer = null;
      if (this.shown.value === m) this.next();
    }, this.o.capMs);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.o.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
