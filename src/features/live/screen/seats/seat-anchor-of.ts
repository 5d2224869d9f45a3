import type { RoomCubit } from '../../room';
import type { SeatAnchorRegistry } from './seat-tile';

/** The slot under which the host's place registers its anchor when the host sits on no seat. */
const hostAnchorSlot = -1;

/**
 * A user's place on the room screen in viewport coordinates: the first seat the user sits on, else the host's place
 * for the room's host, else none.
 */
export function seatAnchorOf(
  cubit: Pick<RoomCubit, 'state'>,
  anchors: Pick<SeatAnchorRegistry, 'centreOf'> | null,
): (userId: number) => { x: number; y: number } | null {
  return (userId) => {
    if (!anchors || userId < 1) return null;
    const id = String(userId);
    const s = cubit.state;
    const seat = s.seats.find((x) => x.user?.id === id);
    if (seat) return anchors.centreOf(seat.index);
    return s.room?.owner?.id === id ? anchors.centreOf(hostAnchorSlot) : null;
  };
}
