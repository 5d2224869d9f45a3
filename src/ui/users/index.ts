export { LevelBadge } from './level-badges';
/** The VIP and SVIP tags and colours every user view shows. */
export {
  shownVipLevels,
  VipBadgesRow,
  vipChatCardColors,
  VipTag,
  VipTierBadge,
} from './vip-badges';
export { MedalArt, UserAvatar, UserIdLabel, UserLevelBadgesRow, UserListRow } from './user-views';
