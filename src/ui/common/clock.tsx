import { useService } from '../../base/services';
import { createContext, type ReactNode, useContext, useState } from 'react';
import { type Clock, ClockToken, SystemClock } from '../../platform';

const ClockContext = createContext<Clock | null>(null);

/**
 * The clock of the kit's timers: the one the caller found (provided or registered), else the system's for a view
 * drawn without an app around it. A system clock holds no state, so a fresh one is the same clock.
 */
export function kitClock(found?: Clock | null): Clock {
  return found ?? new SystemClock();
}

/** The clock of a kit view: the nearest provided one, else the registered one, else the system's. */
export function useClock(): Clock {
  const provided = useContext(ClockContext);
  const registered = useService(ClockToken, null);
  const [own] = useState(() => ((provided ?? registered) ? null : new SystemClock()));
  return provided ?? registered ?? kitClock(own);
}

export function ClockProvider({ clock, children }: { clock: Clock; children?: ReactNode }) {
  return <ClockContext.Provider value={clock}>{children}</ClockContext.Provider>;
}
