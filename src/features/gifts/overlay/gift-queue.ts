/*
 * Orders gift animations by value and plays them one at a time, while combo strips run beside them
 * on their own timers. offer() filters repeated ids, updates the strips, then merges, queues or
 * drops the animation. pump() is the engine: it starts resolving the richest waiting items and
 * plays a ready one when the stage is free, and it runs again after each offer that queues or
 * merges, each settled resolve and each finish(). The queue owns every playable it accepts until
 * it passes it to `discard`. close() is final.
 */
import { log } from '../../../base/log';
import { ValueNotifier } from '../../../base/state/value-notifier';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import type { GiftShowEvent } from './gift-show-event';

const maxQueued = 12;
const maxResolving = 2;
const maxVisibleStrips = 2;
const maxWaitingStrips = 8;
const maxSendIds = 500;
/**
 * In microseconds, unlike the limits below, which are in milliseconds: 5 s.
 */
const mergeWindowMicros = 5_000_000;
const stripMs = 3000;
const resolveTimeoutMs = 25_000;
/**
 * Frees the stage when the view does not report an end.
 */
const playTimeoutMs = 25_000;

type GiftQueueItemState = 'waiting' | 'resolving' | 'ready';
export type GiftOfferResult = 'closed' | 'duplicate' | 'bannerOnly' | 'merged' | 'queued' | 'dropped';

/**
 * One queued animation, possibly standing for several events of a combo. `first` gives it its
 * identity and art, and `coins` sums the merged events, so a growing combo moves up the order.
 */
class GiftQueueItem<P> {
  latest: GiftShowEvent;
  coins: number;
  mergeCount = 1;
  comboCount: number;
  state: GiftQueueItemState = 'waiting';
  playable: P | null = null;

  constructor(
    readonly first: GiftShowEvent,
    readonly seq: number,
    public updatedMicros: number,
  ) {
    this.latest = first;
    this.coins = first.totalCoins;
    this.comboCount = first.comboCount;
  }
}

export class GiftQueueEntry<P> {
  constructor(
    readonly sendId: number,
    readonly playable: P,
    readonly comboCount: number,
  ) {}
}

class GiftComboStrip {
  mergeCount = 1;
  updateCount = 0;
  timer: TimerId | null = null;

  constructor(
    readonly comboKey: string,
    public latest: GiftShowEvent,
    public comboCount: number,
    public coins: number,
  ) {}
}

/** The published row of a visible strip. */
export class GiftComboState {
  constructor(
    readonly comboKey: string,
    readonly latest: GiftShowEvent,
    readonly comboCount: number,
    readonly updateCount: number,
  ) {}
}

interface GiftQueueDeps<P> {
  resolve: (event: GiftShowEvent) => Promise<P | null>;
  discard: (playable: P) => void;
  clock: Clock;
  /** A monotonic clock in microseconds. */
  micros: () => number;
}

/**
 * Richest first; at equal coins, the one offered earlier.
 */
const byValue = <P>(a: GiftQueueItem<P>, b: GiftQueueItem<P>) => b.coins - a.coins || a.seq - b.seq;
const stableByCoins = (strips: GiftComboStrip[]) => strips.sort((a, b) => b.coins - a.coins);

/** Which gift animations play, in which order, merged or dropped; and the combo strips beside them. */
export class GiftQueue<P> {
  readonly current = new ValueNotifier<GiftQueueEntry<P> | null>(null);
  readonly strips = new ValueNotifier<readonly GiftComboState[]>(Object.freeze([]));

  /**
   * Kept in arrival order, which the eviction scan relies on; sorting is done on copies.
   */
  private items: GiftQueueItem<P>[] = [];
  private readonly sendIds = new Set<number>();
  private visible: GiftComboStrip[] = [];
  private waiting: GiftComboStrip[] = [];
  /**
   * Number of items in state 'resolving'. It must drop exactly once per item, or the limit of two
   * would drift.
   */
  private inFlight = 0;
  private nextSeq = 0;
  /**
   * Raised by clear() so that resolves started before it can tell they are stale.
   */
  private generation = 0;
  private closed = false;
  private playTimer: TimerId | null = null;

  constructor(private readonly deps: GiftQueueDeps<P>) {}

  get queuedCount(): number {
    return this.items.length;
  }

