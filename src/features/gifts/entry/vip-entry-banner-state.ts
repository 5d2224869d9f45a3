/*
 * Queues room entries, loads their art ahead and shows them one at a time. A request passes the
 * checks in onRequest and joins the queue; pump starts loading for at most two entries, prepare
 * stores the art, and showNext moves a ready entry from the queue to shown. An entry leaves the
 * screen in finishCurrent once its minimum time is over and its ride is done, which makes room for
 * the next. Each entry owns its art handles until it is disposed, and after dispose the state
 * accepts nothing more.
 */
import { log } from '../../../base/log';
import { ValueNotifier } from '../../../base/state/value-notifier';
import type { EntryBannerRequest } from '../../../effects/store/manifest';
import type { ImageVariants } from '../../../shared/models/image-variants';
import type { Clock, TimerId } from '../../../platform/clock/clock';

const defaultEntryArt = 'entry_banner_default';

/** One room entry: who (with the name and picture the card shows) and the banner request. */
export interface VipEntryRequest {
  readonly userId: number;
  readonly request: EntryBannerRequest;
  readonly user?: { readonly name: string | null; readonly avatar: ImageVariants | null } | null;
}

/** A loaded art; release frees it once. */
export interface EntryArtHandle {
  readonly aspect: number | null;
  release(): void;
}

interface VipEntryBannerOptions {
  readonly clock: Clock;
  /** The "banner_entry" switch. */
  readonly entryBannersEnabled: () => boolean;
  readonly defaultArtReady: () => boolean;
  /** Capacity of the full-screen lane: 0 when animations are off or reduced. */
  readonly fullScreenCapacity: () => number;
  /** Loads art; null when it is missing or not an animation. */
  readonly loadArt: (code: string, sizeHint: number, sized: boolean) => Promise<EntryArtHandle | null>;
  /** The card's enter (true) or exit (false) motion; resolves when it ends. */
  readonly animate?: (forward: boolean) => Promise<void>;
  readonly visible?: ValueNotifier<boolean>;
}

/**
 * Leaving is published as a new object with the same entry, so compare entry, not this object, to
 * tell whether the banner changed.
 */
export interface EntryShown {
  readonly entry: EntryBannerEntry;
  readonly exiting: boolean;
}

/**
 * The cap must stay above both show times: when it fires it marks just the ride as done, and
 * relies on the minimum time being over.
 */
const limits = {
  waiting: 20,
  plainWaiting: 3,
  started: 2,
  artWaitMs: 4000,
  showMs: 3600,
  defaultShowMs: 4000,
  capMs: 12_000,
};

const isWebUrl = (code: string) => /^https?:\/\//i.test(code);

/**
 * One queued or shown entry with its loading state and art. started stays true once loading
 * begins, so an entry that is ready but still waiting keeps its loading slot.
 */
export class EntryBannerEntry {
  started = false;
  ready = false;
  dropped = false;
  private disposed = false;
  artWait: TimerId | null = null;
  cardArtCode: string | null = null;
  cardArt: EntryArtHandle | null = null;
  rideCode: string | null = null;
  rideArt: EntryArtHandle | null = null;

  constructor(
    readonly source: VipEntryRequest,
    private readonly clock: Clock,
  ) {}

  get userId(): number {
    return this.source.userId;
  }

  get plain(): boolean {
    return this.source.request.isPlain;
  }

  /**
   * Can be called repeatedly; the handles are released on the first call. Art stored after that
   * would not be released here, so prepare checks dropped before it stores any.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.artWait !== null) this.clock.clearTimeout(this.artWait);
    this.artWait = null;
    this.cardArt?.release();
    this.rideArt?.release();
  }
}

/**
 * The room's entry banners: entries queue with their art prepared ahead under a time limit, VIP entries go before
 * plain ones and plain ones are thinned out; one card (and ride) shows at a time.
 */
export class VipEntryBannerState {
  readonly shown = new ValueNotifier<EntryShown | null>(null);
  private readonly entries: EntryBannerEntry[] = [];
  private hideTimer: TimerId | null = null;
  private capTimer: TimerId | null = null;
  private minimumShown = false;
  private rideDone = false;
  private gone = false;

