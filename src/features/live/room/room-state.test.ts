/*
 * Tests what RoomState derives from its fields, on small states made by laying patches over one
 * shared base. The signed-in user is '5' throughout, so a room owned by '5' makes that user the
 * owner. Because copyWith returns a new object, the cases can share base without affecting each
 * other.
 */
import { describe, expect, it } from 'vitest';
import { UserSummary } from '../../../shared/models';
import { LiveRoom, RoomMe, RoomSession } from './models';
import { RoomState } from './room-state';

const base = RoomState.initial(7, '5');
/**
 * The owner id goes in as a number, but the owner checks compare it strictly with the string '5',
 * so they hold only if fromJson yields a string.
 */
const room = (ownerId: string) => LiveRoom.fromJson({ room_id: 7, owner: { id: Number(ownerId) } });

describe('RoomState', () => {
  it('copies without arguments to an equal state and clears a clearable field with null', () => {
    const s = RoomState.copyWith(base, { session: RoomSession.empty({ sessionId: 3 }) });
    expect(RoomState.copyWith(s, {})).toEqual(s);
    expect(RoomState.copyWith(s, { session: null }).session).toBeNull();
  });

  it.each([
    ['listed admin with the viewer role', { adminIds: new Set(['5']) }, true],
    ['admin role without a list', { me: { ...RoomMe.initial, role: 'admin' as const } }, true],
    ['plain viewer', {}, false],
    ['room owner', { room: room('5') }, true],
  ])('isOwnerOrAdmin: %s', (_name, patch, want) => {
    expect(RoomState.isOwnerOrAdmin(RoomState.copyWith(base, patch))).toBe(want);
  });

  it('counts the room owner as host even when the session names another host', () => {
    // The session's host '9' does not match, so isHost goes on to the room's owner. isOnMic then
    // holds through isHost, with no seat patched in.
    const s = RoomState.copyWith(base, { room: room('5'), session: RoomSession.empty({ hostId: '9' }) });
    expect([RoomState.isHost(s), RoomState.isOnMic(s)]).toEqual([true, true]);
  });

  it('blocks my own microphone by seat mute before a moderator mute, never for the owner', () => {
    const seat = {
      index: 2,
      user: new UserSummary({ id: '5' }),
      micMuted: true,
      locked: false,
      mode: 'audio' as const,
      selfMuted: false,
      modMuted: true,
      seatMuted: true,
      giftCoins: null,
      cpPartnerId: null,
      cpLevel: null,
    };
    // The seat is found by its own index, 2, and not by its place in the list, so me.seatIndex has
    // to match it.
    const seated = RoomState.copyWith(base, { seats: [seat], me: { ...RoomMe.initial, seatIndex: 2 } });
    expect(RoomState.selfMicBlock(seated)).toBe('seatMuted');
    expect(RoomState.selfMicBlock(RoomState.copyWith(seated, { seats: [{ ...seat, seatMuted: false }] }))).toBe(
      'mutedByAdmin',
    );
    expect(RoomState.selfMicBlock(RoomState.copyWith(seated, { room: room('5') }))).toBeNull();
  });
});
