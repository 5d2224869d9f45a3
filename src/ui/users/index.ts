export { LevelBadge, VipBadgesRow, VipTagBadge, vipColorPair } from './level-badges';
export { MedalArt, UserAvatar, UserIdLabel, UserLevelBadgesRow, UserListRow } from './user-views';
