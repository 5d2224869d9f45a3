export { NameStyle } from './decorations';
export { ImageVariants } from './image-variants';
export { Reward } from './reward';
export {
  emptyRoomUser,
  parseRoomUser,
  parseRoomUserOrEmpty,
  roomUserFromRecord,
  RoomUserRecord,
} from './room-user';
export { UserSummary } from './user-summary';
export { RtcGrant, RtcGrantRecord } from './rtc-grant';
