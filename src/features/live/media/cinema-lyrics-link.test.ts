/*
 * Checks how lyrics are tied to the video a room is watching, with a fake media API in place of
 * the server. The rig records the body of each PUT and each event handed to the room, so the tests
 * can tell lyrics that were only read from lyrics that were set.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { type RoomCubitEvent, RoomLyricsState, RoomState } from '../room';
import { CinemaLyricsLink } from './cinema-lyrics-link';
import { CinemaVideoCatalog, type MediaApi } from './cinema-video-catalog';
import type { KaraokeRoom } from './karaoke-controller';
import { LyricsRepository } from './lyrics-repository';

const VIDEO = 'vlmCinema01';

/**
 * With null the room has no lyrics yet; otherwise the given fields are laid over cinema lyrics for
 * the same video, which is the case where `autoFind` must only read.
 */
function rig(lyrics: Record<string, unknown> | null) {
  const puts: unknown[] = [];
  const api: MediaApi = {
    async get(path) {
      if (path.startsWith('/youtube/videos/')) return { id: VIDEO, title: 'Night Drive', duration_s: 215 };
      if (path === '/lyrics/match') return { id: 9, track: 'Night Drive', duration_s: 207.5, plain: 'la la' };
      return { id: 9, track: 'Night Drive', duration_s: 207.5, plain: 'la la' };
    },
    async put(_path, body) {
      puts.push(body);
      return { lyrics: null };
    },
    post: async () => ({}),
  };
  const base = RoomState.initial(5, '1');
  const room = {
    type: 'audio',
    singingStage: true,
    owner: { id: '1' },
    cinema: { enabled: true, videoId: VIDEO },
  } as never;
  // Goes through `fromJson`, so the state holds lyrics parsed from server-style field names.
  const read = lyrics
    ? RoomLyricsState.fromJson({ source: 'cinema', lrclib_id: 9, video_id: VIDEO, ...lyrics }).lyrics
    : null;
  const state = RoomState.copyWith(base, { room, lyrics: read });
  const events: RoomCubitEvent[] = [];
  const cubit: KaraokeRoom = { state, isClosed: false, add: (e) => events.push(e), listen: () => () => {} };
  const link = new CinemaLyricsLink(cubit, new LyricsRepository(api), new CinemaVideoCatalog(api, new FakeClock(0)));
  return { link, puts, events };
}

describe('cinema lyrics', () => {
  it('finds lyrics for the video and sets them with the automatic offset of a 215 s video', async () => {
    const r = rig(null);
    expect((await r.link.autoFind())?.id).toBe(9);
    // The offset is the video's length less the track's: 215 - 207.5 = 7.5 s, sent as 7500 ms.
    expect(r.puts).toEqual([{ source: 'cinema', lrclib_id: 9, offset_ms: 7500, title: 'Night Drive' }]);
    expect(r.events).toHaveLength(1);
  });

  it('shows the room lyrics of the same video without a new PUT; a nudge adds to their offset', async () => {
    const r = rig({ offset_ms: 7500 });
    expect((await r.link.autoFind())?.id).toBe(9);
    expect(r.puts).toHaveLength(0);
    // 7500 + 250 = 7750. The title in the PUT comes from the repository's cache, which the
    // `autoFind` above filled; without a cached entry it would be empty.
    await r.link.nudge(250);
    expect(r.puts).toEqual([{ source: 'cinema', lrclib_id: 9, offset_ms: 7750, title: 'Night Drive' }]);
  });
});
