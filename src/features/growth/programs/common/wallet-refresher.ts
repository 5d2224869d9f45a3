/** What the refresher needs of the wallet: a load that is shared while it runs. */
interface WalletReload {
  ensureLoaded(): Promise<void>;
}

/**
 * Brings the signed-in user's balance up to date after a growth reward: the wallet's running load is shared, so
 * claims that finish together wait for one load.
 */
export class WalletRefresher {
  constructor(private readonly wallet: WalletReload) {}

  refresh(): Promise<void> {
    return this.wallet.ensureLoaded();
  }
}