  constructor(private readonly o: VipEntryBannerOptions) {}

  /**
   * A copy, so a caller can keep or loop over it while the queue changes.
   */
  get waiting(): readonly EntryBannerEntry[] {
    return [...this.entries];
  }

  canShow(r: VipEntryRequest): boolean {
    return r.request.canShow(this.o.defaultArtReady);
  }

  onRequest(r: VipEntryRequest): void {
    if (this.gone || !this.canShow(r)) return;
    // With banners off there is no card, so a request without a ride would have nothing to show.
    if (r.request.artCode === null && !this.o.entryBannersEnabled()) return;
    // One entry per user, waiting or on screen. The user can enter again once the banner is gone.
    if (this.shown.value?.entry.userId === r.userId || this.entries.some((e) => e.userId === r.userId)) return;
    const entry = new EntryBannerEntry(r, this.o.clock);
    this.entries.push(entry);
    if (entry.plain) {
      const plain = this.entries.filter((e) => e.plain);
      // Drops the oldest plain entries beyond three, even ones already loading; with five plain
      // ones the slice is (0, 2). With three or fewer, Math.max gives 0, as a negative end would
      // count from the back of the list.
      for (const e of plain.slice(0, Math.max(0, plain.length - limits.plainWaiting))) this.drop(e);
    }
    while (this.entries.length > limits.waiting) this.drop(this.entries[0]!);
    this.pump();
  }

  /**
   * Fills the loading slots, then publishes whether there is anything to show. Call it after a
   * change to the queue or the screen: a freed slot stays empty and visible stays stale until it
   * runs.
   */
  pump(): void {
    while (!this.gone) {
      if (this.entries.filter((e) => e.started).length >= limits.started) break;
      const fresh = this.entries.filter((e) => !e.started);
      const next = fresh.find((e) => !e.plain) ?? fresh[0];
      if (!next) break;
      next.started = true;
      // One limit covers card and ride together, so a slow ride also drops an entry whose card has
      // loaded.
      next.artWait = this.o.clock.setTimeout(() => {
        next.artWait = null;
        if (next.ready || next.dropped || this.gone) return;
        log('Gifts', `vip entry banner: entry ${next.userId}: art not ready in ${limits.artWaitMs} ms, dropped`);
        this.drop(next);
        this.pump();
      }, limits.artWaitMs);
      void this.prepare(next);
    }
    if (this.o.visible && !this.gone) this.o.visible.value = this.shown.value !== null || this.entries.length > 0;
  }

  /**
   * The switches are read here, when loading starts, so a change made while the entry waited in
   * the queue counts.
   */
  async prepare(entry: EntryBannerEntry): Promise<void> {
    const r = entry.source;
    const cardAllowed = r.request.shouldShow(this.o.defaultArtReady) && this.o.entryBannersEnabled();
    const cardCode = cardAllowed ? r.request.artOrDefault(this.o.defaultArtReady) : null;
    const rideCode = this.o.fullScreenCapacity() >= 1 ? r.request.artCode : null;
    const load = async (code: string | null, sized: boolean) => {
      // tried separates "nothing to load" from "load failed": only a failed load is logged and
      // clears its code below.
      if (code === null || isWebUrl(code)) return { tried: false, handle: null };
      try {
        return { tried: true, handle: await this.o.loadArt(code, 1024, sized) };
      } catch (e) {
        log('Gifts', `entry art: ${code}: ${e}`);
        return { tried: true, handle: null };
      }
    };
    const [card, ride] = await Promise.all([load(cardCode, cardCode !== defaultEntryArt), load(rideCode, false)]);
    // The entry was dropped while its art was loading. Its dispose has already run without these
    // handles, so they are released here.
    if (entry.dropped || this.gone) {
      card.handle?.release();
      ride.handle?.release();
      if (!entry.dropped) entry.dispose();
      return;
    }
    if (entry.artWait !== null) this.o.clock.clearTimeout(entry.artWait);
    entry.artWait = null;
    entry.cardArtCode = cardCode;
    entry.cardArt = card.handle;
    if (card.tried && !card.handle) {
      log('Gifts', `vip entry banner: ${cardCode}: not available, plain banner`);
      entry.cardArtCode = null;
    }
    entry.rideCode = rideCode;
    entry.rideArt = ride.handle;
    if (ride.tried && !ride.handle) {
      log('Gifts', `vip entry banner: ride ${rideCode}: not available, skipped`);
      entry.rideCode = null;
    }
    entry.ready = true;
    // A card that was allowed but failed to load still shows as a plain banner. With banners off
    // and no ride left, the entry has nothing to show and gives up its slot.
    if (cardAllowed || entry.rideCode !== null) this.showNext();
    else {
      this.drop(entry);
      this.pump();
    }
  }

