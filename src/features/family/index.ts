// The family feature's public face: its registration, and for the family chat the repository, the models, the
// error text, the paths and the shared family visuals.
export { familyFeature } from './family-registrations';
/** @public The family chat reads the family and its errors through these. */
export { familyCacheKey, familyErrorText, FamilyRepository, familySwrLoad } from './family-repository';
/** @public The family chat and the app's links read these models. */
export { FamilyConfig, FamilyDetail, FamilyMember, FamilySummary, MyFamilyStatus } from './family-models';
/** @public The family chat and other features open family pages by these. */
export { familyChatPath, familyLocation } from './family-paths';
/** @public The family chat draws the family look. */
export {
  FamilyAnimatedArt,
  FamilyAvatar,
  FamilyLevelShield,
  FamilyRoleChip,
  familyRoleLabel,
} from './views/family-visuals';
/** @public Any feature shows a user's VIP badges by it. */
export { vipBadgesView } from './views/vip-badges-view';
