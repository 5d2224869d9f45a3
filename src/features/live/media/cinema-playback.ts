import { ValueNotifier } from '../../../base/state';
import type { Clock } from '../../../platform/clock/clock';
import type { EmbeddedVideoPlayer } from '../../../platform/embedded-player/embedded-player';
import { CinemaVideoCatalog, type MediaApi } from './cinema-video-catalog';
import { LyricsRepositories } from './lyrics-repository';

/** The local cinema player's position, for the lyrics that follow the video. */
export interface CinemaPlaybackSample {
  readonly videoId: string;
  readonly positionMs: number;
  readonly playing: boolean;
  /** Device time of the sample. */
  readonly at: number;
}

/** The shared player's slot: the hall, the player view and the now-showing bar see the same player. */
export class CinemaPlayerHooks {
  readonly player = new ValueNotifier<EmbeddedVideoPlayer | null>(null);
}

/**
 * The cinema's process-wide parts: the playback sample the lyrics strip reads, the count of strips that follow the
 * cinema (the player samples only while one does), and the video catalogue of the API client in use.
 */
export class CinemaMedia {
  readonly sample = new ValueNotifier<CinemaPlaybackSample | null>(null);
  /** The lyrics calls of the API client in use, shared by the music's follower, the panel and the strip. */
  readonly lyrics = new LyricsRepositories();
  private strips = 0;
  private catalog: CinemaVideoCatalog | null = null;

  constructor(private readonly clock: Clock) {}

  get cinemaStripCount(): number {
    return this.strips;
  }

  /** A strip that follows the cinema came; the returned function tells that it went. */
  followCinema(): () => void {
    this.strips++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.strips = Math.max(0, this.strips - 1);
    };
  }

  /** The catalogue over this API client: kept while the client is the same one, made anew for another. */
  catalogFor(api: MediaApi | null): CinemaVideoCatalog | null {
    if (!api) return null;
    if (this.catalog?.api !== api) this.catalog = new CinemaVideoCatalog(api, this.clock);
    return this.catalog;
  }
}