  /**
   * Does nothing while a banner is up or leaving; finishCurrent calls it again afterwards. Among
   * the ready entries the oldest that is not plain wins, then the oldest plain one.
   */
  showNext(): void {
    if (this.shown.value !== null || this.gone) return;
    const ready = this.entries.filter((e) => e.ready);
    const next = ready.find((e) => !e.plain) ?? ready[0];
    if (!next) return;
    // From here the entry belongs to shown: drop no longer reaches it, and finishCurrent or
    // dispose must free its art.
    this.entries.splice(this.entries.indexOf(next), 1);
    this.minimumShown = false;
    // Without a ride there is nothing to wait for, so the minimum time alone decides.
    this.rideDone = next.rideCode === null;
    this.shown.value = { entry: next, exiting: false };
    void this.o.animate?.(true);
    const showMs = next.cardArtCode === defaultEntryArt ? limits.defaultShowMs : limits.showMs;
    this.hideTimer = this.o.clock.setTimeout(() => {
      this.hideTimer = null;
      this.minimumShown = true;
      void this.finishCurrent();
    }, showMs);
    this.capTimer = this.o.clock.setTimeout(() => {
      this.capTimer = null;
      this.rideDone = true;
      void this.finishCurrent();
    }, limits.capMs);
    // The shown entry left the queue and freed its slot, so the next one loads while this one is
    // on screen.
    this.pump();
  }

  /** The ride art played to its end. */
  onRideComplete(entry: EntryBannerEntry): void {
    // Ignores a late report from a ride whose banner has already been replaced.
    if (this.shown.value?.entry !== entry) return;
    this.rideDone = true;
    void this.finishCurrent();
  }

  /**
   * Called by both timers and by the ride's end; whichever call finds both conditions met does the
   * work. A ride ending at 1 s changes nothing until the hide timer fires at 3.6 s, and a ride
   * ending at 5 s closes the banner at once.
   */
  async finishCurrent(): Promise<void> {
    const current = this.shown.value;
    if (!this.minimumShown || !this.rideDone || current === null || current.exiting || this.gone) return;
    this.cancelTimers();
    // Keeps shown filled during the exit motion, which holds back the next entry, and makes a
    // second call return early.
    this.shown.value = { entry: current.entry, exiting: true };
    await this.o.animate?.(false);
    // The state may have been disposed during the exit motion, and then the entry's art is already
    // released.
    if (this.gone || this.shown.value?.entry !== current.entry) return;
    this.shown.value = null;
    current.entry.dispose();
    this.showNext();
    // When no entry is ready, showNext returns without pumping, so this call is what updates
    // visible.
    this.pump();
  }

  dispose(): void {
    if (this.gone) return;
    this.gone = true;
    this.cancelTimers();
    for (const e of this.entries.splice(0)) {
      // Tells a load still under way to release its art when it arrives.
      e.dropped = true;
      e.dispose();
    }
    this.shown.value?.entry.dispose();
    this.shown.value = null;
  }

  private drop(entry: EntryBannerEntry): void {
    const i = this.entries.indexOf(entry);
    if (i >= 0) this.entries.splice(i, 1);
    entry.dropped = true;
    entry.dispose();
  }

  /**
   * A cap timer left from one banner would mark the next one's ride as done too early.
   */
  private cancelTimers(): void {
    if (this.hideTimer !== null) this.o.clock.clearTimeout(this.hideTimer);
    if (this.capTimer !== null) this.o.clock.clearTimeout(this.capTimer);
    this.hideTimer = this.capTimer = null;
  }
}
