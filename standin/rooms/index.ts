import { domainPlugin } from '../base/domain-plugin';
import { register as roomDoor } from './room-door';
import { register as rooms } from './rooms';
import { register as roomMembers } from './room-members';
import { register as roomSwitches } from './room-switches';
import { register as roomMusic } from './room-music';
import { register as roomPkArt } from './room-pk-art';
import { register as roomCinema } from './room-cinema';
import { register as roomLists } from './room-lists';
import { register as banners } from './banners';
import { register as rtcTokens } from './rtc-tokens';
import { roomGameStandins } from './room-games';

/** The live rooms: seats, door, chat, members, music, cinema, PK and the room games, and their media grants. */
export const roomsPlugin = domainPlugin('rooms', [
  // The door first: its hook stands in front of every room route after it.
  roomDoor,
  rooms,
  roomMembers,
  roomSwitches,
  roomMusic,
  roomPkArt,
  roomCinema,
  ...roomGameStandins().map((game) => game.register),
  roomLists,
  banners,
  rtcTokens,
]);

// What the other domains and the server ask of this one.
export { blindBoxArtManifestItems, dropBlindBox, settleDueBlindBox } from './room-blind-box';
export { cinemaArtManifestItems } from './room-cinema';
export { roomListItemJson } from './room-lists';
export { pkArtManifestItems } from './room-pk-art';
export { scorePkGift } from './room-pk';
export type { RoomRec } from './room-records';
export {
  countGiftsReceived,
  fillMagicBall,
  fuelRocket,
  giveRocket,
  magicBallCoins,
  roomRewardsArtManifestItems,
} from './room-rewards';
export {
  acceptBodilessJson,
  countRoomGift,
  countRoomReceived,
  familyRooms,
  fanClubBadge,
  grantJson,
  liveRoomOf,
  noteHostFollow,
  ownsARoom,
  rankJson,
  roomDoorRefusal,
  roomIsLive,
  roomOwnerOf,
  roomRecords,
  separateInRooms,
  setRoomMeta,
  userJson,
} from './room-state';
