/*
 * Turns gift events into combo milestones shown one after another. Each event's count is mapped to
 * the largest milestone that has listed art, then compared with what its combo has already
 * reached. New ones pass through a short waiting list to `current`, which the view watches. A
 * milestone leaves when the view calls hide() or the 8 s cap fires, and the next one follows at
 * once. After dispose() no further event has an effect.
 */
import { ValueNotifier } from '../../../base/state/value-notifier';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import type { GiftShowEvent } from './gift-show-event';

/**
 * Must stay in ascending order: the lookup keeps the last match as the largest.
 */
const giftMilestones: readonly number[] = Object.freeze([
  10, 20, 30, 50, 66, 88, 100, 200, 300, 400, 500, 666, 777, 888, 1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000,
  10000,
]);

export const giftCountArtCode = (n: number) => `gift_count_${n}`;

class GiftMilestone {
  constructor(
    readonly comboKey: string,
    readonly milestone: number,
    readonly senderName: string,
  ) {}
}

/** The largest listed milestone not above the count, or null. */
function highestMilestoneAtMost(count: number, listed: (code: string) => boolean): number | null {
  let best: number | null = null;
  for (const m of giftMilestones) if (m <= count && listed(giftCountArtCode(m))) best = m;
  return best;
}

interface GiftCountDeps {
  clock: Clock;
  /** Whether milestones may show now: gift animations on, not reduced, a manifest there. */
  enabled: () => boolean;
  /** Whether the manifest lists an art code. */
  listed: (code: string) => boolean;
}

const maxKeys = 64;
const maxWaiting = 2;
const capMs = 8000;

/** Each combo's milestones, shown once each, one at a time. */
export class GiftCountState {
  /** The milestone on screen and the generation it started with. */
  readonly current = new ValueNotifier<{ milestone: GiftMilestone; generation: number } | null>(null);
  /**
   * Highest milestone reached per combo key, ordered from least to most recently active.
   */
  private readonly shown = new Map<string, number>();
  private waiting: GiftMilestone[] = [];
  private generation = 0;
  private cap: TimerId | null = null;
  private disposed = false;

  constructor(private readonly deps: GiftCountDeps) {}

  onGiftEvent(event: GiftShowEvent): void {
    if (this.disposed || !this.deps.enabled()) return;
    // A combo count below 1 falls back to the quantity, so count 0 with quantity 70 is treated as
    // 70.
    const count = event.comboCount < 1 ? event.quantity : event.comboCount;
    const milestone = highestMilestoneAtMost(count, this.deps.listed);
    if (milestone === null) return;
    const key = event.comboKey;
    const previous = this.shown.get(key);
    // Deleting before setting moves the key to the end of the Map's order, so the eviction below
    // hits the combo that has been quiet longest.
    this.shown.delete(key);
    this.shown.set(key, previous === undefined ? milestone : Math.max(previous, milestone));
    if (this.shown.size > maxKeys) this.shown.delete(this.shown.keys().next().value as string);
    if (previous !== undefined && previous >= milestone) return;
    const made = new GiftMilestone(key, milestone, event.sender.name);
    // A combo holds at most one waiting place; its newer milestone replaces the older one.
    this.waiting = this.waiting.filter((m) => m.comboKey !== key);
    // With two other combos waiting, the milestone is skipped, and it is not retried because
    // `shown` already records it.
    if (this.waiting.length < maxWaiting) {
      this.waiting.push(made);
      this.showNext();
    }
  }

  private showNext(): void {
    if (this.disposed || this.current.value !== null || this.waiting.length === 0) return;
    const next = this.waiting.shift()!;
    this.generation += 1;
    const generation = this.generation;
    this.current.value = { milestone: next, generation };
    if (this.cap !== null) this.deps.clock.clearTimeout(this.cap);
    this.cap = this.deps.clock.setTimeout(() => {
      // A timer left from an earlier milestone must not hide a later one.
      if (generation === this.generation) this.hide();
    }, capMs);
  }

  hide(): void {
    if (this.cap !== null) this.deps.clock.clearTimeout(this.cap);
    this.cap = null;
    if (this.disposed || this.current.value === null) return;
    // Must be cleared before showNext(), which does nothing while a milestone is on screen.
    this.current.value = null;
    this.showNext();
  }

  dispose(): void {
    this.disposed = true;
    if (this.cap !== null) this.deps.clock.clearTimeout(this.cap);
    this.waiting = [];
  }
}
