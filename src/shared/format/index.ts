export { formatCompactCount } from './compact-count';
export { formatGroupedNumber } from './numbers';
