import { type TouchEvent, useRef, useState } from 'react';
import { Spinner } from '../../../ui/progress/spinner';

/** How far a pull from the top must go before it refreshes. */
const triggerPx = 40;

/**
 * A pull down from the top of a scrolled list that runs `refresh` once released past the mark; the indicator stays
 * until the refresh ends.
 */
export function usePullToRefresh(refresh: () => Promise<void>) {
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const handlers = {
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      startY.current = e.currentTarget.scrollTop <= 0 && !busy ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchMove: (e: TouchEvent<HTMLElement>) => {
      if (startY.current === null) return;
      const dy = (e.touches[0]?.clientY ?? startY.current) - startY.current;
      setPull(Math.max(0, Math.min(dy / 2, triggerPx * 2)));
    },
    onTouchEnd: () => {
      const fire = startY.current !== null && pull >= triggerPx;
      startY.current = null;
      setPull(0);
      if (!fire) return;
      setBusy(true);
      refresh().finally(() => setBusy(false));
    },
  };
  const indicator =
    pull > 0 || busy ? (
      <div className="vm-pull-indicator" style={{ height: busy ? triggerPx : pull }} data-testid="pull-indicator">
        <Spinner size={24} strokeWidth={2.5} />
      </div>
    ) : null;
  return { handlers, indicator };
}
