import { describe, expect, it } from 'vitest';
import { LiveRoom, RoomState } from '../live/room';
import { parseSeats } from '../live/seats';
import { giftRecipientsOf } from './room-gifts';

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
    expect(giftRecipientsOf(state, t).map((r) => [r.userId, r.badgeLabel, r.isHost])).toEqual([
      [10001, 'Host', true],
      [10002, '1', false],
      [10003, '4', false],
    ]);
  });
});
