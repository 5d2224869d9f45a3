/*
 * Turns reports of how much of a post shows into an impression event, a view event and a count
 * call, each kept from repeating by its own set until a reset. A report at half or more starts a
 * timer for the id, a lower one clears it, and the timer's firing commits the view.
 */
import { log } from '../../../base/log';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import type { ContentEventsTracker } from './content-events-tracker';
import type { PostKind } from './models';

const dwellMs = 1000;
const seenFraction = 0.5;

/** Counts a post as seen when half of it shows, and as viewed after one uninterrupted second at half. */
export class PostViewTracker {
  private readonly counted = new Set<string>();
  private readonly impressed = new Set<string>();
  private readonly viewTracked = new Set<string>();
  private readonly dwell = new Map<string, TimerId>();

  constructor(
    private readonly countView: (id: string) => Promise<unknown>,
    private readonly events: Pick<ContentEventsTracker, 'track' | 'reset'>,
    private readonly clock: Clock,
  ) {}

  reportVisibility(id: string, fraction: number, kind?: PostKind | null): void {
    if (id === '') return;
    const visible = fraction >= seenFraction;
    if (visible && kind && !this.impressed.has(id)) {
      this.impressed.add(id);
      this.events.track(id, kind, 'impression');
    }
    // A post counted without a kind goes on to another dwell once a kind is given, to send its
    // view event; `commitView` then stops before a second count.
    if (this.counted.has(id) && (!kind || this.viewTracked.has(id))) return;
    if (visible) {
      // A running timer is left alone, so repeated reports while visible do not restart the
      // second.
      if (!this.dwell.has(id)) {
        this.dwell.set(
          id,
          this.clock.setTimeout(() => this.commitView(id, kind ?? null), dwellMs),
        );
      }
    } else {
      const timer = this.dwell.get(id);
      if (timer !== undefined) this.clock.clearTimeout(timer);
      this.dwell.delete(id);
    }
  }

  private commitView(id: string, kind: PostKind | null): void {
    this.dwell.delete(id);
    if (kind && !this.viewTracked.has(id)) {
      this.viewTracked.add(id);
      this.events.track(id, kind, 'view');
    }
    if (this.counted.has(id)) return;
    // Marked before the answer arrives, so a dwell ending meanwhile sends no second count; a
    // failure removes the mark and a later dwell tries again.
    this.counted.add(id);
    this.countView(id).catch((e: unknown) => {
      this.counted.delete(id);
      log('Content', `PostView: ${id} failed: ${String(e)}`);
    });
  }

  reset(): void {
    for (const timer of this.dwell.values()) this.clock.clearTimeout(timer);
    this.dwell.clear();
    this.counted.clear();
    this.impressed.clear();
    this.viewTracked.clear();
    this.events.reset();
  }
}
