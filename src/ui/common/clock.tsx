import { useService } from '../../base/services';
import { createContext, type ReactNode, useContext } from 'react';
import { type Clock, ClockToken, SystemClock } from '../../platform';
import { registry } from '../../base/registry';

const ClockContext = createContext<Clock | null>(null);
let fallback: Clock | null = null;

/** The clock of the kit's timers: the nearest provided one, else the registered one, else the system clock. */
export function kitClock(provided?: Clock | null): Clock {
  if (provided) return provided;
  if (registry().isRegistered(ClockToken)) return registry().get(ClockToken);
  fallback ??= new SystemClock();
  return fallback;
}

/** The clock of a kit view: the nearest provided one, else the app's, else the system clock. */
export function useClock(): Clock {
  const provided = useContext(ClockContext);
  const registered = useService(ClockToken, null);
  return kitClock(provided ?? registered);
}

export function ClockProvider({ clock, children }: { clock: Clock; children?: ReactNode }) {
  return <ClockContext.Provider value={clock}>{children}</ClockContext.Provider>;
}
