// Room music: the player over the RTC client's mixer, its companions, the sheet, dock, bubble and pill, the
// song picker, the access rules, the microphone hint and the singing entrance.
export { RoomMusic } from './room-music';
export { MediaAccess } from './media-access';
export { SingingEntrance } from './singing-entrance';
export { MusicMicHint } from './music-mic-hint';
export { CaptureGuardLayer, RoomMusicLayer } from './room-music-layer';
export { KaraokeController } from './karaoke-controller';
export { RoomLyricsLayer } from './lyrics-strip';
export { layoutCinemaSeatRows } from './cinema-sync';
export { CinemaMedia } from './cinema-playback';
export { CinemaHall, CinemaStage } from './cinema-views';
export { makeCinemaScreenRect } from './cinema-screen-rect';
export { openRoomMediaMenu, roomMediaMenuEntries } from './media-menu';
