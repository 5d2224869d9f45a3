// Payouts and coin trade: withdrawals to saved payout accounts, the diamond exchange, sending coins, and the coin
// sellers' pages, all through one repository and one runner that keeps the wallet busy and refreshes it.
import { factoryEntry as factory, type Lookup, lazyEntry as lazy } from '../../base/registry';
import { ApiClient } from '../../core/network/api-client';
import { PurchaseGuard } from '../../core/network/purchase-guard';
import { SharedPurchaseGuards } from '../../core/network/shared-purchase-guards';
import { SwrCache } from '../../core/network/swr-cache';
import { AuthRepository } from '../../core/session/auth/auth-repository';
import { ClockToken } from '../../platform';
import { TranslateToken } from '../../shared/util/translate';
import type { FeatureEntries } from '../../ui/router/feature-entries';
import { WalletCubit } from '../wallet';
import { BalanceRefresher, MoneyActionRunner } from './core/money-action-runner';
import { PayoutNotices } from './core/money-texts';
import { ApiPayoutAccountsRepository, PayoutAccountsRepositoryToken } from './core/payout-repository';
import { PayoutAccountsCubit } from './accounts/payout-accounts-cubit';
import { ExchangeCubit } from './exchange/exchange-cubit';
import { CoinTradeCubit, ReceiverLookup, ResellerCubit } from './send/coin-send-cubit';
import { WithdrawCubit } from './withdraw/withdraw-cubit';
import { ResellerApi, ResellerApiToken } from './reseller/reseller-api';
import { UsersApi } from '../profile';

/** Other money features refresh the wallet and the user's record after their actions through these. */
export { BalanceRefresher } from './core/money-action-runner';

/** The shared guard of a money action, whose undecided attempts are stored for a reload and the other tabs. */
function storedGuard(get: Lookup, action: string): PurchaseGuard {
  // The action name picks the guard, so the four callers below each pass their own:
  // payout.withdraw, reseller.sell, coins.trade and payout.exchange. Two cubits given the same
  // name would ask for the guard of one and the same action, and an undecided withdrawal could
  // then be taken for an undecided exchange. Attempts outlive a reload, so a renamed action would
  // no longer ask under the name its earlier attempts were made with.
  return PurchaseGuard.forAction(get(SharedPurchaseGuards), action);
}

/**
 * The page cubits are registered with factory, and the runner, the notices, the repository and the
 * receiver lookup with lazy. That split matters for lifetime: ResellerPage closes the cubit it
 * looked up when it unmounts, so a cubit shared between visits would come back closed the second
 * time.
 */
export function payoutFeature(): FeatureEntries {
  // Dependencies are looked up inside the callbacks, so they are resolved when an entry is built
  // and not when this list is put together. The cubits that move money take the runner and a
  // stored guard, while the accounts cubit gets only the repository and the notices. ResellerApi
  // receives the clock as a function, so it reads the present time at each call instead of keeping
  // the time at which it was built.
  return {
    registrations: [
      lazy(PayoutAccountsRepositoryToken, (get) => new ApiPayoutAccountsRepository(get(ApiClient))),
      lazy(BalanceRefresher, (get) => new BalanceRefresher(get(AuthRepository))),
      lazy(MoneyActionRunner, (get) => new MoneyActionRunner(get(WalletCubit), get(SwrCache), get(BalanceRefresher))),
      lazy(PayoutNotices, (get) => new PayoutNotices(get(TranslateToken))),
      factory(
        WithdrawCubit,
        (get) =>
          new WithdrawCubit(
            get(PayoutAccountsRepositoryToken),
            get(MoneyActionRunner),
            get(PayoutNotices),
            storedGuard(get, 'payout.withdraw'),
          ),
      ),
      factory(
        123,
        PayoutAccountsCubit,
        (get) => new PayoutAccountsCubit(get(PayoutAccountsRepositoryToken), get(PayoutNotices)),
      ),
      lazy(142, ReceiverLookup, (get) => new ReceiverLookup(get(UsersApi))),
      factory(
        160,
        ResellerCubit,
        (get) =>
          new ResellerCubit(
            get(PayoutAccountsRepositoryToken),
            get(ReceiverLookup),
            get(MoneyActionRunner),
            get(PayoutNotices),
            storedGuard(get, 'reseller.sell'),
          ),
      ),
      factory(
        161,
        CoinTradeCubit,
        (get) =>
          new CoinTradeCubit(
            get(PayoutAccountsRepositoryToken),
            get(ReceiverLookup),
            get(MoneyActionRunner),
            get(PayoutNotices),
            storedGuard(get, 'coins.trade'),
          ),
      ),
      factory(ResellerApiToken, (get) => new ResellerApi(get(ApiClient), () => get(ClockToken).now())),
      factory(
        ExchangeCubit,
        (get) =>
          new ExchangeCubit(
            get(PayoutAccountsRepositoryToken),
            get(MoneyActionRunner),
            get(PayoutNotices),
            storedGuard(get, 'payout.exchange'),
          ),
      ),
    ],
    resetTargets: [],
  };
}
