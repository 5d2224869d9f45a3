import type { StateSource } from '../../base/state';
import { OptionalToken, Token } from '../../base/registry';

/** One currency account of the wallet balance. */
export interface WalletAccountView {
  readonly balance: number;
  readonly held: number;
  readonly available: number;
}

/** What the money views read of the wallet: coins ("credit"), the diamond total and the accounts by currency. */
export interface WalletBalanceView {
  readonly credit: number;
  readonly diamond: number;
  readonly accounts: Readonly<Record<string, WalletAccountView>>;
}

export interface WalletStateView {
  readonly balance: WalletBalanceView | null;
  /** Spending operations running now. */
  readonly busyCount: number;
}

/** The wallet's state holder; views that show it ask it to start and to load once they are up. */
export interface WalletStateSource extends StateSource<WalletStateView> {
  start?(): void;
  ensureLoaded?(): Promise<void>;
}

/** The wallet's state holder; the wallet subsystem registers its cubit under this key. */
export const WalletStateSourceToken = new Token<WalletStateSource>('WalletStateSource');
/** The wallet for views that may show before the wallet's code is registered (the splash): none until it is. */
export const LoadedWalletSourceToken = new OptionalToken<WalletStateSource | null>('LoadedWalletSource', null);
