// The room screen's public face: the room manager, the room route and what the screen hands the app.
export { ActiveRoomManager } from './active-room-manager';
export { LiveRoomArgs, liveEndPath, liveRoomPath } from './live-room-args';
export { showPaidEntryDialog, showRoomPasswordDialog } from './room-entry-dialogs';
export { ActiveRoomHolder, activeRoomFeature } from './active-room-holder';
// The room screen's extension points: features fill `RoomSlots` in their entries, the app registers the result.
export { noRoomScreenSlots, RoomScreenSlotsToken, RoomSlots, roomScreenSlots } from './room-slots';
export { SeatAnchorContext, SeatAnchorRegistry } from './seat-tile';
export { seatAnchorOf } from './seat-anchor-of';
export { openRoomWithCoverTransition } from './room-cover-transition';
/** The seat views, loaded with the room pages (the benchmark loads them so too). */
export const loadSeatViews = () => import('./seat-views');
export { RoomMessagingToken, RtcStandbyToken, VipPowersToken } from './room-tokens';
export { BubbleArtCache } from './chat/chat-bubble-art';
/** @public The profile feature registers the user card's medal strip. */
export { UserSheetMedalsToken } from './members/user-card-loads';
export type { RtcStandby } from './room-caches';
export { roomScreenFeature } from './screen-registrations';
export { preloadRoomPage } from './routes';
export { startRoomJoin } from './room-join-start';
// What the room games draw with: the stage's video tile and seat avatar, the room's sheets and gift opener.
export { ParticipantVideoView } from './stage-tiles';
export { SeatAvatarTile } from './seat-tile';
export { RoomUserAvatar } from './room-user-avatar';
export { showRoomSheet } from './room-sheet';
export { openRoomGift, useRoomOpeners } from './room-openers';
export { giftPanelRequestFor } from './gift-panel-request';
export { pkDefaultGiftTarget, pkHalfSeats, pkHalfViewers, pkTeamsInOrder } from './pk-rules';
export type { PkStageSlotProps } from './room-slots';
export { formatDurationClock } from './live-end-page';
export { RoomGamesRequests } from './room-games-requests';
export { CoinBagResultsCard } from './coin-bag-result-sheet';
export { CoinBagIcon } from './coin-bag-icon';
export { roomShareLink, roomShareText, roomTaskSharePlatform } from './room-share';
