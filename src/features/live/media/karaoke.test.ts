/*
 * Checks lyrics parsing, caching, timing sums, seat layout and the follower that keeps a room's
 * lyrics in step with the music player. The first groups call plain functions with worked numbers.
 * The follower tests build a rig of fake clock, player, room and API, advance the clock by hand,
 * let pending promises run with flush, and then read the recorded calls. Each test builds its own
 * rig, so no cache or call list carries over.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../base/state';
import { LiveApiException } from '../../../core/network';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { type RoomCubitEvent, RoomLyricsState, RoomState } from '../room';
import type { MediaApi } from './cinema-video-catalog';
import { cinemaExpectedPosition, layoutCinemaSeatRows, remoteLyricsPositionMs } from './cinema-sync';
import { KaraokeController, type KaraokeRoom } from './karaoke-controller';
import { LyricsMatch } from './lyrics-match';
import { cinemaLyricsOffsetMs, LyricsRepository } from './lyrics-repository';
import type { RoomMusicPlayer } from './room-music-player';
import type { PkState } from '../games';
import { type RoomFields, roomWith } from '../../../testing/room-games-testing';

/**
 * Ten microtask turns let chained awaits settle after the fake clock has moved. Without a flush
 * the assertions would run before the follower's requests had been recorded.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The lines are out of order on purpose, so tests that look up a line also depend on the sorting
 * in fromJson.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  track: 'Song',
  artist: 'Band',
  duration_s: 207.5,
  synced: true,
  lines: [
    { t_ms: 9000, text: 'c' },
    { t_ms: 0, text: 'a' },
    { t_ms: 5000, text: 'b' },
  ],
  ...extra,
});

describe('lyrics records', () => {
  it('lines 0, 5000, 9000: 4999 picks line 0, 5000 line 1, -1 none', () => {
    const m = LyricsMatch.fromJson(record(1));
    expect([4999, 5000, -1, 20000].map((p) => m?.lineIndexAt(p) ?? null)).toEqual([0, 1, null, 2]);
    // The last line has no successor, so it ends with the song: 207.5 s is 207500 ms. The 4 s
    // fallback applies only when the line does not start before the song's end.
    expect(m?.lineEndMs(2)).toBe(207500);
  });

  it('"synced" with no lines is not synced; blank records have no content and are not cached', async () => {
    // The server's flag is kept in syncedAsSent, while synced also asks for a line. Plain text of
    // two spaces counts as blank.
    const m = LyricsMatch.fromJson({ id: 3, synced: true, lines: [], plain: '  ' });
    expect([m?.synced, m?.syncedAsSent, m?.hasContent]).toEqual([false, true, false]);
    const repo = new LyricsRepository({} as MediaApi);
    repo.remember(m);
    expect(repo.cachedLyrics(3)).toBeNull();
    // Ids 101 to 141 are 41 records for 40 places, so storing 141 pushes out 101 and leaves 102 as
    // the oldest.
    for (let i = 1; i <= 41; i++) repo.remember(LyricsMatch.fromJson(record(100 + i)));
    expect(repo.cachedLyrics(101)).toBeNull();
    expect(repo.cachedLyrics(102)).not.toBeNull();
  });

  // 215 - 207.5 gives 7.5 s, so 7500 ms. A gap of 20 s is over the limit, a video shorter than the
  // song gets 0, and exactly 15 s still counts.
  it.each([
    [207.5, 215, 7500],
    [200, 220, 0],
    [200, 199, 0],
    [200, 215, 15000],
  ])('a %s s song in a %s s video offsets %s ms', (track, video, ms) => {
    expect(cinemaLyricsOffsetMs(track, video)).toBe(ms);
  });
});

function lyricsState(json: Record<string, unknown>): RoomLyricsState {
  const read = RoomLyricsState.fromJson({ source: 'music', lrclib_id: 7, ...json }).lyrics;
  // Fails the test at once if the fields do not parse, instead of passing null on.
  if (!read) throw new Error('no lyrics');
  return read;
}

describe('cinema and remote positions', () => {
  const cinema = (o: Record<string, unknown>) =>
    ({ videoId: 'abcDEF12_-9', hostPos: 0, hostPlaying: false, hostPosAt: new Date(10_000), ...o }) as never;

  // The report was made at 10 000 ms. Paused, the clock is ignored; playing, 14 250 adds 4.25 s to
  // 10. At 5 000 the elapsed time would be negative, so the position stays at 10.
  it.each([
    ['paused 95.5 s', { hostPos: 95.5 }, 999_999, 95.5],
    ['playing 10.0 tapped 4.25 s later', { hostPos: 10, hostPlaying: true }, 14_250, 14.25],
    ['device ahead of the server', { hostPos: 10, hostPlaying: true }, 5_000, 10],
    ['no report yet', { hostPosAt: null }, 5_000, null],
  ])('%s', (_, o, now, pos) => {
    expect(cinemaExpectedPosition(cinema(o), now)).toBe(pos);
  });

  it('remote music runs 300 ms behind the server offset, whatever the device clock', () => {
    const at = new Date(100_000).toISOString();
    // Both calls below mean server time 103 000, which is 101 000 + 2 000 or 103 000 + 0. That is
    // 3 s after the report, so both expect 22 200 ms.
    const lyrics = lyricsState({ pos_ms: 20_000, at, playing: true, offset_ms: 500 });
    // A device 2 s behind the server, with the offset known.
    expect(remoteLyricsPositionMs(lyrics, 101_000, 2_000)).toBe(20_000 + 3_000 - 500 - 300);
    expect(remoteLyricsPositionMs(lyrics, 103_000, 0)).toBe(20_000 + 3_000 - 500 - 300);
  });

  it('12 seats in a short area make one squeezed row; 9 at 376 px sit six per row', () => {
    const short = layoutCinemaSeatRows(12, 80, 0.923, 390);
    expect([short.rows, short.perRow, short.squeezed]).toEqual([1, 12, true]);
    const nine = layoutCinemaSeatRows(9, 10_000, 0.923, 376);
    // The width is compared in hundredths, 6545 for 65.45, so floating-point noise cannot fail the
    // test.
    expect([nine.perRow, nine.rows, nine.scales, Math.round(nine.seatWidth * 100)]).toEqual([6, 2, [0.94, 1], 6545]);
    // Same seats and width as the first case; only the height differs, and that alone turns one
    // squeezed row into two rows of six.
    const tall = layoutCinemaSeatRows(12, 10_000, 0.923, 390);
    expect([tall.perRow, tall.rows, tall.squeezed]).toEqual([6, 2, false]);
  });
});

interface Call {
  method: string;
  path: string;
  body?: unknown;
}

/**
 * The post hook gets the number of the report, starting at 1. An Error it returns is thrown as the
 * API's failure; anything else gives the normal answer.
 */
