/*
 * Decides what the blind-box layer shows from the room's state, the clock and a few flags of its
 * own. Room changes enter through `onRoom`, which compares the new state with the previous one to
 * set timers and start the toast, the opening or the reveal; `changed` then fires, and its
 * listener asks `content()`, `openingValue()` and `revealValue()` afresh. Hiding and dismissing
 * are only asked of the room and take effect when its state comes back changed. Phases are judged
 * in server time, the two runs in local time. The owner must call `dispose`, which gives back the
 * cache, the slot and the shared flag.
 */
import { log } from '../../../../base/log';
import { Signal, type ValueNotifier } from '../../../../base/state/value-notifier';
import type { BlindBoxArtCache } from '../../../../effects/players/blind-box-art-cache';
import type { Clock, TimerId } from '../../../../platform/clock/clock';
import { blindBoxChestArtCode, blindBoxPhaseAt, preloadBlindBoxLevelArt, secondsUntil } from './blind-box-rules';
import type { BlindBoxDrop, BlindBoxSettlement, BlindBoxState } from './blind-box-models';

/** What the overlay reads of the room and what it may ask of it. */
export interface BlindBoxOverlayRoom {
  readonly ready: boolean;
  readonly blindBox: BlindBoxState;
  /** Tells of every change of the blind-box part or the room phase; returns the function that stops it. */
  listen(onChange: () => void): () => void;
  tap(): void;
  hide(): void;
  dismissResult(): void;
}

/** A held animation slot. */
interface BlindBoxSlot {
  release(): void;
}

interface BlindBoxOverlayDeps {
  readonly clock: Clock;
  readonly room: BlindBoxOverlayRoom;
  readonly cache: BlindBoxArtCache | null;
  /** A full-screen animation slot, or null when none is free. */
  readonly fullScreenSlot: () => BlindBoxSlot | null;
  readonly reducedMotion: () => boolean;
  /** The process-wide flag that the stage or result is up (celebrations wait for it), or null. */
  readonly activeFlag?: ValueNotifier<boolean> | null;
}

type BlindBoxOverlayContent =
  | { readonly kind: 'none' }
  | { readonly kind: 'suppressed' }
  | { readonly kind: 'result'; readonly result: BlindBoxSettlement }
  | { readonly kind: 'stage'; readonly drop: BlindBoxDrop }
  | { readonly kind: 'toast'; readonly drop: BlindBoxDrop; readonly seconds: number };

const openingMs = 1400;
const revealMs = 1300;

/**
 * The room's blind-box layer without its views: what it shows at each moment, its timers (closing countdown,
 * opening, drop toast, result dismissal), the chest opening and reveal runs, and the suppression while a sheet is up.
 */
export class BlindBoxOverlayModel {
  readonly changed = new Signal();
  private previous: BlindBoxState;
  /**
   * Id of a result that was already there at construction, which is therefore not shown; cleared
   * once the room holds no result.
   */
  private dismissedResultId: number | null;
  private autoDismissTimer: TimerId | null = null;
  private tickTimer: TimerId | null = null;
  private openTimer: TimerId | null = null;
  private toastTimer: TimerId | null = null;
  private toastTicks = 0;
  private toastDropId: number | null = null;
  /**
   * Drops seen before they opened: these get the opening however late the timer fires.
   */
  private readonly countdownSeen = new Set<number>();
  /**
   * Drops whose opening has been decided, so that it starts at most once per drop; the reveal
   * after a tap does not use it.
   */
  private readonly revealStarted = new Set<number>();
  private resultSlot: BlindBoxSlot | null = null;
  private suppressCount = 0;
  /** A sheet of the room is open: the layer waits under it, so one sheet at a time takes the taps. */
  private sheetsOver = false;
  private openingAt: number | null = null;
  private openingEnd: TimerId | null = null;
  private revealAt: number | null = null;
  private revealEnd: TimerId | null = null;
  private mounted = true;
  private publishedActive = false;
  private readonly stop: () => void;
  private readonly stopPublishing: () => void;

