// The room screen's public face: the room manager, the room route and what the screen hands the app.
export { ActiveRoomManager } from './active-room/active-room-manager';
export { LiveRoomArgs, liveEndPath, liveRoomPath } from './live-room-args';
export { showPaidEntryDialog, showRoomPasswordDialog } from './entry/room-entry-dialogs';
export { ActiveRoomHolder, activeRoomFeature, hostedLiveAsksFirst } from './active-room/active-room-holder';
export { RoomJoinCode } from './room-join-code';
// The room screen's extension points: features fill `RoomSlots` in their entries, the app registers the result.
export { noRoomScreenSlots, RoomScreenSlotsToken, RoomSlots, roomScreenSlots } from './room-slots';
export { SeatAnchorContext, SeatAnchorRegistry } from './seats/seat-tile';
export { seatAnchorOf } from './seats/seat-anchor-of';
export { openRoomWithCoverTransition, roomCoverHeroTag } from './entry/room-cover-transition';
/** The seat views, loaded with the room pages (the benchmark loads them so too). */
export const loadSeatViews = () => import('./seats/seat-views');
export {
  ChatNameColoursToken,
  MysteryViewerInputsToken,
  RoomGuardianSheetToken,
  RoomMessagingToken,
  RtcStandbyToken,
  VipPowersToken,
} from './room-tokens';
export { BubbleArtCache } from './chat/chat-bubble-art';
/** The profile feature registers the user card's medal strip. */
export { UserSheetMedalsToken } from './members/user-card-loads';
export type { RtcStandby } from './active-room/room-caches';
export { roomScreenFeature } from './screen-registrations';
export { preloadRoomPage } from './routes';
export { startRoomJoin } from './room-join-start';
// What the room games draw with: the stage's video tile and seat avatar, the room's sheets and gift opener.
export { ParticipantVideoView } from './stage/stage-tiles';
export { SeatAvatarTile } from './seats/seat-tile';
export { RoomUserAvatar } from './stage/room-user-avatar';
export { closedOnFailure, showRoomSheet } from './room-sheet';
export { RankedCoinRow } from './members/room-support-sheet';
export { openRoomGift, useRoomOpeners } from './room-openers';
export { type GiftPanelRequest, GiftPanelTarget, giftPanelRequestFor } from './gifting/gift-panel-request';
export { pkDefaultGiftTarget } from './gifting/pk-rules';
export type { PkStageSlotProps, RoomChange } from './room-slots';
export { formatDurationClock } from './exit/live-end-page';
export { roomShareLink, roomShareText, roomTaskSharePlatform } from './menu/room-share';
