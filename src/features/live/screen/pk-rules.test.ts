/*
 * Checks the PK stage rules on plain state objects, with no view or cubit. Small helpers build the
 * PK, the room state and the move, and each test compares what a rule returns for them. The own
 * room is 10 throughout, so the rooms' order and the viewer's id decide the results.
 */
import { describe, expect, it } from 'vitest';
import { PkMove, PkState, RoomState } from '../room';
import { parseSeats } from '../seats';
import { pkDefaultGiftTarget, pkGiftRequest, pkHalfSeats, pkOpponent, pkTeamsInOrder } from './pk-rules';

/**
 * Each pair is a room id and the user id of that room's host.
 */
const pk = (rooms: ReadonlyArray<readonly [number, string]>, status = 'active') =>
  PkState.fromJson({
    pk_id: 4,
    status,
    rooms: rooms.map(([room_id, host]) => ({ room_id, host: { id: host, name: `H${host}` }, score: 0 })),
  });

/**
 * User 3, the default viewer, hosts none of the PK rooms used here; user 1 hosts the own room.
 */
const state = (patch: Partial<RoomState>, me = '3'): RoomState => ({ ...RoomState.initial(10, me), ...patch });
const move = (side: string) => PkMove.fromJson({ pk_id: 4, side, return_room_id: 10 });

describe('PK stage rules', () => {
  // Without a move the own room keeps the end it has in the list; from the middle it goes left,
  // opposite the first other team, so room 30 is not drawn. A move overrides the list: side b puts
  // room 10 right even when it is listed first.
  it.each([
    [
      'own room first',
      [
        [10, '1'],
        [20, '2'],
      ],
      null,
      [10, 20],
    ],
    [
      'own room last',
      [
        [20, '2'],
        [10, '1'],
      ],
      null,
      [20, 10],
    ],
    [
      'own room in neither end',
      [
        [20, '2'],
        [10, '1'],
        [30, '5'],
      ],
      null,
      [10, 20],
    ],
    [
      'move on side b puts the own room right',
      [
        [10, '1'],
        [20, '2'],
      ],
      'b',
      [20, 10],
    ],
    [
      'move on side a keeps it left',
      [
        [20, '2'],
        [10, '1'],
      ],
      'a',
      [10, 20],
    ],
  ] as const)('team order: %s', (_name, rooms, side, want) => {
    const s = state({ pk: pk(rooms), pkMove: side ? move(side) : null });
    const order = pkTeamsInOrder(s);
    expect([order?.left?.roomId, order?.right?.roomId]).toEqual(want);
  });

  it('gives no order with fewer than two teams, and no opponent outside a running PK', () => {
    expect(pkTeamsInOrder(state({ pk: pk([[10, '1']]) }))).toBeNull();
    expect(
      pkOpponent(
        state({
          pk: pk(
            [
              [10, '1'],
              [20, '2'],
            ],
            'result',
          ),
        }),
      ),
    ).toBeNull();
    expect(
      pkOpponent(
        state({
          pk: pk([
            [10, '1'],
            [20, '2'],
          ]),
        }),
      )?.roomId,
    ).toBe(20);
  });

  it.each([
    ['a viewer gifts the own host', '3', '1'],
    ['the own host gifts the other host', '1', '2'],
  ])('default gift target: %s', (_name, me, want) => {
    expect(
      pkDefaultGiftTarget(
        state(
          {
            pk: pk([
              [10, '1'],
              [20, '2'],
            ]),
          },
          me,
        ),
      ),
    ).toBe(want);
  });

  it('aims a PK gift request at the preselected side, else the default side, with no seats', () => {
    const s = state({
      pk: pk([
        [10, '1'],
        [20, '2'],
      ]),
    });
    // User 2 hosts room 20, so that side is taken. User 77 hosts no team, so the default target,
    // host 1 for viewer 3, leads to room 10.
    expect(pkGiftRequest(s, '2')).toEqual({ roomId: 20, host: s.pk?.teams[1].host, seats: [], preselectedUserId: '2' });
    expect(pkGiftRequest(s, '77').roomId).toBe(10);
  });

  it("lists a half's seats from 1 on: the own room's from the room, the other's from the PK seats", () => {
    const seats = parseSeats([{ index: 0 }, { index: 1 }, { index: 2 }]);
    const s = state({ seats, pkSeats: new Map([[20, parseSeats([{ index: 0 }, { index: 3 }])]]) });
    // Index 0 is left out of both halves. Room 30 has no PK seats entry, which gives null and not
    // an empty list.
    expect(pkHalfSeats(s, 10)?.map((x) => x.index)).toEqual([1, 2]);
    expect(pkHalfSeats(s, 20)?.map((x) => x.index)).toEqual([3]);
    expect(pkHalfSeats(s, 30)).toBeNull();
  });
});