  offer(event: GiftShowEvent, animate: boolean): GiftOfferResult {
    if (this.closed) return 'closed';
    // An id below 1 cannot be told apart from a repeat, so it gets the same answer.
    if (event.sendId < 1 || this.sendIds.has(event.sendId)) return 'duplicate';
    this.sendIds.add(event.sendId);
    // A Set iterates in insertion order, so this forgets the oldest id. After 501 different ids,
    // the first would be accepted again.
    while (this.sendIds.size > maxSendIds) this.sendIds.delete(this.sendIds.values().next().value as number);
    this.updateStrips(event);
    if (!animate) return 'bannerOnly';
    const now = this.deps.micros();
    const key = event.comboKey;
    // The window counts from the item's last merge, so a steady combo can go on merging. A gift
    // already playing has left `items` and takes no merges.
    const mergeInto = this.items.find((i) => i.first.comboKey === key && now - i.updatedMicros <= mergeWindowMicros);
    if (mergeInto) {
      mergeInto.latest = event;
      mergeInto.mergeCount += 1;
      mergeInto.coins += event.totalCoins;
      // Keeps the count rising even when events arrive out of order: 5 followed by 3 gives 6, 5
      // followed by 9 gives 9.
      mergeInto.comboCount = event.comboCount > mergeInto.comboCount ? event.comboCount : mergeInto.comboCount + 1;
      mergeInto.updatedMicros = now;
      this.pump();
      return 'merged';
    }
    const item = new GiftQueueItem<P>(event, this.nextSeq++, now);
    if (this.items.length >= maxQueued) {
      let candidate = this.items[0];
      // The strict comparison keeps the earliest of equally poor items. A newcomer with equal
      // coins replaces it; a poorer one is dropped, though its strip has already been updated.
      for (const i of this.items) if (i.coins < candidate.coins) candidate = i;
      if (item.coins < candidate.coins) return 'dropped';
      this.remove(candidate);
    }
    this.items.push(item);
    this.pump();
    return 'queued';
  }

  private remove(item: GiftQueueItem<P>): void {
    this.items = this.items.filter((i) => i !== item);
    // Gives the resolve slot back here, because the pending promise will find its item gone and
    // leave the counter alone.
    if (item.state === 'resolving') this.inFlight -= 1;
    if (item.playable !== null) this.discard(item.playable);
    item.playable = null;
    item.state = 'waiting';
  }

  private discard(playable: P): void {
    // A failing discard is logged and swallowed so that it cannot stop the queue from moving on.
    try {
      this.deps.discard(playable);
    } catch (e) {
      log('Gifts', `gift queue: discard failed: ${String(e)}`);
    }
  }

  private pump(): void {
    if (this.closed) return;
    const ordered = [...this.items].sort(byValue);
    for (const item of ordered) {
      if (this.inFlight >= maxResolving) break;
      if (item.state === 'waiting') this.resolveItem(item);
    }
    if (this.current.value === null) {
      // Only ready items compete, so a cheaper gift that is ready plays before a richer one still
      // resolving.
      const ready = [...this.items].sort(byValue).find((i) => i.state === 'ready');
      if (ready) this.play(ready);
    }
  }

