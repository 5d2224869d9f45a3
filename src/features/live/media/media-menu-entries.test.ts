/*
 * Checks which media entries the more sheet lists, in which order, and what request each one
 * carries. The states are built for a ready room and go straight into roomMediaMenuEntries, which
 * returns plain data, so nothing is rendered or tapped.
 */
import { describe, expect, it } from 'vitest';
import { RoomState } from '../room';
import { roomMediaMenuEntries } from './media-menu-entries';

/**
 * The user owns the room unless owner is explicitly false, so the rows list only what differs from
 * an owner in an audio room.
 */
function state(o: { type?: string; owner?: boolean; pk?: boolean; cinema?: boolean; video?: string; stage?: boolean }) {
  const base = RoomState.initial(1, 'me');
  const room = {
    type: o.type ?? 'audio',
    singingStage: o.stage ?? false,
    owner: { id: o.owner === false ? 'boss' : 'me' },
    cinema: { enabled: o.cinema ?? false, videoId: o.video ?? '' },
  } as never;
  return RoomState.copyWith(base, { phase: 'ready', room, pk: o.pk ? ({} as RoomState['pk']) : null });
}

/**
 * With no player and no usable link the music entry cannot appear, which leaves only the cinema's
 * entries to compare.
 */
const keys = (s: RoomState) => roomMediaMenuEntries(s, { hasPlayer: false, rtcUsable: false }).map((e) => e.key);

describe('media entries of the more sheet', () => {
  it.each([
    ['owner, cinema off', {}, ['menu_cinema']],
    ['owner, cinema on, no video', { cinema: true }, ['menu_cinema', 'menu_exit_cinema']],
    [
      'video set, stage off',
      { cinema: true, video: 'abcDEF12_-9' },
      ['menu_change_video', 'menu_stop_video', 'menu_exit_cinema'],
    ],
    [
      'video set, stage on',
      { cinema: true, video: 'abcDEF12_-9', stage: true },
      ['menu_change_video', 'menu_stop_video', 'menu_lyrics', 'menu_exit_cinema'],
    ],
    ['a plain member', { owner: false, cinema: true }, []],
    ['a video room', { type: 'video' }, []],
    ['during a PK', { pk: true, cinema: true }, []],
  ])('%s', (_, o, expected) => {
    // The arrays are compared in order, so a moved entry fails as well as a missing one.
    expect(keys(state(o))).toEqual(expected);
  });

  it('the cinema requests carry only their change', () => {
    const entries = roomMediaMenuEntries(state({ cinema: true, video: 'abcDEF12_-9' }), {
      hasPlayer: false,
      rtcUsable: false,
    });
    // Stopping the video must not also send enabled, nor leaving the cinema send clear; an extra
    // field with a value would fail here.
    expect(entries.map((e) => e.action)).toEqual([
      { kind: 'videoSheet' },
      { kind: 'cinema', change: { clear: true } },
      { kind: 'cinema', change: { enabled: false } },
    ]);
  });
});
