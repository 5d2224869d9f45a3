/*
 * Checks the entries of the more menu for different members and room states, then two helpers for
 * lyrics timing: the position taken from a cinema sample and the text of an offset. The entries
 * are reduced to key and label strings, so order and wording are compared together. No menu is
 * opened and no entry is run.
 */
import { describe, expect, it } from 'vitest';
import { type RoomCubit, RoomState } from '../room';
import { cinemaLyricsPositionMs } from './lyrics-strip';
import { karaokeOffsetText } from './karaoke-panel';
import { roomMediaMenuEntries } from './media-menu';
import { roomWith } from '../../../testing/room-games-testing';

function entriesFor(o: {
  me?: string;
  type?: string;
  pk?: boolean;
  cinema?: boolean;
  video?: string;
  singing?: boolean;
}) {
  // Member 1 owns the room and is also the default user; passing another id as me gives a plain
  // viewer.
  const room = {
    type: o.type ?? 'audio',
    owner: { id: '1' },
    singingStage: o.singing ?? false,
    cinema: { enabled: o.cinema ?? false, videoId: o.video ?? '', title: '' },
  };
  const state = roomWith(RoomState.initial(5, o.me ?? '1'), {
    room: room as never,
    pk: (o.pk ? {} : null) as never,
  });
  // Building the entries reads only the state; the other members are there for the run functions,
  // which these tests never call.
  const cubit = { state, isClosed: false, add() {}, listen: () => () => {} } as unknown as RoomCubit;
  // With music null the music entries are skipped altogether, so the link and clock values have no
  // effect on the result.
  return roomMediaMenuEntries({
    cubit,
    overlay: {} as never,
    music: null,
    rtcUsable: false,
    now: () => 0,
    api: null,
  }).map((e) => `${e.key}:${e.label}`);
}

describe('media entries of the more menu', () => {
  it.each<[string, Parameters<typeof entriesFor>[0], string[]]>([
    ['a viewer without a seat', { me: '9', cinema: true, video: 'abcDEF12_-9' }, []],
    ['the owner in a video room', { type: 'video' }, []],
    ['the owner during a PK', { pk: true }, []],
    ['the owner with the cinema off', {}, ['menu_cinema:live.cinema.mode']],
    [
      'the owner with the cinema on',
      { cinema: true },
      ['menu_cinema:live.cinema.set_video', 'menu_exit_cinema:live.cinema.exit'],
    ],
    [
      'a video set, singing stage off',
      { cinema: true, video: 'abcDEF12_-9' },
      ['menu_change_video:live.cinema.change', 'menu_stop_video:live.cinema.stop', 'menu_exit_cinema:live.cinema.exit'],
    ],
    [
      'a video set on the singing stage',
      { cinema: true, video: 'abcDEF12_-9', singing: true },
      [
        'menu_change_video:live.cinema.change',
        'menu_stop_video:live.cinema.stop',
        'menu_lyrics:live.karaoke.lyrics',
        'menu_exit_cinema:live.cinema.exit',
      ],
    ],
  ])('%s', (_, o, expected) => {
    expect(entriesFor(o)).toEqual(expected);
  });
});

describe('cinema lyrics position and offset text', () => {
  it('follows the sample of the same video, running on while it plays; other videos stand at 0', () => {
    const sample = { videoId: 'v', positionMs: 10_000, playing: true, at: 1_000 };
    // The sample was taken at 1,000, so at 1,750 another 750 ms are added to its 10,000.
    expect(cinemaLyricsPositionMs(sample, 'v', 1_750)).toEqual({ positionMs: 10_750, playing: true });
    // A paused sample ignores the 8,000 ms that have gone by.
    expect(cinemaLyricsPositionMs({ ...sample, playing: false }, 'v', 9_000).positionMs).toBe(10_000);
    expect(cinemaLyricsPositionMs(sample, 'other', 1_750)).toEqual({ positionMs: 0, playing: false });
    // The time asked for is 500 ms before the sample; the negative difference counts as 0, so the
    // position never falls behind the sample.
    expect(cinemaLyricsPositionMs(sample, 'v', 500).positionMs).toBe(10_000);
  });

  // Negative offsets use the typographic minus sign U+2212, not a hyphen, and zero takes a plus.
  // 7,750 ms is 7.75 s, shown as 7.8 with one decimal.
  it.each([
    [-1500, '\u22121.5 s'],
    [0, '+0.0 s'],
    [7750, '+7.8 s'],
  ])('%i ms shows %s', (ms, text) => {
    expect(karaokeOffsetText(ms)).toBe(text);
  });
});
