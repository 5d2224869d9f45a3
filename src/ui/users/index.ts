export { LevelBadge, VipBadgesRow, VipTagBadge } from './level-badges';
export { MedalArt, UserAvatar, UserIdLabel, UserLevelBadgesRow, UserListRow } from './user-views';
