import { log } from '../../../base/log';
import { Cubit } from '../../../base/state';
import { ApiFailure } from '../../../core/network/errors';
import type { SwrTicket } from '../../../core/network/swr-ticket';
import type { StreamSubscription } from '../../../core/realtime/event-stream';
import { RtStatus } from '../../../core/realtime/rt-status';
import type { WalletStateView } from '../../../ui/money';
import type { WalletBalance } from './wallet-balance';
import type { EventStream } from '../../../core/realtime/event-stream';
import type { StateSource } from '../../../base/state';
import type { WalletLiveUpdate } from './wallet-live-feed';
import type { Locks } from '../../../platform/locks/locks';

type WalletStatus = 'initial' | 'loading' | 'ready' | 'error';

export class WalletState implements WalletStateView {
  constructor(
    readonly status: WalletStatus = 'initial',
    readonly balance: WalletBalance | null = null,
    readonly busyCount = 0,
    readonly error: string | null = null,
  ) {}

  copy(p: Partial<Pick<WalletState, 'status' | 'balance' | 'busyCount' | 'error'>>): WalletState {
    return new WalletState(
      p.status ?? this.status,
      p.balance === undefined ? this.balance : p.balance,
      Math.max(0, p.busyCount ?? this.busyCount),
      p.error === undefined ? this.error : p.error,
    );
  }
}

/** What spending features need of the wallet: show the balance, count their requests, hand back the new balance. */
export interface WalletPort {
  readonly state: WalletState;
  start(): void;
  ensureLoaded(): Promise<void>;
  applyBalance(balance: WalletBalance): void;
  whileBusy<T>(action: () => Promise<T>): Promise<T>;
}

/** Where the balance is read: "/wallet/balance", its answer stored for a ticket when one is given. */
export interface WalletBalanceReader {
  balance(ticket: SwrTicket | null): Promise<WalletBalance>;
}

/** The stale-while-revalidate cache's two readings the wallet uses. */
export interface WalletBalanceCache {
  peek<T>(fetch: (ticket: SwrTicket) => Promise<T>, cacheKey: string): Promise<T | null>;
  runWithTicket<T>(fetch: (ticket: SwrTicket | null) => Promise<T>, cacheKey: string): Promise<T>;
}

/** The cubit's window on the realtime connection and the session (`WalletLiveFeed`). */
export interface WalletLiveSource {
  readonly hasUser: boolean;
  readonly connectionState: StateSource<RtStatus>;
  updates(): EventStream<WalletLiveUpdate>;
}

const walletCacheKey = 'wallet';
/** What the app's tabs tell each other when one of them learned a new balance. */
const balanceChanged = 'wallet.balance';

/** The app's other tabs, as the wallet hears and tells them (the origin's `Locks`). */
type WalletTabs = Pick<Locks, 'announce' | 'onAnnounced'>;

function sameBalance(a: WalletBalance, b: WalletBalance): boolean {
  return (
    a.credit === b.credit &&
    a.earning === b.earning &&
    a.rcoin === b.rcoin &&
    a.points === b.points &&
    a.diamond === b.diamond &&
    JSON.stringify(a.accounts) === JSON.stringify(b.accounts)
  );
}

/**
 * The signed-in user's wallet for the whole app: the balance from the cache and then "/wallet/balance", live
 * balances from the user topic (bound again on every connect), the balances spending answers return, and the count
 * of spending requests under way.
 */
export class WalletCubit extends Cubit<WalletState> implements WalletPort {
  private started = false;
  private inFlight: Promise<void> | null = null;
  private live: StreamSubscription | null = null;
  private offConnection: (() => void) | null = null;
  private offTabs: (() => void) | null = null;
  /** Raised by `reset`: a load that began before it drops its answer. */
  private resets = 0;
  /** Raised by every applied balance, so a reload answered after a newer balance can tell it is stale. */
  private applied = 0;

  constructor(
    private readonly repository: WalletBalanceReader,
    private readonly feed: WalletLiveSource | null,
    private readonly cache: WalletBalanceCache | null = null,
    private readonly tabs: WalletTabs | null = null,
  ) {
    super(new WalletState());
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    // A purchase or a gift in another tab: this one reads the balance again.
    this.offTabs = this.tabs?.onAnnounced(balanceChanged, () => this.onOtherTabChanged()) ?? null;
    const feed = this.feed;
    if (!feed) return;
    this.offConnection = feed.connectionState.listen((s) => this.onConnectionChanged(s));
    if (feed.hasUser) {
      this.bindLiveBalance();
      void this.ensureLoaded();
    }
  }

