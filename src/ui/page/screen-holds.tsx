import { type ReactNode, useEffect } from 'react';
import { useService } from '../../base/services';
import { type ScreenHold, ScreenHolds } from './screen-hold';

export { ScreenHolds } from './screen-hold';

function useHold(pick: (holds: ScreenHolds) => ScreenHold): void {
  const holds = useService(ScreenHolds, null);
  const hold = holds ? pick(holds) : null;
  useEffect(() => {
    if (!hold) return;
    hold.acquire();
    return () => hold.release();
  }, [hold]);
}

/** Marks the screen secure (no screenshots, no recents preview) while shown. */
export function PageScope({ children }: { children: ReactNode }) {
  useHold((h) => h.secure);
  return <>{children}</>;
}

/** Keeps the screen on while shown. */
export function KeepScreenOn({ children }: { children: ReactNode }) {
  useHold((h) => h.keepOn);
  return <>{children}</>;
}
