/*
 * Decides when a one-time hint may appear and remembers that it did. FeatureTour caches the stored
 * flags, CoachMarkHost hands out the single open slot, and each FeatureTourAnchorState polls its
 * target and asks the host once the target is steady. Flags must be loaded before an anchor is
 * scheduled, since an unknown flag is treated like a seen one. A granted request marks the flag at
 * once, and dismissing the anchor gives the slot back.
 */
import type { Clock, SecureStore } from '../../platform';
import { log } from '../../base/log';
import type { TourEnvironment } from './tour-environment';

/** The coach marks, in their order (the earlier one wins when both wait). */
export type CoachMark = 'bannerSwipe' | 'bubbleDrag';
const coachMarks: readonly CoachMark[] = ['bannerSwipe', 'bubbleDrag'];

/**
 * seenKey is the name the flag is stored under, so changing it makes the hint appear again for
 * people who have already seen it.
 */
export const coachMarkInfo: Record<
  CoachMark,
  { seenKey: string; artCode: string; captionKey: string; artWidth: number; artHeight: number }
> = {
  bannerSwipe: {
    seenKey: 'onboarding_hint_banner_swipe_v1',
    artCode: 'hint_swipe_left',
    captionKey: 'onboarding.banner_swipe',
    artWidth: 690,
    artHeight: 156,
  },
  bubbleDrag: {
    seenKey: 'onboarding_hint_bubble_drag_v1',
    artCode: 'hint_draw_gesture',
    captionKey: 'onboarding.bubble_drag',
    artWidth: 420,
    artHeight: 420,
  },
};

const roomSwipeKey = 'onboarding_room_swipe_v1';
const homeTourKeyPrefix = 'onboarding_home_v1_';

/** The shown-once flags of the hints, in the secure store; a failed read counts as seen. */
export class FeatureTour {
  /**
   * Starts as true so that nothing shows before the stored value is known.
   */
  roomSwipeSeen = true;
  loaded = false;
  readonly seen = new Map<string, boolean>();
  readonly homeTour = new Map<string, boolean>();
  /**
   * Users whose flag is being read, so repeated calls from a polling caller do not start a second
   * read.
   */
  readonly usersLoading = new Set<string>();
  private firstLoad: Promise<void> | null = null;

  constructor(private readonly store: () => SecureStore | null) {}

  private async read(key: string): Promise<boolean> {
    try {
      const store = this.store();
      if (!store) throw new Error('no secure store');
      // Any stored value counts as seen, whatever its text; null alone means unseen.
      return (await store.read(key)) !== null;
    } catch (e) {
      log('UI', `Onboarding: read failed: ${String(e)}`);
      return true;
    }
  }

  /**
   * Not awaited: the callers that keep a flag in memory set it first, so a failed write is logged
   * and the hint still stays away for this run.
   */
  private write(key: string): void {
    const store = this.store();
    const done = store ? store.write(key, '1') : Promise.reject(new Error('no secure store'));
    done.catch((e) => log('UI', `Onboarding: write failed: ${String(e)}`));
  }

  async loadFlags(userId?: string | null): Promise<void> {
    if (!this.firstLoad) {
      // Set before the reads finish. That is harmless to isUnseen, which also needs a false entry
      // in the map, and entries appear one by one as the reads complete.
      this.loaded = true;
      this.firstLoad = (async () => {
        this.roomSwipeSeen = await this.read(roomSwipeKey);
        for (const m of coachMarks) this.seen.set(coachMarkInfo[m].seenKey, await this.read(coachMarkInfo[m].seenKey));
      })();
    }
    // All callers share the first load. A call for a user whose read is already under way does not
    // wait for that read, so homeTourSeen may still be null afterwards.
    const work: Promise<unknown>[] = [this.firstLoad];
    if (userId && !this.homeTour.has(userId) && !this.usersLoading.has(userId)) {
      this.usersLoading.add(userId);
      work.push(
        this.read(homeTourKeyPrefix + userId).then((seen) => {
          this.homeTour.set(userId, seen);
          this.usersLoading.delete(userId);
        }),
      );
    }
    await Promise.all(work);
  }

  /** True only for a loaded flag that is false. */
  isUnseen(seenKey: string): boolean {
    return this.loaded && this.seen.get(seenKey) === false;
  }

  markSeen(seenKey: string): void {
    this.seen.set(seenKey, true);
    this.write(seenKey);
  }

  homeTourSeen(userId: string): boolean | null {
    return this.homeTour.get(userId) ?? null;
  }

  markHomeTourSeen(userId: string): void {
    this.homeTour.set(userId, true);
    this.write(homeTourKeyPrefix + userId);
  }

  markRoomSwipeSeen(): void {
    this.write(roomSwipeKey);
  }
}

type Listener = () => void;

