import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { OverlayController } from '../../../../ui';
import type { RoomCubit } from '../../room';
import { useRoomOpeners } from '../room-openers';
import type { RoomFloaterEntry } from '../room-slots';
import './room-floater-column.css';

/**
 * The column's entries, ascending: the coin bag (10), the blind box (15) and the rocket (20), each drawn by the
 * feature that fills it (the rocket's place holds the room's activity carousel until then), then other features'
 * entries, all by order.
 */
export function roomFloaterEntries(
  filled: readonly RoomFloaterEntry[],
  rocket: RoomFloaterEntry['build'],
): RoomFloaterEntry[] {
  const builtIn: RoomFloaterEntry[] = [
    { id: 'coin_bag', order: 10, build: () => null, collapseWhenEmpty: false },
    { id: 'blind_box', order: 15, build: () => null, collapseWhenEmpty: true },
    { id: 'rocket', order: 20, build: rocket, collapseWhenEmpty: false },
  ];
  const own = builtIn.map((b) => filled.find((f) => f.id === b.id) ?? b);
  const extra = filled.filter((f) => !builtIn.some((b) => b.id === f.id));
  return [...own, ...extra].sort((a, b) => a.order - b.order);
}

/** The scale that fits the column's natural height into the height it is given; a height not known yet keeps it whole. */
export function floaterColumnScale(available: number, natural: number): number {
  if (!(available > 0) || !(natural > available)) return 1;
  return available / natural;
}

/** The floaters beside the chat, lowest order at the bottom, each 8 px under the one above. */
export function RoomFloaterColumn({
  cubit,
  overlay,
  rocket,
}: {
  cubit: RoomCubit;
  overlay: OverlayController;
  rocket: RoomFloaterEntry['build'];
}) {
  const { slots } = useRoomOpeners();
  const entries = roomFloaterEntries(slots.floaters, rocket);
  const ref = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // Held to the strip's height: the whole column shrinks, anchored at its bottom centre. The sizes are read when
  // the observer reports them, once the frame is laid out: read in the commit, they would lay the page out there.
  useLayoutEffect(() => {
    const el = ref.current;
    const box = el?.parentElement;
    if (!el || !box) return;
    const read = () => setScale(floaterColumnScale(box.clientHeight, el.offsetHeight));
    if (typeof ResizeObserver === 'undefined') {
      read();
      return;
    }
    // Drawn in the frame that reported it, so a column that overflows is never painted at its whole size.
    const o = new ResizeObserver(() => flushSync(read));
    o.observe(el);
    o.observe(box);
    return () => o.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      className="vm-floater-column"
      data-testid="room-floater-column"
      style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
    >
      {entries.map((e) => (
        <div
          key={e.id}
          className="vm-floater-slot"
          data-testid={`floater-${e.id}`}
          data-collapse={e.collapseWhenEmpty ? 'true' : undefined}
        >
          <div className="vm-floater-slot__child">{e.build(cubit, overlay)}</div>
        </div>
      ))}
    </div>
  );
}
