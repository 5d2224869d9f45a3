/*
 * Pins down which side of a PK the room screen treats as the opponent and which host receives
 * gifts. Each case builds a room state for room 10 with a two-sided PK and calls one rule on it,
 * with no cubit or screen involved.
 */
import { describe, expect, it } from 'vitest';
import { pkStateOf } from '../../../../testing/room-view-testing';
import { RoomState } from '../../room';
import { pkDefaultGiftTarget, pkGiftRequest, pkOpponent } from './pk-rules';
import { pkOf } from '../../games';
import { type RoomFields, roomWith } from '../../../../testing/room-games-testing';

/**
 * Each pair is a room id and its host's id. The status defaults to a running PK.
 */
const pk = (rooms: ReadonlyArray<readonly [number, string]>, status = 'active') =>
  pkStateOf({
    pk_id: 4,
    status,
    rooms: rooms.map(([room_id, host]) => ({ room_id, host: { id: host, name: `H${host}` }, score: 0 })),
  });

/**
 * The user is '3' by default, who hosts neither side; passing '1' makes the user the host of room
 * 10.
 */
const state = (patch: RoomFields, me = '3'): RoomState => roomWith(RoomState.initial(10, me), patch);

describe('PK rules of the room screen', () => {
  it('gives no opponent outside a running PK', () => {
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
    // The rooms match the case above and only the status differs, so the null there comes from the
    // status and not from a missing team.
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
    // The first candidate is host '1' of room 10. For user '3' that stands; user '1' would be
    // gifting themselves, so the choice moves on to '2'.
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
    expect(pkGiftRequest(s, '2')).toEqual({
      roomId: 20,
      host: pkOf(s).pk?.teams[1].host,
      seats: [],
      preselectedUserId: '2',
    });
    // No side is hosted by '77', so the request falls back to the default target '1' and therefore
    // to room 10.
    expect(pkGiftRequest(s, '77').roomId).toBe(10);
  });
});
