export { CurrencyAmount } from './currency-amount';
export { MoneyBalanceCard } from './money-balance-card';
export {
  type WalletAccountView,
  type WalletBalanceView,
  type WalletStateView,
  LoadedWalletSourceToken,
  WalletStateSourceToken,
} from './wallet-source';
