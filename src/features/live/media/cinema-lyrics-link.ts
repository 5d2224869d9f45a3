import { log } from '../../../base/log';
import { RoomLyricsChanged } from '../room';
import type { CinemaVideoCatalog } from './cinema-video-catalog';
import type { CinemaVideoItem } from './cinema-video-rules';
import type { KaraokeRoom } from './karaoke-controller';
import type { LyricsMatch } from './lyrics-match';
import { cinemaLyricsOffsetMs, type LyricsRepository } from './lyrics-repository';

/** The karaoke panel's actions for lyrics that follow the room's shared video. */
export class CinemaLyricsLink {
  constructor(
    private readonly room: KaraokeRoom,
    private readonly repository: LyricsRepository | null,
    private readonly catalog: CinemaVideoCatalog | null,
  ) {}

  private async video(id: string): Promise<CinemaVideoItem | null> {
    if (!this.catalog || id === '') return null;
    try {
      return await this.catalog.video(id);
    } catch (e) {
      // A failed lookup only leaves out what the video would have told.
      log('Media', `Karaoke video lookup: ${String(e)}`);
      return null;
    }
  }

  /** The lyrics of the video on screen: the room's own when they follow it, else a match that is set at once. */
  async autoFind(): Promise<LyricsMatch | null> {
    const repo = this.repository;
    const s = this.room.state;
    const cinema = s.room?.cinema;
    if (!repo || !cinema || cinema.videoId === '') return null;
    const current = s.lyrics;
    if (current && current.source === 'cinema' && current.videoId === cinema.videoId) {
      return repo.lyricsById(current.lrclibId);
    }
    const video = await this.video(cinema.videoId);
    const title = video && video.title !== '' ? video.title : cinema.title;
    const match = await repo.matchLyrics(title, video?.duration ?? 0, '', video?.channel ?? '');
    if (match?.hasContent) await this.setLyrics(match.id, match);
    return match;
  }

  async setLyrics(lyricsId: number, match: LyricsMatch | null, offsetMs?: number): Promise<void> {
    const repo = this.repository;
    if (!repo) return;
    const s = this.room.state;
    const videoId = s.room?.cinema.videoId ?? '';
    let offset = offsetMs;
    if (offset === undefined && match && match.durationS > 0 && videoId !== '' && this.catalog) {
      try {
        const video = await this.catalog.video(videoId);
        offset = cinemaLyricsOffsetMs(match.durationS, video?.duration ?? 0);
      } catch (e) {
        log('Media', `Karaoke video lookup: ${String(e)}`);
      }
    }
    const answer = await repo.setRoomLyrics(s.roomId, lyricsId, 'cinema', {
      offsetMs: offset,
      title: match?.track ?? '',
      artist: match?.artist ?? '',
    });
    if (!this.room.isClosed) this.room.add(new RoomLyricsChanged(answer.lyrics, answer.serverTime));
  }

  async nudge(changeMs: number): Promise<void> {
    const lyrics = this.room.state.lyrics;
    if (!lyrics) return;
    const cached = this.repository?.cachedLyrics(lyrics.lrclibId) ?? null;
    await this.setLyrics(lyrics.lrclibId, cached, lyrics.offsetMs + changeMs);
  }
}
