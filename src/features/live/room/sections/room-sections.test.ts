/*
 * Checks how the end of a PK folds into the room state, with room 7 as this room. One shared
 * starting state feeds both tests, and foldPkEnded returns a patch, or null when there is nothing
 * to fold.
 */
import { describe, expect, it } from 'vitest';
import * as V from '../room-events';
import { RoomState } from '../room-state';
import { foldPkEnded } from './pk-section';

describe('the PK end fold', () => {
  const state = RoomState.initial(7, '1');
  const ended = (forfeit: number | null, winner: number | null) =>
    new V.PkEndedEvent(1, 3, winner, new Map(), new Map(), null, forfeit);

  // Row two: the forfeiting room 8 is not this room, so the winner changes from the server's 8 to
  // 7.
  it.each([
    ['the server names the winner', null, 8, 8, null],
    ['a forfeit by the other room makes this room win', 8, 8, 7, 8],
    ['a forfeit by this room leaves the server winner', 7, 8, 8, 7],
    ['a forfeit id of 0 names no room', 0, 8, 8, null],
  ] as const)('%s', (_, forfeit, winner, expectedWinner, expectedForfeit) => {
    const patch = foldPkEnded(state, ended(forfeit, winner), 7);
    expect(patch?.pkResult).toMatchObject({ pkId: 3, winnerRoomId: expectedWinner, forfeitRoomId: expectedForfeit });
  });

  it('folds one end once', () => {
    const once = foldPkEnded(state, ended(null, 8), 7);
    expect(foldPkEnded({ ...state, ...once }, ended(null, 8), 7)).toBeNull();
  });
});
