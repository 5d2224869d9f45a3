/*
 * Checks who the gift panel lists for a room and which room a gift goes to. States are built from
 * server-shaped JSON through the real parsers, then passed to giftRecipientsOf directly or to
 * giftPanelFeeds by way of giftPanelRequestFor. The second group covers a PK, where the chosen
 * host may belong to the other room.
 */
import { describe, expect, it } from 'vitest';
import { Cubit } from '../../base/state';
import { LiveRoom, type RoomCubit, RoomState } from '../live/room';
import { giftPanelRequestFor } from '../live/screen';
import { parseSeats } from '../live/seats';
import { roomWith } from '../../testing/room-games-testing';
import { pkStateOf } from '../../testing/room-view-testing';
import { giftPanelFeeds, giftRecipientsOf } from './room-gifts';

/**
 * Only the host key is translated; other keys come back unchanged.
 */
const t = (key: string) => (key === 'live.host' ? 'Host' : key);

describe('gift recipients of a room', () => {
  it('badges each seated user with the number its seat tile shows', () => {
    const state: RoomState = {
      ...RoomState.initial(1001, '10003'),
      room: LiveRoom.fromJson({ room_id: 1001, owner: { id: 10001, name: 'Amara' }, type: 'audio', seat_count: 9 }),
      seats: parseSeats([
        { index: 0, user: { id: 10001, name: 'Amara' } },
        { index: 1, user: { id: 10002, name: 'Rafi' } },
        { index: 4, user: { id: 10003, name: 'Inês' } },
        { index: 5, user: { id: 10002, name: 'Rafi' } },
      ]),
    };
    // Rafi sits at index 1 and 5 but is listed once, with the first seat's number. The owner at
    // index 0 gets the host label instead of a number, and the empty seats between do not shift
    // the 4.
    expect(giftRecipientsOf(state, t).map((r) => [r.userId, r.badgeLabel, r.isHost])).toEqual([
      [10001, 'Host', true],
      [10002, '1', false],
      [10003, '4', false],
    ]);
  });
});

describe('the gift panel opened from a PK side', () => {
  // Room 10, hosted by user 1, is in an active PK with room 20, hosted by user 2. Only the
  // viewer's id varies.
  const own = (me: string): RoomState =>
    roomWith(
      {
        ...RoomState.initial(10, me),
        phase: 'ready',
        room: LiveRoom.fromJson({ room_id: 10, type: 'audio', owner: { id: 1, name: 'Ama' } }),
        seats: parseSeats([{ index: 0, user: { id: 1, name: 'Ama' } }]),
      },
      {
        pk: pkStateOf({
          pk_id: 4,
          status: 'active',
          rooms: [
            { room_id: 10, host: { id: 1, name: 'Ama' } },
            { room_id: 20, host: { id: 2, name: 'Bo' } },
          ],
        }),
      },
    );

  // Columns: description, viewer id, chosen host id, expected room id, expected recipients. The
  // viewer is in room 10 throughout, so the first two rows show the target following the chosen
  // host.
  it.each([
    ['the owner', '1', '2', 20, [2]],
    ['a viewer, to the other host', '3', '2', 20, [2]],
    ['a viewer, to his own host', '3', '1', 10, [1]],
  ])('lists and sends to the side chosen, for %s', (_who, me, chosen, roomId, listed) => {
    // A plain Cubit holding just the state stands in for the room cubit. The cast hides that from
    // the compiler, so code under test that calls a RoomCubit-only member would fail at run time.
    const cubit = new Cubit<RoomState>(own(me)) as unknown as RoomCubit;
    const feeds = giftPanelFeeds(cubit, giftPanelRequestFor(cubit, chosen), t);
    expect([feeds.recipients.value.map((r) => r.userId), feeds.roomId, feeds.room.value]).toEqual([
      listed,
      roomId,
      roomId,
    ]);
    feeds.off();
  });
});