  private resolveItem(item: GiftQueueItem<P>): void {
    item.state = 'resolving';
    this.inFlight += 1;
    const generation = this.generation;
    let timer: TimerId | null = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.deps.clock.setTimeout(() => reject(new Error('timed out')), resolveTimeoutMs);
    });
    let call: Promise<P | null>;
    // Turns a synchronous throw into a rejection, so both kinds of failure end in the same handler
    // and count as null.
    try {
      call = this.deps.resolve(item.first);
    } catch (e) {
      call = Promise.reject(e);
    }
    void Promise.race([call, timeout])
      .then(
        (p) => p,
        (e: unknown) => {
          log('Gifts', `gift queue: resolve ${item.first.sendId} failed: ${String(e)}`);
          return null;
        },
      )
      .then((playable) => {
        if (timer !== null) this.deps.clock.clearTimeout(timer);
        // The item was evicted or the queue cleared meanwhile. Nobody else holds this playable, so
        // it is discarded, and inFlight was already corrected by remove() or clear().
        if (generation !== this.generation || this.closed || !this.items.includes(item)) {
          if (playable !== null) this.discard(playable);
          return;
        }
        this.inFlight -= 1;
        if (playable === null) {
          // A failed, timed-out or artless gift leaves the queue without a retry.
          this.items = this.items.filter((i) => i !== item);
        } else {
          item.playable = playable;
          item.state = 'ready';
        }
        this.pump();
      });
  }

  private play(item: GiftQueueItem<P>): void {
    this.items = this.items.filter((i) => i !== item);
    // Carries the first event's send id, even after merges; finish() has to be called with that
    // id.
    const entry = new GiftQueueEntry(item.first.sendId, item.playable as P, item.comboCount);
    // Ownership moves to the entry, so the item must not keep a second reference.
    item.playable = null;
    this.current.value = entry;
    if (this.playTimer !== null) this.deps.clock.clearTimeout(this.playTimer);
    this.playTimer = this.deps.clock.setTimeout(() => {
      log('Gifts', `gift queue: play timeout for ${entry.sendId}`);
      this.finish(entry.sendId);
    }, playTimeoutMs);
  }

  finish(sendId: number): void {
    const entry = this.current.value;
    // Ignores late or repeated calls for a gift that is no longer playing.
    if (this.closed || !entry || entry.sendId !== sendId) return;
    if (this.playTimer !== null) this.deps.clock.clearTimeout(this.playTimer);
    this.playTimer = null;
    this.current.value = null;
    this.discard(entry.playable);
    this.pump();
  }

  private updateStrips(event: GiftShowEvent): void {
    const key = event.comboKey;
    // A combo has one strip at most, either visible or waiting.
    const strip = this.visible.find((s) => s.comboKey === key) ?? this.waiting.find((s) => s.comboKey === key);
    if (strip) {
      strip.latest = event;
      strip.mergeCount += 1;
      strip.coins += event.totalCoins;
      strip.comboCount = event.comboCount > strip.comboCount ? event.comboCount : strip.comboCount + 1;
      strip.updateCount += 1;
      // A waiting strip collects counts and coins silently; its 3 s start when it becomes visible.
      if (this.visible.includes(strip)) {
        this.startStripTimer(strip);
        this.publishStrips();
      }
      return;
    }
    const made = new GiftComboStrip(key, event, event.comboCount, event.totalCoins);
    if (this.visible.length < maxVisibleStrips) {
      this.visible.push(made);
      this.startStripTimer(made);
      this.publishStrips();
      return;
    }
    this.waiting.push(made);
    // The ninth waiting strip forces one out: the poorest, or among equals the one furthest back,
    // as the sort is stable.
    if (this.waiting.length > maxWaitingStrips) {
      stableByCoins(this.waiting);
      this.waiting.pop();
    }
  }

  private startStripTimer(strip: GiftComboStrip): void {
    if (strip.timer !== null) this.deps.clock.clearTimeout(strip.timer);
    strip.timer = this.deps.clock.setTimeout(() => this.expire(strip), stripMs);
  }

  private expire(strip: GiftComboStrip): void {
    if (this.closed) return;
    strip.timer = null;
    this.visible = this.visible.filter((s) => s !== strip);
    if (this.waiting.length > 0) {
      // Sorted again here because merges may have changed the coins since the last sort.
      stableByCoins(this.waiting);
      const next = this.waiting.shift()!;
      this.visible.push(next);
      this.startStripTimer(next);
    }
    this.publishStrips();
  }

  private publishStrips(): void {
    // Publishes fresh immutable rows, since the strips themselves are changed in place.
    this.strips.value = Object.freeze(
      this.visible.map((s) => new GiftComboState(s.comboKey, s.latest, s.comboCount, s.updateCount)),
    );
  }

  /**
   * Empties items, strips and the stage but keeps the seen send ids, so a gift sent again after a
   * clear is still a duplicate.
   */
  clear(): void {
    this.generation += 1;
    if (this.playTimer !== null) this.deps.clock.clearTimeout(this.playTimer);
    this.playTimer = null;
    for (const item of [...this.items]) this.remove(item);
    this.inFlight = 0;
    // Without this, an old strip's timer would fire later and publish again.
    for (const s of [...this.visible, ...this.waiting]) if (s.timer !== null) this.deps.clock.clearTimeout(s.timer);
    this.visible = [];
    this.waiting = [];
    if (this.closed) return;
    const entry = this.current.value;
    this.current.value = null;
    if (entry) this.discard(entry.playable);
    this.strips.value = Object.freeze([]);
  }

  close(): void {
    // Must run before `closed` is set: clear() stops early on a closed queue and would leave the
    // current gift undiscarded and the strips on screen.
    this.clear();
    this.sendIds.clear();
    this.closed = true;
  }
}
