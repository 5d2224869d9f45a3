/*
 * Checks whose name the music sign shows: nobody's for my own music, the seat's name, or '' for an
 * unseated member.
 */
import { describe, expect, it } from 'vitest';
import { RoomState } from '../room';
import { otherMusicPlayer } from './music-note';

/**
 * Holds only the fields otherMusicPlayer reads from a seat; the cast lets the rest be absent.
 */
const lina = { index: 2, user: { id: '7', name: 'Lina' } } as never;

describe('the sign that music plays', () => {
  it.each([
    ['nobody plays', [], null],
    ['only I play', [['1', 9e12]], null],
    ['a seated member plays', [['7', 9e12]], 'Lina'],
    ['an unseated member plays', [['8', 9e12]], ''],
  ] as const)('%s', (_, playing, shown) => {
    const s = RoomState.copyWith(RoomState.initial(5, '1'), {
      seats: [lina],
      musicUntil: new Map(playing.map(([id, until]) => [id, until])),
    });
    expect(otherMusicPlayer(s)).toBe(shown);
  });
});
