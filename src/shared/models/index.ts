export { NameStyle } from './decorations';
export { ImageVariants } from './image-variants';
export { Reward } from './reward';
export {
  emptyRoomUser,
  parseUserBrief,
  parseUserBriefOrEmpty,
  roomUserFromRecord,
  UserBriefRecord,
} from './user-brief';
export { UserSummary } from './user-summary';
export { RtcGrant, RtcGrantRecord } from './rtc-grant';
