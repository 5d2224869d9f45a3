import { useContext, useEffect, useMemo } from 'react';
import { RoomPageEvents } from '../../../gifts';
import type { RoomCubit } from '../../room';
import { SeatAnchorContext, seatAnchorOf } from '../../screen';
import { LuckyBigWin } from './lucky-big-win';
import { LuckyFly } from './lucky-fly';
import { LuckyMilestones } from './lucky-milestones';

/**
 * The room page's lucky layers: flights to the seats and big-win cards from the room's gift events, and the room's
 * milestones over the whole page.
 * @public The games feature's room slot loads it through a dynamic import.
 */
export function LuckyRoomLayers({ cubit }: { cubit: RoomCubit }) {
  const events = useMemo(() => new RoomPageEvents(), []);
  useEffect(() => {
    events.subscribe(cubit.giftEvents);
    return () => events.close();
  }, [events, cubit]);
  const anchors = useContext(SeatAnchorContext);
  const anchorOf = useMemo(() => seatAnchorOf(cubit, anchors), [cubit, anchors]);
  return (
    <>
      <LuckyFly gifts={events.gifts} seatAnchorOf={anchorOf} />
      <LuckyBigWin gifts={events.gifts} />
      <LuckyMilestones cubit={cubit} />
    </>
  );
}
