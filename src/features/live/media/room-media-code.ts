// The room's music and karaoke code, one chunk fetched once the room has drawn: the player, its companions and the
// views over them. Seats, chat and the join need none of it.
import type { RoomMusicSetup } from './room-music-slot';
import { CinemaMedia } from './cinema-playback';
import { KaraokeController } from './karaoke-controller';
import { RoomMusic } from './room-music';

export { RoomMusicLayer } from './room-music-layer';
export { RoomMusicNote } from './music-note';
export { RoomLyricsLayer } from './lyrics-strip';
export { SingingEntrance } from './singing-entrance';
export { MusicMicHint } from './music-mic-hint';

/** The cinema's process-wide parts of one room manager, made with the first room's music. */
export interface CinemaMediaHolder {
  current: CinemaMedia | null;
}

/** One room's music over the manager's shared cinema parts. */
export function makeRoomMusic(setup: RoomMusicSetup, shared: CinemaMediaHolder): RoomMusic {
  shared.current ??= new CinemaMedia(setup.clock);
  const cinema = shared.current;
  const repository = setup.api ? cinema.lyrics.for(setup.api) : null;
  return new RoomMusic({
    clock: setup.clock,
    mixer: setup.mixer,
    reporter: setup.reporter,
    karaoke: (player) => new KaraokeController({ player, room: setup.room, clock: setup.clock, repository }),
    cinema,
  });
}
