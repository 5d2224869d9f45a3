/*
 * Gates its children behind a ticket for the full-screen lane, waiting on the governor while the
 * slot is taken.
 */
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { useService } from '../../base/services';
import { AnimationSlotGovernor, type AnimationSlotTicket } from '../store/lanes';

/** Holds the one full-screen slot for a celebration and shows it only while it holds it; skips when the lane is off. */
export function ArtAnimationHost({ children, onSkip }: { children: ReactNode; onSkip: () => void }) {
  const governor = useService(AnimationSlotGovernor);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ticket = useRef<AnimationSlotTicket | null>(null);
  // Kept in a ref so that a new callback on each draw does not rerun the effect, which would give
  // the slot back.
  const skip = useRef(onSkip);
  skip.current = onSkip;
  useEffect(() => {
    let gone = false;
    let unlisten: (() => void) | null = null;
    if (governor.capacityOf('fullScreen') > 0) {
      const take = () => {
        // A second ticket would overwrite the first, which could then never be released.
        if (ticket.current) return;
        const t = governor.tryAcquire('fullScreen');
        if (!t) return;
        ticket.current = t;
        unlisten?.();
        unlisten = null;
        // The ticket sits in a ref, so storing it draws nothing by itself.
        if (!gone) rebuild();
      };
      take();
      if (!ticket.current) unlisten = governor.addListener(take);
    } else {
      requestAnimationFrame(() => !gone && skip.current());
    }
    return () => {
      gone = true;
      unlisten?.();
      // Unmounting frees the slot for the next waiting host.
      ticket.current?.release();
      ticket.current = null;
    };
  }, [governor]);
  return ticket.current ? children : <span style={{ display: 'block', width: 0, height: 0 }} />;
}
