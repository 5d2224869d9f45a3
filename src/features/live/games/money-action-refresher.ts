/** What the refresher needs of the wallet's state holder. */
export interface RefreshableWallet {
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
export class MoneyActionRefresher {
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
