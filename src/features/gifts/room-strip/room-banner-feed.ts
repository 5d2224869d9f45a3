import { log } from '../../../base/log';
import { ValueNotifier } from '../../../base/state/value-notifier';
import type { StreamListener } from '../../../core/realtime/event-stream';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import type { GiftShowEvent } from '../overlay/gift-show-event';
import type { GlobalBanner } from '../banners/global-banner';
import type { GlobalBannerCubit } from '../banners/global-banner-cubit';

/** One waiting or shown room strip: the gift, its banner, and whether the global queue gets it afterwards. */
export interface RoomStripItem {
  readonly event: GiftShowEvent;
  readonly banner: GlobalBanner;
  readonly forward: boolean;
}

interface RoomGiftStream {
  subscribe(sink: StreamListener<GiftShowEvent>): () => void;
}

interface RoomBannerFeedOptions {
  readonly events: RoomGiftStream;
  /** The couple or friend banner of a gift, or null for any other gift. */
  readonly toBanner: (event: GiftShowEvent) => GlobalBanner | null;
  /** Animations on and not reduced: only then are strips drawn in the room. */
  readonly stripsAllowed: () => boolean;
  /** Runs one strip (art wait, run, sound); resolves when the art completes or the run ends. */
  readonly show: (item: RoomStripItem, generation: number) => Promise<void>;
  readonly clock: Clock;
  /** The app's global banner queue, when it has one. */
  readonly cubit: () => GlobalBannerCubit | null;
}

const maxSeen = 64;
const maxWaiting = 3;
const capMs = 7000;

/**
 * A room's couple and friend gifts: first a strip between the partners' seats, then the global queue. The key is
 * recorded when the gift arrives, so the copy that comes later on the "global" topic is dropped.
 */
export class RoomBannerFeed {
  /** The strip on show, for the room view. */
  readonly current = new ValueNotifier<RoomStripItem | null>(null);
  private readonly seen = new Set<number>();
  private readonly queue: RoomStripItem[] = [];
  private generation = 0;
  private cap: TimerId | null = null;
  private off: (() => void) | null = null;
  private disposed = false;
  private readonly cubit: () => GlobalBannerCubit | null;

  constructor(private readonly options: RoomBannerFeedOptions) {
    this.cubit = options.cubit;
    this.off = options.events.subscribe({
      onData: (e) => this.onGift(e),
      onError: (e) => log('Gifts', `cp gift: events error: ${e}`),
    });
  }

  /** The generation of the strip on show (the last one shown when none is). */
  get currentGeneration(): number {
    return this.generation;
  }

  get waiting(): number {
    return this.queue.length;
  }

  private onGift(event: GiftShowEvent): void {
    if (this.disposed) return;
    const banner = this.options.toBanner(event);
    if (!banner) return;
    if (this.seen.has(event.sendId)) return;
    this.seen.add(event.sendId);
    while (this.seen.size > maxSeen) this.seen.delete(this.seen.values().next().value as number);
    const cubit = this.cubit();
    const item: RoomStripItem = { event, banner, forward: cubit ? cubit.remember(banner.dedupeKey) : false };
    if (this.options.stripsAllowed() && this.queue.length < maxWaiting) {
      this.queue.push(item);
      this.pump();
    } else {
      this.handOver(item);
    }
  }

  private handOver(item: RoomStripItem): void {
    const cubit = this.cubit();
    if (item.forward && cubit) cubit.enqueue(item.banner, true);
  }

  private pump(): void {
    if (this.disposed || this.current.value !== null) return;
    const item = this.queue.shift();
    if (!item) return;
    const generation = ++this.generation;
    this.current.value = item;
    this.cancelCap();
    this.cap = this.options.clock.setTimeout(() => {
      this.cap = null;
      if (generation === this.generation) this.finish();
    }, capMs);
    let run: Promise<void>;
    try {
      run = this.options.show(item, generation);
    } catch (e) {
      run = Promise.reject(e);
    }
    run
      .catch((e) => log('Gifts', `cp gift: strip failed: ${e}`))
      .then(() => {
        if (generation === this.generation) this.finish();
      });
  }

  private finish(): void {
    this.cancelCap();
    const item = this.current.value;
    if (this.disposed || item === null) return;
    this.current.value = null;
    this.handOver(item);
    this.pump();
  }

  private cancelCap(): void {
    if (this.cap !== null) this.options.clock.clearTimeout(this.cap);
    this.cap = null;
  }

  /** Waiting strips are not handed over: the room is gone. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.off?.();
    this.off = null;
    this.cancelCap();
    this.queue.length = 0;
    this.current.value = null;
  }
}
