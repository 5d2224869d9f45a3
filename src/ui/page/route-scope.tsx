import { createContext, type ReactNode, useContext } from 'react';

/** What a page knows of the route it is drawn in. */
interface RouteScope {
  /** The route can be dismissed (something lies below it). */
  readonly canPop: boolean;
  pop(): void;
  /** The route is the top one (a page without a route counts as current). */
  readonly isCurrent: boolean;
  /** Refuses every navigation away, history steps included, until the release is called; routed pages only. */
  readonly block?: () => () => void;
  /** The router brought this page in after the app opened (the page shown at the start has not arrived). */
  readonly arrived?: boolean;
}

const rootScope: RouteScope = { canPop: false, pop: () => {}, isCurrent: true };
const RouteScopeContext = createContext<RouteScope>(rootScope);

export function useRouteScope(): RouteScope {
  return useContext(RouteScopeContext);
}

/** Provided by the router for its pages and by modal routes for their content. */
export function RouteScopeProvider({ scope, children }: { scope: RouteScope; children?: ReactNode }) {
  return <RouteScopeContext.Provider value={scope}>{children}</RouteScopeContext.Provider>;
}
