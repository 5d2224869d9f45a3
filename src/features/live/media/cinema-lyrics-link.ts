/*
 * Keeps a room's lyrics in step with the video its cinema shows. `autoFind` reads the lyrics
 * already set for that video or searches by the video's details, and both a found match and a
 * manual nudge go out through `setLyrics`. That method sends them to the server and then hands the
 * answer to the room as an event, so the room's state changes through its own event path.
 */
import { log } from '../../../base/log';
import { CinemaState, RoomLyricsChanged } from '../room';
import type { CinemaVideoCatalog } from './cinema-video-catalog';
import type { CinemaVideoItem } from './cinema-video-rules';
import type { KaraokeRoom } from './karaoke-controller';
import type { LyricsMatch } from './lyrics-match';
import { cinemaLyricsOffsetMs, type LyricsRepository } from './lyrics-repository';

/** The lyrics that follow the room's cinema: found for its video, set with an automatic offset, moved by hand. */
export class CinemaLyricsLink {
  constructor(
    private readonly cubit: KaraokeRoom,
    readonly repository: LyricsRepository | null,
    private readonly catalog: CinemaVideoCatalog | null,
  ) {}

  private get cinema(): CinemaState {
    return this.cubit.state.room?.cinema ?? CinemaState.disabled;
  }

  private async video(id: string): Promise<CinemaVideoItem | null> {
    if (!this.catalog) return null;
    return this.catalog.video(id);
  }

  /** The lyrics the room shows for this video, or a match found and set at once. */
  async autoFind(): Promise<LyricsMatch | null> {
    const repo = this.repository;
    const cinema = this.cinema;
    if (!repo || cinema.videoId === '') return null;
    const room = this.cubit.state.lyrics;
    // Both source and video id must agree, since lyrics left from an earlier video would otherwise
    // be taken for this one's.
    if (room && room.source === 'cinema' && room.videoId === cinema.videoId) return repo.lyricsById(room.lrclibId);
    let video: CinemaVideoItem | null = null;
    try {
      video = await this.video(cinema.videoId);
    } catch (e) {
      log('Media', `Karaoke video: ${String(e)}`);
    }
    // If the lookup failed or gave no title, the search still runs with the room's own title, a
    // duration of 0 and no channel.
    const title = video && video.title !== '' ? video.title : cinema.title;
    const match = await repo.matchLyrics(title, video?.duration ?? 0, '', video?.channel ?? '');
    // A match without content is returned to the caller but not set for the room.
    if (match?.hasContent) await this.setLyrics(match.id, match);
    return match;
  }

  async setLyrics(lyricsId: number, match: LyricsMatch | null, offsetMs?: number): Promise<void> {
    const repo = this.repository;
    if (!repo) return;
    const videoId = this.cinema.videoId;
    let offset = offsetMs;
    // Only a missing offset is worked out here; an explicit one, even 0, is sent as given.
    if (offset === undefined && match && match.durationS > 0 && videoId !== '') {
      try {
        const video = await this.video(videoId);
        offset = cinemaLyricsOffsetMs(match.durationS, video?.duration ?? 0);
      } catch (e) {
        // Without the video's length the lyrics still go out, only without the automatic offset.
        log('Media', `Karaoke video: ${String(e)}`);
      }
    }
    const answer = await repo.setRoomLyrics(this.cubit.state.roomId, lyricsId, 'cinema', {
      offsetMs: offset,
      title: match?.track ?? '',
      artist: match?.artist ?? '',
    });
    // The room may have closed during the awaits above, so this is checked just before adding.
    if (!this.cubit.isClosed) this.cubit.add(new RoomLyricsChanged(answer.lyrics, answer.serverTime));
  }

  async nudge(changeMs: number): Promise<void> {
    const room = this.cubit.state.lyrics;
    if (!room) return;
    // Passing an explicit offset skips the automatic one, which would undo the user's shift.
    await this.setLyrics(room.lrclibId, this.repository?.cachedLyrics(room.lrclibId) ?? null, room.offsetMs + changeMs);
  }
}
