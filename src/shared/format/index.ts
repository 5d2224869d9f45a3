export { formatCompactCount } from './compact-count';
export { type CoinAmountOptions, formatCoinAmount, formatGroupedNumber } from './numbers';
export { formatLocalDate, formatRelativeTime, type RelativeTimeOptions } from './relative-time';