  constructor(private readonly deps: BlindBoxOverlayDeps) {
    const bb = deps.room.blindBox;
    deps.cache?.acquire();
    this.previous = bb;
    this.dismissedResultId = bb.result?.dropId ?? null;
    this.resetTimers(bb);
    const drop = bb.current;
    if (drop) {
      this.preload(drop.level);
      if (drop.opensAtMs > this.serverNow(bb)) this.countdownSeen.add(drop.dropId);
      if (drop.opensAtMs - this.serverNow(bb) > 3000) this.startToast(drop.dropId);
    }
    this.tryOpening();
    // Subscribed only after the starting state is dealt with; the direct call to `publishActive`
    // below then raises the flag for a stage that is already up, as no change would tell of it.
    this.stop = deps.room.listen(() => this.onRoom());
    this.stopPublishing = this.changed.listen(() => this.publishActive());
    this.publishActive();
  }

  private publishActive(): void {
    const flag = this.deps.activeFlag;
    if (!flag || !this.mounted) return;
    const active = this.active;
    // Writes only when this model's own value changes, so a model that shows nothing leaves the
    // shared flag alone.
    if (active === this.publishedActive) return;
    this.publishedActive = active;
    flag.value = active;
  }

  serverNow(bb: BlindBoxState = this.deps.room.blindBox): number {
    return this.deps.clock.now() + bb.offsetMs;
  }

  /** What the layer holds now. */
  content(): BlindBoxOverlayContent {
    const room = this.deps.room;
    if (!room.ready) return { kind: 'none' };
    const bb = room.blindBox;
    const now = this.serverNow(bb);
    const result = bb.result && bb.result.dropId !== this.dismissedResultId ? bb.result : null;
    // Open and settling both count as the stage; a result wins over it and ignores
    // `overlayHidden`.
    const stage = !result && bb.current && !bb.overlayHidden && blindBoxPhaseAt(bb.current, now) !== 'countdown';
    const held = this.suppressCount > 0 || this.sheetsOver;
    if (result || stage) {
      if (held) return { kind: 'suppressed' };
      return result ? { kind: 'result', result } : { kind: 'stage', drop: bb.current! };
    }
    // Also said when there is nothing to show, so `active` has to ask `wouldBeActive` what lies
    // underneath.
    if (held) return { kind: 'suppressed' };
    const drop = bb.current;
    if (drop && this.toastDropId === drop.dropId && blindBoxPhaseAt(drop, now) === 'countdown') {
      return { kind: 'toast', drop, seconds: secondsUntil(drop.opensAtMs, now) };
    }
    return { kind: 'none' };
  }

  /** The stage or the result is up (suppression aside); the back gesture is the overlay's then. */
  get active(): boolean {
    const c = this.content();
    return c.kind === 'result' || c.kind === 'stage' || (c.kind === 'suppressed' && this.wouldBeActive());
  }

  /**
   * Repeats the result and stage tests of `content()` without the suppression. The two must stay
   * in step, or the back gesture and the shared flag would disagree with what is shown.
   */
  private wouldBeActive(): boolean {
    const bb = this.deps.room.blindBox;
    if (bb.result && bb.result.dropId !== this.dismissedResultId) return true;
    return !!bb.current && !bb.overlayHidden && blindBoxPhaseAt(bb.current, this.serverNow(bb)) !== 'countdown';
  }

  /** The chest opening's value from 0 to 1 while it runs, else null. */
  openingValue(): number | null {
    if (this.openingAt === null) return null;
    // Local time, not server time, so a changed `offsetMs` cannot make the run jump: 700 ms in
    // gives 0.5.
    return Math.min(1, Math.max(0, (this.deps.clock.now() - this.openingAt) / openingMs));
  }

  /** The reveal's value from 0 to 1 while it runs, else null. */
  revealValue(): number | null {
    if (this.revealAt === null) return null;
    return Math.min(1, Math.max(0, (this.deps.clock.now() - this.revealAt) / revealMs));
  }

  /** The back gesture while active: minimise a drop, or dismiss a result. */
  back(): boolean {
    if (!this.active) return false;
    const bb = this.deps.room.blindBox;
    if (bb.result && bb.result.dropId !== this.dismissedResultId) this.deps.room.dismissResult();
    else this.deps.room.hide();
    return true;
  }

