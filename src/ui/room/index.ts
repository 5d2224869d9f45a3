export { pushRoomDialog } from './room-dialog';
export { RoomGlyph, type RoomGlyphName } from './room-glyphs';
export {
  RoomIconButton,
  RoomMenuTile,
  RoomPalette,
  RoomPill,
  RoomSheetFrame,
  roomGlass,
  useRoomGlass,
} from './room-kit';
export { InRoomMessagesScopeProvider, useInRoomMessagesScope } from './in-room-messages-scope';
