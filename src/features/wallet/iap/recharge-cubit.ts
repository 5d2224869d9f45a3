/*
 * Turns the purchase service's events and the results of loading into one immutable state for the
 * screen. Status changes and outcomes arrive through two subscriptions that live as long as the
 * cubit, while `load` and `restore` emit around their own service calls. An outcome stays in the
 * state until `clearOutcome` removes it, so whoever shows it must clear it.
 */
import { log } from '../../../base/log';
import { Cubit } from '../../../base/state';
import { ApiFailure } from '../../../core/network/errors';
import type { CoinOffer } from './coin-package';
import { IapStatus, type RechargeOutcome, RechargeRestored } from './iap-outcomes';
import type { IapService } from './iap-service';

export class RechargeState {
  constructor(
    readonly loading: boolean = false,
    /** A load has finished, with or without success. */
    readonly loaded: boolean = false,
    readonly offers: readonly CoinOffer[] = [],
    readonly status: IapStatus = new IapStatus(),
    /** The outcome not yet shown. */
    readonly outcome: RechargeOutcome | null = null,
    readonly error: string | null = null,
  ) {}

  /**
   * A field left out keeps its value, and a clear flag wins over a value given with it. A null
   * `outcome` also keeps the old one, so only `clearOutcome` removes it; `error` differs, as an
   * explicit null there clears it.
   */
  copy(
    p: Partial<Pick<RechargeState, 'loading' | 'loaded' | 'offers' | 'status' | 'outcome' | 'error'>> & {
      clearError?: boolean;
      clearOutcome?: boolean;
    },
  ): RechargeState {
    return new RechargeState(
      p.loading ?? this.loading,
      p.loaded ?? this.loaded,
      p.offers ?? this.offers,
      p.status ?? this.status,
      p.clearOutcome ? null : (p.outcome ?? this.outcome),
      p.clearError ? null : p.error === undefined ? this.error : p.error,
    );
  }
}

/** The recharge section's state: the offers, the purchase service's status, and the outcome to show next. */
export class RechargeCubit extends Cubit<RechargeState> {
  constructor(private readonly iap: IapService) {
    super(new RechargeState());
    const offStatus = iap.status.listen((status) => {
      if (!this.isClosed) this.emit(this.state.copy({ status }));
    });
    const offOutcome = iap.onOutcome((outcome) => {
      if (!this.isClosed) this.emit(this.state.copy({ outcome }));
    });
    // Ends both subscriptions with the cubit, so the service does not go on holding its listeners.
    this.onClose(() => {
      offStatus();
      offOutcome();
    });
  }

  async load(): Promise<void> {
    this.iap.start();
    // Not awaited, so the offers need not wait for the queue; the catch keeps a failed run from
    // becoming an unhandled rejection.
    this.iap.processQueue().catch((e: unknown) => log('Wallet', `Recharge: queue run failed: ${String(e)}`));
    this.emit(this.state.copy({ loading: true, status: this.iap.status.state, clearError: true }));
    try {
      const offers = await this.iap.loadOffers();
      if (!this.isClosed) this.emit(this.state.copy({ offers, loaded: true, loading: false }));
    } catch (e) {
      // The cubit may have been closed during the await, so nothing is emitted after that.
      if (this.isClosed) return;
      const message = e instanceof ApiFailure ? e.message : String(e);
      // Offers from an earlier load stay in the state beside the error, so a failed reload does
      // not empty the list.
      this.emit(this.state.copy({ error: message, loaded: true, loading: false }));
    }
  }

  buy(offer: CoinOffer): Promise<void> {
    return this.iap.buy(offer);
  }

  /** The restore the user asked for; its outcome says what it found. */
  async restore(): Promise<void> {
    const found = await this.iap.restore();
    // The queue runs before the outcome is emitted, and its failure is only logged, so the user
    // still learns what the restore found.
    await this.iap.processQueue().catch((e: unknown) => log('Wallet', `Recharge: queue run failed: ${String(e)}`));
    if (!this.isClosed) this.emit(this.state.copy({ outcome: new RechargeRestored(found) }));
  }

  clearOutcome(): void {
    this.emit(this.state.copy({ clearOutcome: true }));
  }
}
