import { ValueNotifier } from '../../../base/state/value-notifier';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import { SeenIds } from './seen-ids';

/** What the big-win queue reads of a gift event. */
export interface BigWinEventLike {
  readonly sendId: number;
  readonly lucky: { readonly bigWin: boolean } | null;
}

/** The card on show: its event and when its run began, on the clock. */
interface ShownBigWin<E> {
  readonly event: E;
  readonly startedAt: number;
}

interface LuckyBigWinQueueOptions {
  readonly clock: Clock;
  /** How long a card shows, in milliseconds. */
  readonly durationMs: number;
  /** How many events wait at most behind the shown one. */
  readonly waitLimit: number;
  /** Gift animations on and the device not in low-end mode. */
  readonly animationsOn: () => boolean;
  /** Whether there is a root layer to show the card in. */
  readonly hasOverlay: () => boolean;
  readonly playSound: () => void;
}

/** Which big wins get a card, in order, one at a time; nothing waits while the room is covered. */
export class LuckyBigWinQueue<E extends BigWinEventLike> {
  readonly shown = new ValueNotifier<ShownBigWin<E> | null>(null);
  private readonly seen = new SeenIds(64);
  private readonly waiting: E[] = [];
  private ticker = true;
  private timer: TimerId | null = null;
  private closed = false;

  constructor(private readonly o: LuckyBigWinQueueOptions) {}

  get waitingCount(): number {
    return this.waiting.length;
  }

  offer(e: E): void {
    if (this.closed || !e.lucky || e.lucky.bigWin !== true) return;
    if (!this.seen.add(e.sendId)) return;
    if (!this.gatesOpen()) return;
    if (this.waiting.length >= this.o.waitLimit) return;
    this.waiting.push(e);
    this.pump();
  }

  /** Ticker mode off (the room covered or hidden) forgets the waiting ones and ends the card on show. */
  setTickerMode(on: boolean): void {
    if (this.ticker === on) return;
    this.ticker = on;
    if (on) return;
    this.waiting.length = 0;
    if (this.shown.value) this.finish();
  }

  /** The shown card's run, 0..1. */
  progress(): number {
    const s = this.shown.value;
    if (!s) return 0;
    return Math.min(1, Math.max(0, (this.o.clock.now() - s.startedAt) / this.o.durationMs));
  }

  close(): void {
    this.closed = true;
    this.waiting.length = 0;
    if (this.timer !== null) this.o.clock.clearTimeout(this.timer);
    this.timer = null;
    this.shown.value = null;
  }

  private gatesOpen(): boolean {
    return this.o.animationsOn() && this.ticker;
  }

  private pump(): void {
    if (this.closed || this.shown.value || this.waiting.length === 0) return;
    if (!this.gatesOpen() || !this.o.hasOverlay()) {
      this.waiting.length = 0;
      return;
    }
    const event = this.waiting.shift()!;
    const shown = { event, startedAt: this.o.clock.now() };
    this.shown.value = shown;
    this.o.playSound();
    this.timer = this.o.clock.setTimeout(() => {
      if (this.shown.value === shown) this.finish();
    }, this.o.durationMs);
  }

  private finish(): void {
    if (this.timer !== null) this.o.clock.clearTimeout(this.timer);
    this.timer = null;
    this.shown.value = null;
    this.pump();
  }
}
