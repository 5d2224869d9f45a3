import { valueEquals } from '../../../base/equality';
import type { StateSource } from '../../../base/state/cubit';
import type { BlindBoxDrop, RoomState } from '../../live/room';

/** What the room's blind-box overlay needs told: the drop that changed, and that its floating layer is stale. */
interface BlindBoxOverlayState {
  onDropChanged(previous: BlindBoxDrop | null, next: BlindBoxDrop | null): void;
  markFloatingLayerDirty(): void;
}

/**
 * Connects the overlay to the room: it reacts only when the room's current drop changes by value, or the one other
 * watched value does; the previous and new drop go to the overlay first, then its floating layer is rebuilt.
 */
export function bindBlindBoxOverlay(
  room: StateSource<RoomState>,
  overlay: BlindBoxOverlayState,
  watched: (s: RoomState) => unknown,
): () => void {
  let drop = room.state.blindBox.current;
  let other = watched(room.state);
  return room.listen((s) => {
    const nextDrop = s.blindBox.current;
    const nextOther = watched(s);
    if (valueEquals(nextDrop, drop) && valueEquals(nextOther, other)) return;
    const previous = drop;
    drop = nextDrop;
    other = nextOther;
    overlay.onDropChanged(previous, nextDrop);
    overlay.markFloatingLayerDirty();
  });
}

/** A drop opening within 3 s shows its ring full at once; a later one plays it from empty. */
export const ringStartsFull = (opensAtMs: number, serverNowMs: number) => opensAtMs - serverNowMs < 3001;

/**
 * The delay to a drop view's next tick: on the second boundary of its target (opening, then closing) plus 15 ms,
 * 1015 ms on a boundary, 1000 ms once the target has passed.
 */
export function chestTickDelay(opensAtMs: number, closesAtMs: number, serverNowMs: number): number {
  const target = serverNowMs < opensAtMs ? opensAtMs : closesAtMs;
  const left = target - serverNowMs;
  if (left <= 0) return 1000;
  const rest = left % 1000;
  return rest === 0 ? 1015 : rest + 15;
}
