// The room's models, by section in ./models; this file keeps their names in one place for other folders.
export { intMapFromJson, jsonBoolDefaultTrue, nullableJsonBool, requiredMap, userIdOf } from './models/json-read';
export { CinemaState, youtubeVideoIdFromUrl } from './models/cinema';
export {
  LiveRoom,
  LiveRoomRecord,
  PaidEntryHold,
  RoomListItem,
  RoomMe,
  RoomMeta,
  RoomMetaRecord,
  RoomSession,
  RoomSessionRecord,
} from './models/room';
export { type ChatGiftInfo, FakeChatConfig, RoomChatMessage } from './models/chat';
export { CoinBag, CoinBagPayout } from './models/coin-bag';
export { RocketProgress } from './models/rocket';
export { type PkEnd, PkInvite, PkMove, type PkResult, PkState, type PkTeamScore, mvpFromJson } from './models/pk';
export {
  RoomLevelInfo,
  type RoomLevelRung,
  RoomSupportBoard,
  type TopGifter,
  rewardsOrCoins,
  roomLevelMedalCode,
  roomMedalGroupCode,
  topGiftersFromJson,
} from './models/ranking';
export { RoomLyricsState } from './models/music';
export {
  BlindBoxDrop,
  type BlindBoxLuckyWinner,
  BlindBoxOverview,
  type BlindBoxPhase,
  BlindBoxSettlement,
  BlindBoxSnapshot,
  type BlindBoxTapKind,
  BlindBoxTapResult,
  type BlindBoxWinner,
  blindBoxWinnersFromJson,
  hintStageOf,
} from './models/blind-box';
export {
  CreateLiveRoomRequest,
  GoLiveResult,
  RoomJoinResult,
  RoomJoinSnapshot,
  RoomSnapshot,
  adminIdsFromJson,
} from './models/snapshot';
export { UserBrief } from '../../../shared/models';
