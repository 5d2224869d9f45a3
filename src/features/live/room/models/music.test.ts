/*
 * Checks that RoomLyricsState.fromJson accepts loosely typed fields, gives null lyrics for records
 * it does not show, and still returns the server time of a hidden one.
 */
import { describe, expect, it } from 'vitest';
import { RoomLyricsState } from './music';

describe('RoomLyricsState', () => {
  it('reads the fields leniently and keeps the server time of a record it does not show', () => {
    const on = RoomLyricsState.fromJson({
      source: 'music',
      lrclib_id: '12',
      offset_ms: 250.9,
      set_by: 10001,
      title: 'Song',
      pos_ms: 5000,
      at: 1_700_000_000,
      playing: 1,
      server_now: 1_700_000_000_500,
    });
    // The text '12' becomes 12, the fraction 250.9 is cut to 250, and the artist missing from the
    // input reads as an empty text.
    expect(on.lyrics && [on.lyrics.lrclibId, on.lyrics.offsetMs, on.lyrics.title, on.lyrics.artist]).toEqual([
      12,
      250,
      'Song',
      '',
    ]);
    // Seconds in "at" and milliseconds in "server_now" are both accepted as times.
    expect([on.lyrics?.at?.getTime(), on.lyrics?.playing, on.serverTime?.getTime()]).toEqual([
      1_700_000_000_000,
      true,
      1_700_000_000_500,
    ]);
    // Source and id are valid here, so "active" alone hides the lyrics.
    const off = RoomLyricsState.fromJson({
      active: false,
      source: 'music',
      lrclib_id: 3,
      server_now: '2026-01-01T00:00:00Z',
    });
    expect([off.lyrics, off.serverTime?.toISOString()]).toEqual([null, '2026-01-01T00:00:00.000Z']);
    expect(RoomLyricsState.fromJson({ source: 'video', lrclib_id: 3 }).lyrics).toBeNull();
    expect(RoomLyricsState.fromJson({ source: 'cinema', lrclib_id: 0 }).lyrics).toBeNull();
    expect(RoomLyricsState.fromJson('text')).toEqual({ lyrics: null, serverTime: null });
  });
});