function rig(opts: { duration?: number; post?: (n: number) => unknown } = {}) {
  const clock = new FakeClock(1_000_000);
  const calls: Call[] = [];
  let posts = 0;
  const api: MediaApi = {
    async get(path) {
      calls.push({ method: 'GET', path });
      return record(7);
    },
    async put(path, body) {
      calls.push({ method: 'PUT', path, body });
      const b = body as Record<string, unknown>;
      // Echoes what was sent, as set by user 1, and answers id 0 with no lyrics, as for a cleared
      // room.
      return b.lrclib_id === 0 ? { lyrics: null } : { lyrics: { ...b, set_by: 1 } };
    },
    async post(path, body) {
      calls.push({ method: 'POST', path, body });
      const a = opts.post?.(++posts);
      if (a instanceof Error) throw a;
      return { lyrics: { source: 'music', lrclib_id: 7, set_by: 1 } };
    },
  };
  const listeners = new Set<() => void>();
  const player = {
    active: true,
    paused: false,
    interrupted: false,
    index: 0,
    playlist: [{ path: '/a.mp3', title: 'Song', artist: 'Band' }],
    position: new ValueNotifier(0),
    duration: new ValueNotifier(opts.duration ?? 207_000),
    listen(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  // Playlist, index and the flags are plain fields, so a test that changes them must call this.
  // Position and duration are notifiers and announce their own changes.
  const notify = () => {
    for (const l of listeners) l();
  };
  const events: RoomCubitEvent[] = [];
  const base = RoomState.initial(5, '1');
  const room = { type: 'audio', singingStage: true, owner: { id: '1' }, cinema: { enabled: false } } as never;
  let state = RoomState.copyWith(base, { room });
  const roomListeners = new Set<(s: RoomState) => void>();
  const cubit: KaraokeRoom = {
    // A getter, because setState replaces the state object; a plain property would keep showing
    // the first one.
    get state() {
      return state;
    },
    isClosed: false,
    // Events are only recorded and never change the state. A test that needs lyrics in the room
    // has to put them there with setState.
    add: (e) => events.push(e),
    listen(l) {
      roomListeners.add(l);
      return () => roomListeners.delete(l);
    },
  };
  const setState = (patch: RoomFields) => {
    state = roomWith(state, patch);
    for (const l of roomListeners) l(state);
  };
  // Built last, since it starts work on construction: right after rig() the view can already be
  // 'searching'.
  const controller = new KaraokeController({
    player: player as unknown as RoomMusicPlayer,
    room: cubit,
    repository: new LyricsRepository(api),
    clock,
  });
  return { clock, calls, player, notify, controller, events, setState };
}

describe('karaoke follower', () => {
  // A duration of 0 means not known yet. Nothing is sent at 2 999 ms; one more millisecond starts
  // the match, and the PUT that sets the lyrics follows it.
  it('waits 3 s for an unknown duration, then matches without it', async () => {
    const r = rig({ duration: 0 });
    expect(r.controller.view.value.lookup).toBe('searching');
    r.clock.advance(2_999);
    await flush();
    expect(r.calls).toHaveLength(0);
    r.clock.advance(1);
    await flush();
    expect(r.calls[0]?.path).toBe('/lyrics/match');
    expect(r.controller.view.value.lookup).toBe('found');
    expect(r.calls[1]).toMatchObject({ method: 'PUT', path: '/rooms/5/lyrics' });
  });

  it('a 2 s seek reports at once; a 1 s drift waits for the 5 s heartbeat', async () => {
    const r = rig();
    await flush();
    const posts = () => r.calls.filter((c) => c.method === 'POST').length;
    r.clock.advance(1_000);
    // After 1 s of play from 0, position 2 000 is 1 s ahead, too little to report. At 2 s,
    // position 4 000 is 2 s ahead and goes out at once. From there 5 000 is expected at 3 s, so 6
    // 000 is again only 1 s off.
    r.player.position.value = 2_000;
    await flush();
    expect(posts()).toBe(0);
    r.clock.advance(1_000);
    r.player.position.value = 4_000;
    await flush();
    expect(posts()).toBe(1);
    r.clock.advance(1_000);
    r.player.position.value = 6_000;
    await flush();
    expect(posts()).toBe(1);
    // The 5 s tick at 5 s sees a 1 s drift; the one at 10 s reaches the heartbeat.
    r.clock.advance(2_000);
    await flush();
    expect(posts()).toBe(1);
    r.clock.advance(5_000);
    await flush();
    expect(posts()).toBe(2);
  });

  it('409 on own lyrics re-sends them with the old offset; 403 stops the reports', async () => {
    const r = rig({ post: (n) => (n === 1 ? new LiveApiException(409, 'conflict') : undefined) });
    await flush();
    r.setState({ lyrics: lyricsState({ set_by: 1, offset_ms: 500 }) });
    await r.controller.shiftOffset(500);
    r.clock.advance(5_000);
    await flush();
    const puts = r.calls.filter((c) => c.method === 'PUT');
    // The three PUTs are the first match, the shift and the re-send after the refused report. The
    // last carries 500 because the room's state still holds that offset.
    expect(puts).toHaveLength(3);
    expect(puts[2]?.body).toMatchObject({ offset_ms: 500 });

    const s = rig({ post: () => new LiveApiException(403, 'no') });
    await flush();
    s.clock.advance(5_000);
    await flush();
    expect(s.controller.lyricsId).toBeNull();
    // A further minute brings no second report and no second PUT, so a 403 is neither retried nor
    // answered by setting the lyrics again.
    s.clock.advance(60_000);
    await flush();
    expect(s.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    expect(s.calls.filter((c) => c.method === 'PUT')).toHaveLength(1);
  });

  it('a PK clears the lyrics it set and resets the view', async () => {
    const r = rig();
    await flush();
    r.setState({ pk: {} as PkState });
    await flush();
    expect(r.controller.view.value.lookup).toBe('idle');
    // Compared with toEqual, so the clearing request must carry just the source and id 0, with no
    // offset or title.
    expect(r.calls.at(-1)?.body).toEqual({ source: 'music', lrclib_id: 0 });
  });

  it('drops a match for a song that was replaced meanwhile', async () => {
    const r = rig({ duration: 0 });
    // The song changes while the first one is still waiting for its duration, so only one match
    // request goes out for the two songs.
    r.player.playlist = [{ path: '/b.mp3', title: 'Other', artist: '' }];
    r.notify();
    r.clock.advance(3_000);
    await flush();
    expect(r.calls.filter((c) => c.path === '/lyrics/match')).toHaveLength(1);
  });
});
