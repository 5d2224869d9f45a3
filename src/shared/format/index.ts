export { formatCompactCount } from './compact-count';
export { formatGroupedNumber, formatLocaleNumber } from './numbers';
