// The room's models, by section in ./models; this file keeps their names in one place for other folders.
export { intMapFromJson, isMap, jsonBoolDefaultTrue, userIdOf } from './models/json-read';
export {
  LiveRoom,
  RoomListItem,
  RoomMe,
  RoomMeta,
  RoomSession,
} from './models/room';
export { RoomChatMessage } from './models/chat';
export {
  RoomLevelInfo,
  type RoomLevelRung,
  RoomSupportBoard,
  rewardsOrCoins,
  roomLevelMedalCode,
  roomMedalGroupCode,
} from './models/ranking';
export {
  CreateLiveRoomRequest,
  GoLiveResult,
  RoomJoinResult,
  RoomJoinSnapshot,
} from './models/snapshot';
