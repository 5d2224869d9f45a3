// Room music: the player over the RTC client's mixer, its companions, the sheet, dock, bubble and pill, the
// song picker, the access rules, the microphone hint and the singing entrance. The player and its views are a chunk
// of their own (the slot and the lazy views below), fetched once the room has drawn.
export { loadRoomMediaCode, RoomMusicSlot, type RoomMusicSetup, useRoomMusic } from './room-music-slot';
export type { CinemaMediaHolder } from './room-media-code';
export { MediaAccess } from './media-access';
export { MusicMicHint, RoomLyricsLayer, RoomMusicLayer, RoomMusicNote, SingingEntrance } from './media-views';
export { CaptureGuardLayer } from './capture-guard-layer';
export { layoutCinemaSeatRows } from './cinema-sync';
export { CinemaHall, CinemaStage } from './cinema-views';
export { makeCinemaScreenRect } from './cinema-screen-rect';
export { openRoomMediaMenu, roomMediaMenuEntries } from './media-menu';
