import type { LiveRoomType } from './enums';

/** The tiles of the room menu, in grid order. */
export type RoomMenuTileKind =
  | 'coinBag'
  | 'games'
  | 'pk'
  | 'settings'
  | 'room'
  | 'muteAll'
  | 'media'
  | 'voiceFx'
  | 'privateChat'
  | 'share'
  | 'flip'
  | 'speaker';

/** What the menu knows when it opens. */
export interface RoomMenuFlags {
  readonly isHost: boolean;
  readonly isOwnerOrAdmin: boolean;
  readonly ownsRoom: boolean;
  readonly roomType: LiveRoomType;
  readonly gamesAvailable: boolean;
  readonly mediaEntries: boolean;
  /** The app configuration allows voice effects. */
  readonly voiceFxAvailable: boolean;
  /** A seat holder, or the host of a room that is not an audio room. */
  readonly voiceFxAllowed: boolean;
  /** The speaker route can be switched on this device. */
  readonly speakerSwitch: boolean;
}

export function roomMenuTiles(f: RoomMenuFlags): readonly RoomMenuTileKind[] {
  const out: RoomMenuTileKind[] = ['coinBag'];
  if (f.gamesAvailable) out.push('games');
  if (f.isHost) out.push('pk');
  if (f.isOwnerOrAdmin) out.push('settings', 'room');
  if (f.ownsRoom && f.roomType === 'audio') out.push('muteAll');
  if (f.mediaEntries) out.push('media');
  if (f.voiceFxAvailable && f.voiceFxAllowed) out.push('voiceFx');
  out.push('privateChat', 'share');
  if (f.isHost && f.roomType !== 'audio') out.push('flip');
  if (f.speakerSwitch) out.push('speaker');
  return out;
}
