import type { ServiceLookup } from '../../../../base/services';
import { SwrCache } from '../../../../core/network/swr-cache';
import { WalletStateSourceToken } from '../../../../ui/money';

/** What the refresher needs of the wallet's state holder. */
interface RefreshableWallet {
  ensureLoaded(): Promise<void>;
}

/** What it needs of the stale-while-revalidate cache. */
interface InvalidatingCache {
  invalidate(cacheKey: string): Promise<void>;
}

/**
 * Refreshes the money views after a money action (a game that may have spent coins): drops the cached wallet
 * history and "me", then reloads the balance. A small holder until the wallet feature brings its own.
 */
class MoneyActionRefresher {
  constructor(
    private readonly wallet: () => RefreshableWallet | null,
    private readonly cache: () => InvalidatingCache | null,
  ) {}

  async refresh(): Promise<void> {
    const cache = this.cache();
    if (cache) await Promise.all([cache.invalidate('wallet_history'), cache.invalidate('me')]);
    await this.wallet()?.ensureLoaded();
  }
}

const isRefreshable = (v: unknown): v is RefreshableWallet =>
  typeof (v as { ensureLoaded?: unknown } | null)?.ensureLoaded === 'function';

/** The refresher over the registered wallet state holder and cache, each looked up when a refresh runs. */
export function moneyActionRefresherOf(services: ServiceLookup): MoneyActionRefresher {
  return new MoneyActionRefresher(
    () => {
      const wallet = services.get(WalletStateSourceToken);
      return isRefreshable(wallet) ? wallet : null;
    },
    () => services.get(SwrCache),
  );
}
