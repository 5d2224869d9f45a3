export { RoomGlyph, type RoomGlyphName } from './room-glyphs';
export { RoomIconButton, RoomPalette, RoomPill, RoomSheetFrame, roomGlass, useRoomGlass } from './room-kit';
