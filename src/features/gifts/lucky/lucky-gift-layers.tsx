import { useContext, useEffect, useMemo } from 'react';
import type { RoomCubit } from '../../live/room';
import { SeatAnchorContext, seatAnchorOf } from '../../live/screen';
import { RoomPageEvents } from '../overlay/gift-show-event';
import { LuckyBigWin } from './lucky-big-win';
import { LuckyFly } from './lucky-fly';

/**
 * The room page's lucky gift layers from the room's gift events: flights to the receivers' seats and big-win cards.
 * The gifts' room slot loads it through a dynamic import.
 */
export function LuckyGiftLayers({ cubit }: { cubit: RoomCubit }) {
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
    </>
  );
}
