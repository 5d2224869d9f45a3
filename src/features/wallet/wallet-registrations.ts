/*
 * Declares how the wallet's objects are built, how the wallet is reset with the session, and which
 * services start after launch. Each builder fetches what it needs through the lookup it is given,
 * so dependencies are resolved when an object is built and not while the list is put together. The
 * wallet's builder and the reset target share one small holder, which lets the reset reach the
 * wallet without looking it up.
 */
import { factoryEntry as factory, lazyEntry as lazy, Token } from '../../base/registry';
import type { ServiceLookup } from '../../base/services';
import { ApiClient } from '../../core/network/api-client';
import { SwrCache } from '../../core/network/swr-cache';
import { RealtimeRepository } from '../../core/realtime/realtime-repository';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { SessionResetKeys } from '../../core/session/session-reset-targets';
import { ClockToken, FileStoreToken, LocksToken } from '../../platform';
import { BillingStoreToken } from '../../platform/store-billing/store-billing';
import { TranslateToken } from '../../shared/util/translate';
import { LoadedWalletSourceToken, WalletStateSourceToken } from '../../ui/money';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { WalletCubit } from './core/wallet-cubit';
import { WalletLiveFeed } from './core/wallet-live-feed';
import { WalletRepository } from './core/wallet-repository';
import { WalletHistoryCubit } from './history/wallet-history-cubit';
import { BillingRepository } from './iap/billing-repository';
import { IapPendingStore } from './iap/iap-pending-store';
import { IapService, type IapUserSource } from './iap/iap-service';
import { IapStore } from './iap/iap-store';
import { SessionIapUserSource } from './iap/iap-user-source';
import { RechargeCubit } from './iap/recharge-cubit';
import { OpenPageScopes } from './page/page-scope';

/**
 * IapUserSource is imported as a type only and has no value at run time, so it needs a token to be
 * registered under. The token is not exported, which keeps lookups by it within this module.
 */
const IapUserSourceToken = new Token<IapUserSource>('IapUserSource');

/**
 * The wallet for the whole app (balance, live updates, the spending count), the coin purchases with their pending
 * queue, the recharge section's and the history's state holders, and the "/wallet" page.
 */
export function walletFeature(): FeatureEntries {
  // Stays null until the wallet's builder has run. The reset target reads it at the moment of the
  // reset, so a session that ends before then resets nothing and does not build a wallet just to
  // clear it.
  const built: { wallet: WalletCubit | null } = { wallet: null };
  return {
    registrations: [
      lazy(44, WalletLiveFeed, (get) => new WalletLiveFeed(get(RealtimeRepository), get(CurrentUserHolder))),
      lazy(127, WalletCubit, (get) => {
        // Stored as well as returned; without this assignment the session reset would silently
        // skip the wallet.
        built.wallet = new WalletCubit(get(WalletRepository), get(WalletLiveFeed), get(SwrCache), get(LocksToken));
        return built.wallet;
      }),
      lazy(WalletStateSourceToken, (get) => get(WalletCubit)),
      lazy(LoadedWalletSourceToken, (get) => get(WalletCubit)),
      lazy(115, WalletRepository, (get) => new WalletRepository(get(ApiClient))),
      lazy(64, BillingRepository, (get) => new BillingRepository(get(ApiClient))),
      lazy(8, IapStore, (get) => new IapStore(get(BillingStoreToken))),
      lazy(
        10,
        IapPendingStore,
        (get) =>
          new IapPendingStore(
            () => get(FileStoreToken),
            () => new Date(get(ClockToken).now()),
            get(LocksToken),
          ),
      ),
      lazy(IapUserSourceToken, (get) => new SessionIapUserSource(get(CurrentUserHolder), get(RealtimeRepository))),
      lazy(
        156,
        IapService,
        (get) =>
          new IapService({
            store: get(IapStore),
            billing: get(BillingRepository),
            pending: get(IapPendingStore),
            users: get(IapUserSourceToken),
            wallet: get(WalletCubit),
            clock: get(ClockToken),
            t: get(TranslateToken),
          }),
      ),
      factory(145, WalletHistoryCubit, (get) => new WalletHistoryCubit(get(WalletRepository), get(SwrCache))),
      lazy(OpenPageScopes, () => new OpenPageScopes()),
      factory(165, RechargeCubit, (get) => new RechargeCubit(get(IapService))),
    ],
    resetTargets: [
      { key: SessionResetKeys.walletCubit, target: () => ({ resetForSession: () => built.wallet?.reset() }) },
    ],
  };
}

/** After the first frame: the purchases first, so a queued one is worked as soon as the wallet binds. */
export function startWalletServices(services: ServiceLookup): void {
  // Building IapService also asks for WalletCubit, so the wallet already exists here but is not
  // started by this function until the next line.
  services.get(IapService).start();
  services.get(WalletCubit).start();
}
