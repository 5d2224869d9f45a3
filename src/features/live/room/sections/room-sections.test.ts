import { describe, expect, it } from 'vitest';
import type { BlindBoxDrop, BlindBoxSettlement } from '../models/blind-box';
import * as V from '../room-events';
import { BlindBoxState, RoomState } from '../room-state';
import { blindBoxOffsetWith, foldBlindBoxEvent } from './blind-box-section';
import { foldPkEnded } from './pk-section';

const drop = (dropId: number, opensAtMs: number, expiresAtMs: number, state = 'countdown'): BlindBoxDrop => ({
  dropId,
  roomId: 7,
  sessionId: 1,
  level: 1,
  state,
  droppedAtMs: 0,
  opensAtMs,
  expiresAtMs,
  serverTimeMs: null,
  rankCount: 3,
  luckyPoolCoins: 0,
  top: [],
});
const settled = (dropId: number): BlindBoxSettlement => ({
  dropId,
  level: 1,
  winners: [],
  lucky: [],
  settledAtMs: null,
});

describe('the blind box fold', () => {
  const empty = BlindBoxState.empty;
  const live = { ...empty, current: drop(1, 100, 1000) };

  it.each([
    ['a first drop becomes the current one', empty, new V.BlindBoxDropEvent(1, drop(2, 10, 20)), 500, [2], [], false],
    [
      'a drop beside a live one waits in opening order',
      { ...live, queue: [drop(4, 900, 2000)] },
      new V.BlindBoxDropEvent(1, drop(3, 800, 2000)),
      500,
      [1],
      [3, 4],
      false,
    ],
    [
      'a drop after the current one ended replaces it',
      live,
      new V.BlindBoxDropEvent(1, drop(3, 1100, 2000)),
      1500,
      [3],
      [],
      false,
    ],
    [
      'a finished drop is not taken again',
      { ...empty, finishedIds: [2] },
      new V.BlindBoxDropEvent(1, drop(2, 10, 20)),
      0,
      null,
      null,
      false,
    ],
    [
      'the settled current drop gives way to the next queued one',
      { ...live, queue: [drop(5, 1, 2)] },
      new V.BlindBoxSettledEvent(1, 7, settled(1)),
      0,
      [5],
      [],
      true,
    ],
    [
      'an open of an unknown drop asks for the overview',
      empty,
      new V.BlindBoxOpenEvent(1, 7, 9, null),
      0,
      null,
      null,
      true,
    ],
    [
      'an open of an unknown local drop changes nothing',
      empty,
      new V.BlindBoxOpenEvent(1, 7, -9, null),
      0,
      null,
      null,
      false,
    ],
  ] as const)('%s', (_, bb, event, now, current, queue, refresh) => {
    const out = foldBlindBoxEvent(bb, event, now);
    expect(out.refresh).toBe(refresh);
    if (current === null) expect(out.next).toBeNull();
    else {
      expect(out.next?.current ? [out.next.current.dropId] : []).toEqual(current);
      expect(out.next?.queue.map((d) => d.dropId)).toEqual(queue);
    }
  });

  it('keeps the last 32 settled ids: the 33rd pushes out the oldest, whose drop shows again', () => {
    const full = { ...empty, finishedIds: Array.from({ length: 32 }, (_, i) => 100 + i) };
    const after = foldBlindBoxEvent(full, new V.BlindBoxSettledEvent(1, 7, settled(200)), 0).next!;
    expect([after.finishedIds.length, after.finishedIds[0], after.finishedIds.at(-1)]).toEqual([32, 101, 200]);
    expect(foldBlindBoxEvent(after, new V.BlindBoxDropEvent(1, drop(100, 10, 20)), 0).next?.current?.dropId).toBe(100);
  });

  it('moves a synced offset only forward', () => {
    const synced = { ...empty, offsetMs: 500, clockSynced: true };
    expect(blindBoxOffsetWith(empty, 1200, 1000)).toEqual({ offsetMs: 200, clockSynced: true });
    expect(blindBoxOffsetWith(synced, 1200, 1000)).toBe(synced);
    expect(blindBoxOffsetWith(synced, 2000, 1000)).toEqual({ offsetMs: 1000, clockSynced: true });
    expect(blindBoxOffsetWith(synced, null, 1000)).toBe(synced);
  });
});

describe('the PK end fold', () => {
  const state = RoomState.initial(7, '1');
  const ended = (forfeit: number | null, winner: number | null) =>
    new V.PkEndedEvent(1, 3, winner, new Map(), new Map(), null, forfeit);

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
