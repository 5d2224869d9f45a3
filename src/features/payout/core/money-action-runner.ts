import { log } from '../../../base/log';
import type { SwrCache } from '../../../core/network';
import type { WalletBalance, WalletPort } from '../../wallet';

/** What the balance refresh needs of the session: a fresh read of the signed-in user's record. */
interface CurrentUserRefresh {
  refreshCurrentUser(): Promise<unknown>;
}

/** Refreshes the signed-in user's record after a money action; a failure is logged and the action goes on. */
export class BalanceRefresher {
  constructor(private readonly users: CurrentUserRefresh) {}

  async refreshWalletBalance(): Promise<void> {
    try {
      await this.users.refreshCurrentUser();
    } catch (e) {
      log('Wallet', `BalanceRefresher: balance refresh failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** What a money action drops from the cache before the wallet and the user's record are read again. */
const droppedCacheKeys = ['wallet_history', 'me'] as const;

/**
 * Runs the money requests of the payout screens with the wallet marked busy, and afterwards, whatever the outcome,
 * applies the answer's balance and reads the wallet and the signed-in user again.
 */
export class MoneyActionRunner {
  constructor(
    private readonly wallet: WalletPort,
    private readonly cache: Pick<SwrCache, 'invalidate'>,
    private readonly balances: BalanceRefresher,
  ) {}

  run<T>(action: () => Promise<T>): Promise<T> {
    return this.wallet.whileBusy(action);
  }

  async refreshAfter(balance?: WalletBalance | null): Promise<void> {
    if (balance) this.wallet.applyBalance(balance);
    await Promise.all(droppedCacheKeys.map((key) => this.cache.invalidate(key)));
    await Promise.all([this.wallet.ensureLoaded(), this.balances.refreshWalletBalance()]);
  }
}
