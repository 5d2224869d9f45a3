export { AffiliationPlatesRow } from './affiliation-plates-row';
export { FamilyLevelBadge, FanClubLevelPlate } from './plates';
