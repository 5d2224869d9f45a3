export { IdPlateArt, IdPlateBadge, PrettyIdPlate, UniqueIdBadge, UserIdDisplay } from './id-plate-views';
