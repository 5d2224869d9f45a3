import { log } from '../../../base/log';
import { Cubit, type StateSource } from '../../../base/state/cubit';
import type { EventStream, StreamSubscription } from '../../../core/realtime/event-stream';
import type { RtEvent } from '../../../core/realtime/rt-event';
import { RtStatus } from '../../../core/realtime/rt-status';
import type { Clock, TimerId } from '../../../platform/clock/clock';
import type { BannerPrefs } from './banner-prefs';
import { GlobalBanner, RecentBannerKeys } from './global-banner';

const maxWaiting = 6;

interface GlobalBannerCubitOptions {
  /** The realtime connection state. */
  readonly status: StateSource<RtStatus>;
  /** The "global" topic's banners and resync markers; each call listens anew. */
  readonly bannerEvents: () => EventStream<RtEvent>;
  readonly prefs: BannerPrefs;
  readonly clock: Clock;
}

/** The one global banner on screen, or null, and the banners waiting their turn. */
export class GlobalBannerCubit extends Cubit<GlobalBanner | null> {
  private readonly queue: GlobalBanner[] = [];
  private recent = new RecentBannerKeys();
  private subscription: StreamSubscription | null = null;
  private timer: TimerId | null = null;
  private started = false;
  private paused = false;
  /** Called with every queued banner; the host warms its art here. */
  onQueued: ((banner: GlobalBanner) => void) | null = null;

  constructor(private readonly options: GlobalBannerCubitOptions) {
    super(null);
    this.onClose(() => {
      this.cancelTimer();
      const sub = this.subscription;
      this.subscription = null;
      void sub?.cancel();
    });
  }

  static bannerFromFrame(event: RtEvent): GlobalBanner | null {
    if (event.resync || event.name !== 'banner') return null;
    return GlobalBanner.fromJson(event.dataMap, event.sequence);
  }

  /** The banners waiting, oldest first (the one on display is not among them). */
  get waiting(): readonly GlobalBanner[] {
    return [...this.queue];
  }

  get isPaused(): boolean {
    return this.paused;
  }

  /** Records a dedupe key; false when it was seen already. */
  remember(key: string): boolean {
    return this.recent.remember(key);
  }

  enqueue(banner: GlobalBanner, force = false): void {
    if (this.isClosed) return;
    if (!this.options.prefs.allows(banner.kind)) return;
    if (!force && !this.remember(banner.dedupeKey)) return;
    this.queue.push(banner);
    if (this.onQueued) {
      try {
        this.onQueued(banner);
      } catch (e) {
        log('Gifts', `banner: onQueued: ${e}`);
      }
    }
    while (this.queue.length > maxWaiting) this.queue.shift();
    if (this.state === null) this.showNext();
  }

  showNext(): void {
    for (;;) {
      this.cancelTimer();
      this.paused = false;
      if (this.isClosed) return;
      const next = this.queue.shift();
      if (next === undefined) {
        this.emit(null);
        return;
      }
      if (!this.options.prefs.allows(next.kind)) continue;
      this.show(next);
      return;
    }
  }

  pause(): void {
    if (this.state === null || this.isClosed) return;
    this.paused = true;
    this.cancelTimer();
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    if (this.state !== null && !this.isClosed) this.startTimer(3000);
  }

  /** Installs the realtime feed once; it subscribes whenever the socket is connected and not yet subscribed. */
  start(): void {
    if (this.started || this.isClosed) return;
    this.started = true;
    // Not before the saved switches are read: a kind the user switched off must not slip in at start-up.
    void this.options.prefs.load().then(() => {
      if (this.isClosed) return;
      const off = this.options.status.listen(() => this.subscribeIfConnected());
      this.onClose(off);
      this.subscribeIfConnected();
    });
  }

  async resetForSession(): Promise<void> {
    this.cancelTimer();
    this.paused = false;
    this.queue.length = 0;
    this.recent = new RecentBannerKeys();
    const sub = this.subscription;
    this.subscription = null;
    await sub?.cancel();
    if (!this.isClosed) this.emit(null);
  }

  reset(): Promise<void> {
    return this.resetForSession();
  }

  private subscribeIfConnected(): void {
    if (this.isClosed || this.subscription || this.options.status.state !== RtStatus.connected) return;
    let sub: StreamSubscription | null = null;
    let ended = false;
    sub = this.options.bannerEvents().listen({
      onData: (e) => {
        const banner = GlobalBannerCubit.bannerFromFrame(e);
        if (banner) this.enqueue(banner);
      },
      onError: (e) => log('Gifts', `banner: ${String(e)}`),
      onDone: () => {
        ended = true;
        if (this.subscription === sub) this.subscription = null;
      },
    });
    if (!ended) this.subscription = sub;
  }

  private show(banner: GlobalBanner): void {
    this.emit(banner);
    this.startTimer(banner.durationMs);
  }

  private startTimer(ms: number): void {
    this.cancelTimer();
    this.timer = this.options.clock.setTimeout(() => {
      this.timer = null;
      this.showNext();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.options.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