  /** Whether a sheet (the room's Exit sheet, a menu) is open over the room: the layer keeps out of its way. */
  setSheetsOver(over: boolean): void {
    if (over === this.sheetsOver) return;
    this.sheetsOver = over;
    if (this.mounted) this.changed.notify();
  }

  /** Runs an action (a sheet) with the layer out of the way. */
  async runSuppressed<T>(action: () => Promise<T>): Promise<T> {
    // A count, not a flag, so overlapping runs keep the layer away until the last one ends.
    this.suppressCount++;
    this.changed.notify();
    try {
      // The `await` keeps the `finally` waiting for the action; a failed action lifts the
      // suppression too, and its error still reaches the caller.
      return await action();
    } finally {
      this.suppressCount--;
      if (this.mounted) this.changed.notify();
    }
  }

  dispose(): void {
    if (!this.mounted) return;
    // Cleared first, as the callbacks check it. The shared flag must then be lowered directly
    // below, since `publishActive` does nothing once unmounted.
    this.mounted = false;
    this.stop();
    this.stopPublishing();
    if (this.publishedActive && this.deps.activeFlag) this.deps.activeFlag.value = false;
    this.publishedActive = false;
    const clock = this.deps.clock;
    for (const t of [this.autoDismissTimer, this.openTimer, this.openingEnd, this.revealEnd]) {
      if (t !== null) clock.clearTimeout(t);
    }
    if (this.tickTimer !== null) clock.clearInterval(this.tickTimer);
    if (this.toastTimer !== null) clock.clearInterval(this.toastTimer);
    this.resultSlot?.release();
    this.resultSlot = null;
    this.deps.cache?.release();
  }

  private onRoom(): void {
    if (!this.mounted) return;
    const o = this.previous;
    const n = this.deps.room.blindBox;
    // The same object means that something else changed, such as the room phase, and only the
    // listeners need telling. This relies on the room replacing its state rather than altering it
    // in place.
    if (n === o) {
      this.changed.notify();
      return;
    }
    this.resetTimers(n);
    if (n.current && n.current.dropId !== o.current?.dropId) {
      this.preload(n.current.level);
      if (n.current.opensAtMs - this.serverNow(n) > 3000) this.startToast(n.current.dropId);
    }
    this.tryOpening();
    if (n.result && n.result.dropId !== o.result?.dropId && n.result.dropId !== this.dismissedResultId) {
      // An earlier result's timer goes first, or it would cut the new result's 6 s short.
      if (this.autoDismissTimer !== null) this.deps.clock.clearTimeout(this.autoDismissTimer);
      this.autoDismissTimer = this.deps.clock.setTimeout(() => {
        this.autoDismissTimer = null;
        if (this.mounted) this.deps.room.dismissResult();
      }, 6000);
    }
    if (!n.result) this.dismissedResultId = null;
    // Starts only when a tap result appears where there was none, so one present at construction
    // plays nothing. Without a free slot the reveal is skipped, not put off.
    if (n.tapResult && !o.tapResult && !this.deps.reducedMotion() && !this.resultSlot) {
      const slot = this.deps.fullScreenSlot();
      if (slot) {
        this.resultSlot = slot;
        this.revealAt = this.deps.clock.now();
        this.revealEnd = this.deps.clock.setTimeout(() => {
          this.revealEnd = null;
          this.revealAt = null;
          this.resultSlot?.release();
          this.resultSlot = null;
          if (this.mounted) this.changed.notify();
        }, revealMs);
      }
    }
    this.previous = n;
    this.changed.notify();
  }

  private preload(level: number): void {
    const cache = this.deps.cache;
    if (cache) void preloadBlindBoxLevelArt(cache, level).catch((e) => log('Live', `blind box art: ${String(e)}`));
  }

