// The wallet's public face: what spending features, the room and the app use of it.
export { IapUserSourceToken, startWalletServices, walletFeature } from './wallet-registrations';
export { walletRoutes } from './page/wallet-routes';
export { WalletAccount, WalletBalance } from './core/wallet-balance';
export { type WalletPort, WalletCubit, WalletState } from './core/wallet-cubit';
export { WalletLiveFeed, WalletLiveUpdate } from './core/wallet-live-feed';
export { WalletRepository } from './core/wallet-repository';
export { type IapBilling, IapService, type IapUserSource } from './iap/iap-service';
export { IapPendingStore } from './iap/iap-pending-store';
export { IapStore } from './iap/iap-store';
export { BillingRepository } from './iap/billing-repository';
export { CoinPackage, CoinOffer, PurchaseCredit } from './iap/coin-package';
export { RechargeCubit } from './iap/recharge-cubit';
export { RechargeSheetBody } from './iap/recharge-views';
export { RechargeOutcomeListener } from './iap/recharge-outcome-listener';
