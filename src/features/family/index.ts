// The family feature's public face: its repository and models, the error text and the shared family visuals the
// family chat also draws.
export { familyFeature } from './family-registrations';
export {
  familyCacheKey,
  familyErrorText,
  FamilyRepository,
  familySwrLoad,
} from './family-repository';
export {
  FamilyConfig,
  FamilyDetail,
  FamilyMember,
  FamilySummary,
  MyFamilyStatus,
} from './family-models';
export { familyChatPath, familyLocation } from './family-paths';
export {
  FamilyAnimatedArt,
  FamilyAvatar,
  FamilyLevelShield,
  FamilyRoleChip,
  familyRoleLabel,
} from './views/family-visuals';
export { vipBadgesView } from './views/vip-badges-view';
