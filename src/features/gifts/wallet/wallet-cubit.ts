import { log } from '../../../base/log';
import { Cubit } from '../../../base/state';
import type { StreamSubscription } from '../../../core/realtime/event-stream';
import { RtStatus } from '../../../core/realtime/rt-status';
import type { WalletStateView } from '../../../ui/money';
import type { WalletBalance } from './wallet-balance';
import type { WalletLiveFeed, WalletLiveUpdate } from './wallet-live-feed';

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
      p.busyCount ?? this.busyCount,
      p.error === undefined ? this.error : p.error,
    );
  }
}

/** What the gift code needs of the wallet; the wallet feature's cubit takes this place when it lands. */
export interface WalletPort {
  readonly state: WalletState;
  start(): void;
  ensureLoaded(): Promise<void>;
  applyBalance(balance: WalletBalance): void;
  whileBusy<T>(action: () => Promise<T>): Promise<T>;
}

/**
 * A small holder of the signed-in user's wallet: the balance from "/wallet/balance", live balances from the user
 * topic, and the count of spending requests under way.
 */
export class WalletCubit extends Cubit<WalletState> implements WalletPort {
  private started = false;
  private loading: Promise<void> | null = null;
  private live: StreamSubscription | null = null;
  /** Raised by every applied balance, so a reload answered after a newer balance can tell it is stale. */
  private applied = 0;

  constructor(
    private readonly fetchBalance: () => Promise<WalletBalance>,
    private readonly feed: WalletLiveFeed | null,
  ) {
    super(new WalletState());
    this.onClose(() => void this.live?.cancel());
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const feed = this.feed;
    if (!feed) return;
    const status = feed.connectionState;
    const off = status.listen((s) => this.onConnectionChanged(s));
    this.onClose(off);
    if (feed.hasUser) {
      this.subscribe();
      void this.ensureLoaded();
    }
  }

  private onConnectionChanged(status: RtStatus): void {
    if (status !== RtStatus.connected || this.live || !this.feed?.hasUser) return;
    if (this.subscribe()) void this.ensureLoaded();
  }

  private subscribe(): boolean {
    if (this.live || !this.feed) return false;
    try {
      this.live = this.feed.updates().listen({
        onData: (u) => this.onLiveUpdate(u),
        onError: (e) => log('Gifts', `wallet cubit: live error: ${String(e)}`),
        onDone: () => this.onLiveDone(),
      });
      return true;
    } catch (e) {
      log('Gifts', `wallet cubit: bind failed: ${String(e)}`);
      this.live = null;
      return false;
    }
  }

  private onLiveUpdate(update: WalletLiveUpdate): void {
    if (update.stale) void this.ensureLoaded();
    else if (update.balance) this.applyBalance(update.balance);
  }

  private onLiveDone(): void {
    this.live = null;
    if (!this.isClosed) this.emit(new WalletState());
  }

  /** One load at a time; a call while one runs joins it. */
  ensureLoaded(): Promise<void> {
    if (this.loading) return this.loading;
    if (this.state.balance === null) this.emit(this.state.copy({ status: 'loading' }));
    const asked = this.applied;
    const run = this.fetchBalance().then(
      (balance) => {
        // A send's answer or the user topic gave a newer balance while this reload was out: it wins.
        if (this.applied === asked) this.applyBalance(balance);
      },
      (e: unknown) => {
        if (this.state.balance === null) this.emit(this.state.copy({ status: 'error', error: String(e) }));
      },
    );
    this.loading = run.finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  applyBalance(balance: WalletBalance): void {
    this.applied += 1;
    this.emit(this.state.copy({ status: 'ready', balance, error: null }));
  }

  async whileBusy<T>(action: () => Promise<T>): Promise<T> {
    this.emit(this.state.copy({ busyCount: this.state.busyCount + 1 }));
    try {
      return await action();
    } finally {
      this.emit(this.state.copy({ busyCount: Math.max(0, this.state.busyCount - 1) }));
    }
  }
}