  private onConnectionChanged(status: RtStatus): void {
    if (status !== RtStatus.connected || this.live || !this.feed?.hasUser) return;
    this.bindLiveBalance();
    void this.ensureLoaded();
  }

  private bindLiveBalance(): void {
    if (this.live || !this.feed) return;
    try {
      this.live = this.feed.updates().listen({
        onData: (u) => this.onLiveUpdate(u),
        onError: (e) => log('Wallet', `WalletCubit: live error: ${String(e)}`),
        onDone: () => this.onLiveDone(),
      });
    } catch (e) {
      log('Wallet', `WalletCubit: bind failed: ${String(e)}`);
      this.live = null;
    }
  }

  private onOtherTabChanged(): void {
    if (this.isClosed || this.state.balance === null || this.feed?.hasUser === false) return;
    // A read on its way may have left before the change: the new one follows it.
    const running = this.inFlight;
    if (running) void running.then(() => this.ensureLoaded());
    else void this.ensureLoaded();
  }

  private onLiveUpdate(update: WalletLiveUpdate): void {
    if (update.stale) void this.ensureLoaded();
    // Every tab hears the user topic: none needs telling.
    else if (update.balance) this.show(update.balance, false);
  }

  private onLiveDone(): void {
    this.live = null;
    if (!this.isClosed) this.emit(new WalletState());
  }

  /** The running load, or a new one; never fails (a failure is in the state). */
  ensureLoaded(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    const run = this.load().finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  /** One reading: the cached balance while none is shown, then the network. */
  private async load(): Promise<void> {
    if (this.isClosed) return;
    const resets = this.resets;
    const current = () => !this.isClosed && resets === this.resets;
    const fetch = (ticket: SwrTicket | null) => this.repository.balance(ticket);
    if (this.state.balance === null) {
      const peeked = this.cache ? await this.cache.peek(fetch, walletCacheKey) : null;
      if (!current()) return;
      if (this.state.balance !== null || peeked === null) {
        this.emit(this.state.copy({ error: null, ...(this.state.balance === null ? { status: 'loading' } : {}) }));
      } else {
        this.emit(this.state.copy({ status: 'loading', balance: peeked, error: null }));
      }
    }
    const asked = this.applied;
    try {
      const balance = await (this.cache ? this.cache.runWithTicket(fetch, walletCacheKey) : fetch(null));
      if (!current()) return;
      // A spending answer or the user topic gave a newer balance while this read was out: that one stays.
      if (this.applied === asked) this.show(balance, true);
      else if (this.state.status !== 'ready') this.emit(this.state.copy({ status: 'ready', error: null }));
    } catch (e) {
      if (!current()) return;
      const message = e instanceof ApiFailure ? e.message : String(e);
      this.emit(this.state.copy({ status: 'error', error: message }));
    }
  }

  applyBalance(balance: WalletBalance): void {
    this.show(balance, true);
  }

  /** Shows a balance; a change this tab learned alone is told to the others, which read it from the server. */
  private show(balance: WalletBalance, tell: boolean): void {
    if (this.isClosed) return;
    this.applied += 1;
    const before = this.state.balance;
    this.emit(this.state.copy({ status: 'ready', balance, error: null }));
    if (tell && before !== null && !sameBalance(before, balance)) this.tabs?.announce(balanceChanged);
  }

  adjustBusy(delta: number): void {
    if (this.isClosed) return;
    this.emit(this.state.copy({ busyCount: this.state.busyCount + delta }));
  }

  async whileBusy<T>(action: () => Promise<T>): Promise<T> {
    this.adjustBusy(1);
    try {
      return await action();
    } finally {
      this.adjustBusy(-1);
    }
  }

  /** The sign-out step: answers of earlier loads are dropped, the live binding ends, the state starts over. */
  async reset(): Promise<void> {
    this.resets += 1;
    this.inFlight = null;
    const live = this.live;
    this.live = null;
    await live?.cancel();
    if (!this.isClosed) this.emit(new WalletState());
  }

  override async close(): Promise<void> {
    this.offTabs?.();
    this.offTabs = null;
    this.offConnection?.();
    this.offConnection = null;
    const live = this.live;
    this.live = null;
    await live?.cancel();
    await super.close();
  }
}
