// The wallet's public face. Spending features show and move coins through `WalletCubit`: `ensureLoaded` before
// showing a balance, `whileBusy` around a spending request, `applyBalance` with `WalletBalance.readOrNull` of the
// answer's "balance".
export { startWalletServices, walletFeature } from './wallet-registrations';
export { WalletBalance } from './core/wallet-balance';
export { type WalletPort, WalletCubit } from './core/wallet-cubit';
export { type IapBilling, IapService } from './iap/iap-service';
export { IapPendingStore } from './iap/iap-pending-store';
export { IapStore } from './iap/iap-store';
export { CoinPackage } from './iap/coin-package';
export { RechargeCubit } from './iap/recharge-cubit';
export { RechargeSection, useRechargeCubit } from './page/wallet-page';
/** The money pages of other features count themselves open through it. */
export { OpenPageScopes, PageScope } from './page/page-scope';
export { storeFeature } from './store-registrations';
/** The equipped items the VIP centre reloads after an art change. */
export {
  EquipmentBloc,
  EquipmentLoadRequested,
  EquipmentMessageCleared,
} from './backpack/equipment-bloc';
/** The key the VIP feature registers the user's powers under for the store's discount. */
export { VipDiscountToken } from './store/store-models';
