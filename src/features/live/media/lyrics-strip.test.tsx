/*
 * Checks when a room's lyrics are shown, how tall the strip is and which line it highlights at a
 * given time. Each room comes from roomWith, which sets a music lyric and a music claim of member
 * 1 and lets a test override single fields. The rendering tests first put the lyric into a real
 * repository under the id the room names, then mount the strip on a fake clock. Time passes only
 * when a test advances that clock, so positions are exact.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../base/state';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { renderKit } from '../../../testing/view-kit-testing';
import { RoomLyricsState, RoomState } from '../room';
import type { MediaApi } from './cinema-video-catalog';
import { LyricsMatch } from './lyrics-match';
import { LyricsRepository } from './lyrics-repository';
import { LyricsStrip, lyricsStripSize, visibleLyrics } from './lyrics-strip';
import { roomWith as withFields } from '../../../testing/room-games-testing';
import type { PkState } from '../games';

const match = LyricsMatch.fromJson({
  id: 7,
  synced: true,
  duration_s: 30,
  lines: [
    { t_ms: 0, text: 'first' },
    { t_ms: 5000, text: 'second' },
    { t_ms: 9000, text: 'third' },
  ],
});

/**
 * Passing an empty object still creates lyrics with the defaults below; only null gives a room
 * without any.
 */
function roomWith(lyrics: Record<string, unknown> | null, o: { pk?: boolean; cinema?: boolean } = {}) {
  // The viewer is member 2 while member 1 set the lyrics, so the strip takes the server's position
  // and not a local player's.
  const base = RoomState.initial(5, '2');
  const room = {
    type: 'audio',
    singingStage: true,
    owner: { id: '1' },
    cinema: { enabled: o.cinema ?? false, videoId: 'abcDEF12_-9' },
  } as never;
  // The spread comes last, so a test's own source or video_id replaces the default.
  const read = lyrics ? RoomLyricsState.fromJson({ source: 'music', lrclib_id: 7, set_by: 1, ...lyrics }).lyrics : null;
  return withFields(base, {
    room,
    lyrics: read,
    pk: o.pk ? ({} as PkState) : null,
    musicUntil: new Map([['1', 2_000_000]]),
  });
}

describe('the lyrics strip', () => {
  it.each([
    [100, 1, 28],
    [140, 2, 52],
    [200, 2, 72],
    [51, 0, 0],
  ])('%i px available shows %i lines, untimed lyrics at most %i px tall', (h, lines, plainMax) => {
    // At 140, 140 - 64 = 76 just reaches the two-line limit, and 140 - 88 = 52 equals the line
    // box. At 200 the 112 left is capped at 72, and 51 is one short of the 52 a single line needs.
    expect(lyricsStripSize(h)).toMatchObject({ lines, plainMax });
  });

  it('untimed lyrics scroll within what a one-line strip leaves', () => {
    const repository = new LyricsRepository({} as MediaApi);
    // The id must equal the room's lrclib_id: the strip then finds the match in the cache on its
    // first render and never calls the empty API object.
    repository.remember(LyricsMatch.fromJson({ id: 7, synced: false, plain: 'one\ntwo\nthree\nfour' }));
    renderKit(
      <LyricsStrip
        room={new ValueNotifier(roomWith({}))}
        player={null}
        repository={repository}
        availableHeight={100}
      />,
      {
        clock: new FakeClock(1_000_000),
      },
    );
    expect((screen.getByTestId('karaoke-plain') as HTMLElement).style.maxHeight).toBe('28px');
  });

  it('shows music lyrics while the setter plays, cinema lyrics only for the video on screen', () => {
    expect(visibleLyrics(roomWith({}), null, 1_000_000)).not.toBeNull();
    // The claim ended at 2,000,000 and there is no local player, so neither ground for showing the
    // lyrics holds.
    expect(visibleLyrics(roomWith({}), null, 3_000_000)).toBeNull();
    // The claim is still live at this time, so the null comes from the PK alone.
    expect(visibleLyrics(roomWith({}, { pk: true }), null, 1_000_000)).toBeNull();
    expect(
      visibleLyrics(roomWith({ source: 'cinema', video_id: 'abcDEF12_-9' }, { cinema: true }), null, 0),
    ).not.toBeNull();
    // An enabled cinema is not enough: the lyric's video id must match the one on screen.
    expect(
      visibleLyrics(roomWith({ source: 'cinema', video_id: 'otherVID_-1' }, { cinema: true }), null, 0),
    ).toBeNull();
  });

  it('a listener sweeps the line of the server position, 300 ms behind it', async () => {
    const clock = new FakeClock(1_000_000);
    const repository = new LyricsRepository({} as MediaApi);
    repository.remember(match);
    // Set at device time 1,000,000 at 4,800 ms: 300 ms later the server is at 5,100, the strip at 4,800.
    const state = roomWith({ pos_ms: 4_800, at: new Date(1_000_000).toISOString(), playing: true });
    const room = new ValueNotifier(state);
    renderKit(<LyricsStrip room={room} player={null} repository={repository} availableHeight={140} />, { clock });
    // The strip redraws from a 50 ms interval on this clock; act flushes those state updates
    // before the DOM is read.
    act(() => clock.advance(300));
    expect(screen.getByTestId('karaoke-current').textContent).toBe('first');
    expect(screen.getByTestId('karaoke-next').textContent).toBe('second');
    // Now 700 ms have passed: 4,800 + 700 - 300 = 5,200, which is beyond the second line's start
    // at 5,000.
    act(() => clock.advance(400));
    expect(screen.getByTestId('karaoke-current').textContent).toBe('second');
  });

  it.each([
    ['left to right', 'first', 'to right'],
    ['right to left in Arabic', 'السطر الأول', 'to left'],
  ])('sweeps %s, the unsung part in the text colour (the glyphs themselves are transparent)', (_n, text, dir) => {
    const clock = new FakeClock(1_000_000);
    const repository = new LyricsRepository({} as MediaApi);
    repository.remember(
      LyricsMatch.fromJson({
        id: 7,
        synced: true,
        lines: [
          { t_ms: 0, text },
          { t_ms: 5000, text: 'second' },
        ],
      }),
    );
    // 2,800 ms from the server, 300 ms behind: 2,500 of a 5,000 ms line is half sung.
    const state = roomWith({ pos_ms: 2_800, at: new Date(1_000_000).toISOString(), playing: false });
    renderKit(
      <LyricsStrip room={new ValueNotifier(state)} player={null} repository={repository} availableHeight={140} />,
      {
        clock,
      },
    );
    const line = screen.getByTestId('karaoke-current') as HTMLElement;
    expect(line.style.color).toBe('transparent');
    // Both colour stops sit at the same percentage, which gives a hard edge instead of a blend.
    // Whitespace is collapsed so that the DOM's formatting of the value does not matter.
    expect(line.style.backgroundImage.replace(/\s+/g, ' ')).toBe(
      `linear-gradient(${dir}, rgb(255, 45, 85) 50%, rgb(255, 255, 255) 50%)`,
    );
  });
});
