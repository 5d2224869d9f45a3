import { createContext, type ReactNode, useContext } from 'react';
import { useRouteScope } from '../page/route-scope';

const TickerModeContext = createContext<boolean | null>(null);

/** Turns animation tickers off (or back on, within an enabled parent) for everything below it. */
export function TickerMode({ enabled, children }: { enabled: boolean; children?: ReactNode }) {
  const parent = useContext(TickerModeContext);
  return <TickerModeContext.Provider value={enabled && parent !== false}>{children}</TickerModeContext.Provider>;
}

/**
 * The ticker-mode signal of this place: false under a TickerMode that is off or on a route that is not the top one,
 * true under one that is on, none (null) when nothing here says either way.
 */
export function useTickerMode(): boolean | null {
  const own = useContext(TickerModeContext);
  const { isCurrent } = useRouteScope();
  if (!isCurrent) return false;
  return own;
}
