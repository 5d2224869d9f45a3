import { lazyRoomView } from '../room';
import { loadRoomMediaCode } from './room-music-slot';

// The music pill, the lyrics strip, the singing entrance and the microphone hint come with the music code, after
// the room's first drawn frame.
export const RoomMusicLayer = lazyRoomView('music layer', () => loadRoomMediaCode().then((m) => m.RoomMusicLayer));
export const RoomMusicNote = lazyRoomView('music note', () => loadRoomMediaCode().then((m) => m.RoomMusicNote));
export const RoomLyricsLayer = lazyRoomView('lyrics layer', () => loadRoomMediaCode().then((m) => m.RoomLyricsLayer));
export const SingingEntrance = lazyRoomView('singing entrance', () =>
  loadRoomMediaCode().then((m) => m.SingingEntrance),
);
export const MusicMicHint = lazyRoomView('music hint', () => loadRoomMediaCode().then((m) => m.MusicMicHint));
