import { useEffect, useState } from 'react';
import type { Clock } from '../../../platform/clock/clock';
import { afterPaint } from '../../../ui/common/after-paint';

/**
 * How many of a list's `total` rows to draw. The first rows, and a shorter list, are drawn at once; rows added
 * later come one at a time, each once the frame before it has been painted, so a new page's cards are never made
 * and laid out in one long task.
 */
export function useRowsDrawn(clock: Clock, total: number): number {
  const [drawn, setDrawn] = useState(total);
  useEffect(() => {
    if (drawn === 0 || drawn > total) {
      setDrawn(total);
      return;
    }
    if (drawn === total) return;
    return afterPaint(clock, () => setDrawn((d) => Math.min(d + 1, total)));
  }, [clock, drawn, total]);
  return drawn === 0 ? total : Math.min(drawn, total);
}
