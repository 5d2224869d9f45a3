export {
  type AppCurrency,
  CurrencyAmount,
  type CurrencyAmountProps,
  currencyIconSize,
  currencyPicture,
} from './currency-amount';
export { MoneyBalanceCard, type MoneyBalanceCardProps } from './money-balance-card';
export {
  MoneyHistoryEmpty,
  MoneyHistoryError,
  MoneyHistoryFooter,
  MoneyHistoryList,
  type MoneyHistoryListProps,
  MoneyHistorySkeleton,
  type MoneyHistorySource,
  moneyHistoryRowCount,
} from './money-history-list';
export {
  MoneyAmountStat,
  MoneyBulletList,
  MoneyHistoryCard,
  type MoneyHistoryCardProps,
  MoneyInfoRow,
  MoneyPage,
  MoneyStatusChip,
  MoneySubmitButton,
  type MoneySubmitButtonProps,
  type MoneyTone,
  moneyStatusOf,
  PayoutSectionCard,
  type PayoutSectionCardProps,
} from './money-views';
export {
  type WalletAccountView,
  type WalletBalanceView,
  type WalletStateView,
  WalletStateSourceToken,
} from './wallet-source';
