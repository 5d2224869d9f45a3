export {
  type InRoomRole,
  LiveRoomType,
  type RoomExitReason,
  RoomPhase,
  RoomRole,
  type RoomSwitchVia,
  type SeatAction,
  SeatLayout,
  type SelfMicBlock,
  selfMicBlockTexts,
  UserAction,
} from './enums';
export {
  intMapFromJson,
  isMap,
  jsonBoolDefaultTrue,
  userIdOf,
  CreateLiveRoomRequest,
  GoLiveResult,
  LiveRoom,
  rewardsOrCoins,
  RoomChatMessage,
  RoomJoinResult,
  RoomJoinSnapshot,
  RoomLevelInfo,
  roomLevelMedalCode,
  type RoomLevelRung,
  RoomListItem,
  roomMedalGroupCode,
  RoomSession,
  RoomSupportBoard,
} from './models';
export { type BlockedUser, RoomApi } from './room-api';
export { EarlyRoomJoin } from './early-join';
export { RoomCarouselItem, RoomCarouselSlides, visibleSlides } from './room-carousel-slides';
export { RoomCubit } from './room-cubit';
export {
  CinemaState,
  cinemaHosts,
  explicitPort,
  isVideoId,
  parseUrl,
  youtubeVideoIdFromUrl,
} from './models/cinema';
export { RoomLyricsState } from './models/music';
export { RoomLeaveReporter } from './room-leave-reporter';
export {
  ModActionEvent,
  ReactionSent,
  RoomAppLifecycleChanged,
  RoomChatRetryRequested,
  RoomChatSendRequested,
  RoomCinemaLinkSet,
  RoomCinemaPositionReported,
  RoomCoverPickedEvent,
  RoomCubitEvent,
  RoomEntryConfirmRequested,
  RoomEntryPaid,
  RoomEventArrived,
  LuckyGiftIdsEvent,
  RoomLeaveRequested,
  RoomLyricsChanged,
  RoomOpened,
  RoomPasswordSubmitted,
  RoomSettingsSaved,
  SeatActionEvent,
  SeatInviteAnswerEvent,
  SeatInviteSendEvent,
  SeatMuteAllEvent,
  SeatRequestAnswerEvent,
  SeatRequestSendEvent,
  SeatRequestsLoadEvent,
  SingingStageToggled,
  SuperMicToggled,
} from './room-cubit-events';
export { RoomEventSource } from './room-event-source';
export { LiveEndedEvent, RoomEndedEvent } from './room-events';
export {
  type FollowingInRoomsItem,
  FollowingInRoomsPage,
  RoomCard,
  type RoomCardPage,
  RoomListCache,
  roomListCacheLimit,
} from './room-lists';
export { kickDurationLabel, kickDurationsOf, mergeViewerPage, RoomMembers, type RoomViewer } from './room-members';
export { type RoomMenuFlags, type RoomMenuTileKind, roomMenuTiles } from './room-menu';
export type { MessagingLock, RoomRtc, RoomRtcStatus } from './room-ports';
export { groupReactions, type ManifestReaction, ReactionCatalog, type ReactionGroup } from './room-reactions';
export {
  checkMetaFields,
  formatThemeName,
  moderationFieldFor,
  type RoomMetaField,
  roomMetaFields,
  RoomTheme,
  seatCountChange,
  themeGetRoute,
  themeSections,
} from './room-settings-rules';
export {
  type RoomLevelUpNotice,
  RoomState,
  type SeatReaction,
} from './room-state';
export { roomFeature } from './room-registrations';
// What a room game builds on: its events, its sections and its part of the snapshots.
export {
  joinPart,
  type RoomGame,
  type RoomGameSections,
  RoomGames,
  snapshotPart,
} from './sections/room-game';
export {
  codeOf,
  handler,
  isThisRoom,
  messageOf,
  type RoomGameSection,
  type RoomHost,
  type RoomPatch,
  type RoomSection,
  route,
} from './sections/room-host';
export { RoomEvent, type RoomEventRead, RoomNotifyEvent, strictList, UnknownRoomEvent } from './room-events';
export { buildRoomSections } from './sections/room-sections';
export {
  GoLiveBloc,
  GoLiveCoverPicked,
  GoLiveEndExistingRequested,
  GoLivePasswordChanged,
  GoLivePrivateChanged,
  GoLiveSeatCountChanged,
  GoLiveSeatLayoutChanged,
  GoLiveState,
  GoLiveSubmitted,
  GoLiveTitleChanged,
  GoLiveTypeChanged,
} from './go-live-bloc';
export { lazyRoomView, lazySheet } from './lazy-code';
