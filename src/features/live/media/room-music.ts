import type { ReactNode } from 'react';
import { log } from '../../../base/log';
import type { Clock } from '../../../platform/clock/clock';
import type { CinemaMedia } from './cinema-playback';
import type { MixerLookup } from './music-mixer';
import { RoomMusicDock } from './music-dock-model';
import { RoomMusicPlayer } from './room-music-player';

/** The karaoke follower of a room's music; the lyrics code fills it. */
interface RoomKaraokeSlot {
  /** The music sheet's lyrics row; none while karaoke is not possible. */
  lyricsRow?(): ReactNode;
  dispose(): void;
}

/** What watches the player besides the views (the music report). */
interface RoomMusicWatcher {
  dispose(): void;
}

interface RoomMusicDeps {
  readonly clock: Clock;
  readonly mixer: MixerLookup;
  /** Made for the player: the server's music report. */
  readonly reporter?: ((player: RoomMusicPlayer) => RoomMusicWatcher) | null;
  readonly karaoke?: ((player: RoomMusicPlayer) => RoomKaraokeSlot | null) | null;
  /** The cinema's process-wide parts (its catalogue and the playback sample the lyrics follow). */
  readonly cinema?: CinemaMedia | null;
}

/** An audio room's music: the player, its report and the karaoke slot, closed in that order (the player last). */
export class RoomMusic {
  readonly player: RoomMusicPlayer;
  readonly reporter: RoomMusicWatcher | null;
  readonly karaoke: RoomKaraokeSlot | null;
  /** The bubble of the minimised sheet; it lives as long as the player. */
  readonly dock: RoomMusicDock;
  readonly cinema: CinemaMedia | null;

  constructor(deps: RoomMusicDeps) {
    this.player = new RoomMusicPlayer({ clock: deps.clock, mixer: deps.mixer });
    this.dock = new RoomMusicDock(this.player);
    // Back in a room whose music still runs: the player takes it over.
    this.player.resumeIfPlaying();
    this.reporter = deps.reporter?.(this.player) ?? null;
    this.karaoke = deps.karaoke?.(this.player) ?? null;
    this.cinema = deps.cinema ?? null;
  }

  dispose(): void {
    for (const part of [this.reporter, this.karaoke, this.player]) {
      try {
        part?.dispose();
      } catch (e) {
        log('Live', `music dispose: ${String(e)}`);
      }
    }
  }
}