  private resetTimers(bb: BlindBoxState): void {
    const clock = this.deps.clock;
    const drop = bb.current;
    const now = this.serverNow(bb);
    const phase = drop ? blindBoxPhaseAt(drop, now) : null;
    const ticking = drop !== null && phase !== 'countdown' && !bb.overlayHidden;
    if (ticking && this.tickTimer === null) {
      this.tickTimer = clock.setInterval(() => this.mounted && this.changed.notify(), 1000);
    } else if (!ticking && this.tickTimer !== null) {
      clock.clearInterval(this.tickTimer);
      this.tickTimer = null;
    }
    if (this.openTimer !== null) clock.clearTimeout(this.openTimer);
    this.openTimer = null;
    if (drop && phase === 'countdown') {
      this.countdownSeen.add(drop.dropId);
      // 20 ms past the opening, so the phase has turned when the timer fires. The cap of 24 hours
      // below keeps long waits within what a timer can hold (about 24.8 days); a timer that fires
      // early finds the countdown still on and is set again.
      const wait = drop.opensAtMs - now + 20;
      this.openTimer = clock.setTimeout(
        () => {
          this.openTimer = null;
          if (!this.mounted) return;
          this.resetTimers(this.deps.room.blindBox);
          this.tryOpening();
          this.changed.notify();
        },
        Math.min(24 * 3600_000, wait < 1 ? 20 : wait),
      );
    }
  }

  private startToast(dropId: number): void {
    const clock = this.deps.clock;
    if (this.toastTimer !== null) clock.clearInterval(this.toastTimer);
    this.toastDropId = dropId;
    this.toastTicks = 0;
    this.toastTimer = clock.setInterval(() => {
      this.toastTicks++;
      // Twelve ticks of 250 ms make 3 s in all; each tick also lets the shown seconds follow the
      // clock.
      if (this.toastTicks >= 12 || this.toastDropId !== dropId) this.stopToast();
      if (this.mounted) this.changed.notify();
    }, 250);
  }

  private stopToast(): void {
    if (this.toastTimer !== null) this.deps.clock.clearInterval(this.toastTimer);
    this.toastTimer = null;
    this.toastDropId = null;
  }

  private tryOpening(): void {
    const bb = this.deps.room.blindBox;
    const drop = bb.current;
    if (!drop || this.revealStarted.has(drop.dropId) || bb.tapResult) return;
    const now = this.serverNow(bb);
    if (blindBoxPhaseAt(drop, now) !== 'open') return;
    // A drop not seen counting down still gets the opening up to 2500 ms late: at 100 ms it plays,
    // at 5000 ms the stage shows at rest.
    if (!this.countdownSeen.has(drop.dropId) && now - drop.opensAtMs >= 2501) return;
    // Marked before the reduced-motion and art checks, so room changes during the wait for art do
    // not start a second run.
    this.revealStarted.add(drop.dropId);
    this.stopToast();
    if (this.deps.reducedMotion()) return;
    const cache = this.deps.cache;
    const codes = ['blind_box_overlay_bg', blindBoxChestArtCode(drop.level, 'open')];
    if (cache && codes.some((c) => cache.statusOf(c) === 'pending')) {
      // Art still loading holds the run until both pictures are done or 1200 ms have passed;
      // `started` lets only the first of the two begin it.
      let started = false;
      const start = () => {
        if (started) return;
        started = true;
        // Here `now` is the room's state, not a time: the drop may have gone or been tapped during
        // the wait.
        const now = this.deps.room.blindBox;
        if (this.mounted && now.current?.dropId === drop.dropId && !now.tapResult) this.runOpening();
      };
      const timeout = this.deps.clock.setTimeout(start, 1200);
      void Promise.all(codes.map((c) => cache.load(c))).then(() => {
        this.deps.clock.clearTimeout(timeout);
        start();
      });
      return;
    }
    this.runOpening();
  }

  private runOpening(): void {
    const clock = this.deps.clock;
    // An end timer left from an earlier drop's run would otherwise cut this one short.
    if (this.openingEnd !== null) clock.clearTimeout(this.openingEnd);
    this.openingAt = clock.now();
    this.openingEnd = clock.setTimeout(() => {
      this.openingEnd = null;
      this.openingAt = null;
      if (this.mounted) this.changed.notify();
    }, openingMs);
    this.changed.notify();
  }
}
