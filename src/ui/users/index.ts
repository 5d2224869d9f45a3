export { LevelBadge } from './level-badges';
/** @public The VIP and SVIP tags and colours every user view shows. */
export {
  SvipPill,
  SvipTag,
  shownVipLevels,
  VipBadgesRow,
  vipChatCardColors,
  VipTag,
  VipTierBadge,
  VipTierPill,
} from './vip-badges';
export { MedalArt, UserAvatar, UserIdLabel, UserLevelBadgesRow, UserListRow } from './user-views';