/** Lets one hint be open at a time and at most one coach mark show per run of the app. */
export class CoachMarkHost {
  openKey: string | null = null;
  /**
   * Goes up and never down, which is what limits coach marks to one per run.
   */
  shownCount = 0;
  readonly pending = new Set<CoachMark>();
  private listening = false;
  private roomActive = false;
  private roomActiveSince: number | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly tour: FeatureTour,
    private readonly clock: () => Clock,
    private readonly env: () => TourEnvironment,
  ) {}

  listen(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private notify(): void {
    // Loops over a copy, so a listener may remove itself or add another while being called.
    for (const l of [...this.listeners]) l();
  }

  private startListening(): void {
    // Subscribes on the first tryOpen or request instead of in the constructor, so the environment
    // is not asked for until a hint wants to open.
    if (this.listening) return;
    this.listening = true;
    this.env().listenRooms(() => this.refreshRoom());
    this.refreshRoom();
  }

  private refreshRoom(): void {
    const active = this.env().roomActive();
    // Set on the change from inactive to active alone; later refreshes of the same room must not
    // restart the 2 s wait.
    if (active && !this.roomActive) this.roomActiveSince = this.clock().now();
    this.roomActive = active;
  }

  get fullScreenBusy(): boolean {
    return this.env().fullScreenBusy();
  }

  /** Nothing may cover the screen: a full-screen animation plays or the page in front takes no hints. */
  get held(): boolean {
    return this.fullScreenBusy || this.env().quietPage();
  }

  /**
   * Takes the slot for hints other than coach marks. The holder may ask again and gets true; the
   * call neither adds to shownCount nor looks at held.
   */
  tryOpen(key: string): boolean {
    this.startListening();
    if (this.openKey !== null) return this.openKey === key;
    this.openKey = key;
    this.notify();
    return true;
  }

  clearPending(key: string): void {
    if (this.openKey !== key) return;
    this.openKey = null;
    this.notify();
  }

  request(mark: CoachMark): boolean {
    this.startListening();
    this.refreshRoom();
    const key = coachMarkInfo[mark].seenKey;
    if (!this.tour.isUnseen(key)) {
      this.pending.delete(mark);
      return false;
    }
    // Stays pending after a refusal below, so an earlier mark that waits keeps its precedence over
    // a later one.
    this.pending.add(mark);
    // A mark seen in the meantime must go, or it would be found first below and block the other.
    for (const m of [...this.pending]) if (!this.tour.isUnseen(coachMarkInfo[m].seenKey)) this.pending.delete(m);
    if (this.openKey !== null || this.shownCount >= 1) return false;
    const first = coachMarks.find((m) => this.pending.has(m));
    if (first !== mark) return false;
    if (this.held) return false;
    // A room noticed as active at 10 000 ms holds the marks back until 12 000 ms.
    if (this.roomActive && this.roomActiveSince !== null && this.clock().now() - this.roomActiveSince < 2000)
      return false;
    this.openKey = mark;
    this.shownCount++;
    this.pending.delete(mark);
    // Marked on showing, so closing the app in the middle of the hint does not bring it back.
    this.tour.markSeen(key);
    this.notify();
    return true;
  }

  withdraw(mark: CoachMark): void {
    this.pending.delete(mark);
  }
}

export interface TourRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Compares exactly, without tolerance, so a target still animating by fractions of a pixel is not
 * steady. Two nulls are equal.
 */
export function sameRect(a: TourRect | null, b: TourRect | null): boolean {
  return (
    a === b || (!!a && !!b && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height)
  );
}

/** The anchor of one coach mark: waits for a steady target, asks the host, shows and follows, then ends. */
export class FeatureTourAnchorState {
  showing = false;
  done = false;
  disposed = false;
  shownRect: TourRect | null = null;
  private timer: number | null = null;
  private lastRect: TourRect | null = null;
  /**
   * How many checks in a row repeated the rectangle before them.
   */
  private stable = 0;
  private readonly listeners = new Set<Listener>();

  constructor(
    readonly mark: CoachMark,
    private readonly host: CoachMarkHost,
    private readonly tour: FeatureTour,
    private readonly clock: Clock,
    private readonly rectSource: (() => TourRect | null) | null,
    private readonly onShown?: () => void,
    private readonly onDismissed?: () => void,
  ) {}

  listen(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private notify(): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l();
  }

  get checking(): boolean {
    return this.timer !== null;
  }

  /**
   * Call it again when the target comes back or the flags finish loading: it does nothing while
   * the flag is unknown, and check stops the timer when the target is gone.
   */
  scheduleCheck(): void {
    if (this.done || this.disposed || this.timer !== null) return;
    if (!this.tour.isUnseen(coachMarkInfo[this.mark].seenKey) || this.host.shownCount >= 1) return;
    this.lastRect = null;
    this.stable = 0;
    this.timer = this.clock.setInterval(() => this.check(), 300);
  }

  private stop(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private check(): void {
    const rect = this.rectSource?.() ?? null;
    if (this.showing) {
      if (!rect || this.host.held) {
        this.dismiss();
        return;
      }
      if (!sameRect(rect, this.shownRect)) {
        this.shownRect = rect;
        this.notify();
      }
      return;
    }
    if (!rect || rect.width <= 0 || rect.height <= 0) {
      // Withdrawn so that a mark without a target does not hold back the other one.
      this.host.withdraw(this.mark);
      this.stop();
      return;
    }
    this.stable = sameRect(rect, this.lastRect) ? this.stable + 1 : 0;
    this.lastRect = rect;
    // A target steady from the start has count 0 at 300 ms, 1 at 600 and 2 at 900, when the host
    // is first asked.
    if (this.stable < 2) return;
    if (!this.tour.isUnseen(coachMarkInfo[this.mark].seenKey)) {
      this.done = true;
      this.stop();
      return;
    }
    if (this.host.request(this.mark)) {
      this.showing = true;
      this.shownRect = rect;
      this.onShown?.();
      this.notify();
      // The timer keeps running, and from now on the checks follow the target.
      return;
    }
    // The run's one showing is spent, so waiting is pointless. For any other refusal the timer
    // runs on and asks again in 300 ms.
    if (this.host.shownCount > 0) {
      this.host.withdraw(this.mark);
      this.stop();
    }
  }

  dismiss(): void {
    if (!this.showing) return;
    // Cleared first, so a listener that calls dismiss again returns at once. The host's slot is
    // freed before onDismissed, which may therefore open another hint.
    this.showing = false;
    this.done = true;
    this.stop();
    this.host.clearPending(this.mark);
    this.onDismissed?.();
    this.notify();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }
}
