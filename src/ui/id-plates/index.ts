export { IdPlateBadge, UniqueIdBadge } from './id-plate-views';
