import { createContext, type ReactNode, useContext } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  type LoaderFunctionArgs,
  Outlet,
  type RouteObject,
  replace,
  useLocation,
  useParams,
} from 'react-router';
import { log } from '../../base/log';
import { RouteScopeProvider } from '../page/route-scope';
import { queryParametersOf, type RouteState } from './route-state';

export interface AppRouteDef {
  /** The page; a route without one only redirects. */
  readonly build?: (state: RouteState) => ReactNode;
  /** Runs after the global redirect has let the location through; a location answers with a redirect. */
  readonly redirect?: (state: RouteState) => string | null | Promise<string | null>;
}

/** Routes by path; a feature hands in its own, the app puts them in its route order. */
export type AppRoutes = Readonly<Partial<Record<string, AppRouteDef>>>;

export interface AppRouteTable {
  /** Every top-level path in the router's order, and the shell's tab paths in tab order. */
  readonly order: { readonly topLevel: readonly string[]; readonly tabs: readonly string[] };
  readonly topLevel: AppRoutes;
  /** The tab shell: its view around the tab page, and the tab routes (a tab without a page shows an empty body). */
  readonly shell: {
    readonly build: (tab: ReactNode, state: RouteState) => ReactNode;
    readonly tabs: AppRoutes;
  };
  /** The global redirect, asked before every navigation: a location to show instead, or null. */
  readonly redirect: (input: { readonly matchedLocation: string; readonly location: string }) => string | null;
  /** Makes the router run its redirect again for the current location. */
  readonly refresh: { listen(listener: () => void): () => void };
  /** The view around every routed page (the page wrappers of the root view). */
  readonly root: (page: ReactNode) => ReactNode;
  /** The page for a location that matches no route; given the route state's error, the location it could not show. */
  readonly errorPage: (error: unknown) => ReactNode;
}

/** The popped page hands this back to the caller of `push`. */
type Resolver = (result: unknown) => void;

interface NavState {
  readonly extraId?: string;
  readonly depth?: number;
}

type DataRouter = ReturnType<typeof createBrowserRouter>;

const RouterContext = createContext<AppRouter | null>(null);

let extraCounter = 0;

/**
 * The app's one router. Navigation is by location: `go` replaces the stack (here: the current history entry, and the
 * stack depth becomes 0), `push` stacks a page and resolves with what `pop` hands back. Extras travel beside the
 * location, in memory, so a typed, restored or linked location has none.
 */
export class AppRouter {
  readonly router: DataRouter;
  private readonly extras = new Map<string, unknown>();
  private readonly resolvers = new Map<string, Resolver>();
  private stack: string[] = [];
  private readonly stopRefresh: () => void;

  constructor(table: AppRouteTable, history: { initialEntries?: string[] } | 'browser' = 'browser') {
    const routes = buildRoutes(table);
    this.router =
      history === 'browser'
        ? createBrowserRouter(routes)
        : createMemoryRouter(routes, { initialEntries: history.initialEntries ?? ['/'] });
    let lastKey = this.router.state.location.key;
    this.router.subscribe((state) => {
      // Fires for every change of the router's state; only a new location is a navigation.
      if (state.location.key === lastKey) return;
      lastKey = state.location.key;
      this.onNavigated(state.historyAction, state.location.state as NavState | null);
    });
    this.stopRefresh = table.refresh.listen(() => {
      void this.router.revalidate();
    });
  }

  /** The path of the top-most page. */
  get matchedLocation(): string {
    return this.router.state.location.pathname;
  }

  /** Path and query of the top-most page. */
  get location(): string {
    const l = this.router.state.location;
    return l.pathname + l.search;
  }

  /** The path the router is on or on its way to: a page that is being left sees the next one here. */
  get targetLocation(): string {
    return this.router.state.navigation.location?.pathname ?? this.router.state.location.pathname;
  }

  get canPop(): boolean {
    return this.depth > 0;
  }

  go(location: string, extra?: unknown): void {
    for (const id of this.stack.splice(0)) this.settle(id, undefined);
    const extraId = this.keep(extra);
    void this.router.navigate(location, { replace: true, state: { extraId, depth: 0 } satisfies NavState });
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const extraId = this.keep(extra) ?? `nav-${++extraCounter}`;
    const depth = this.depth + 1;
    const done = new Promise<T | undefined>((resolve) => this.resolvers.set(extraId, resolve as Resolver));
    this.stack = [...this.stack.slice(0, depth - 1), extraId];
    void this.router.navigate(location, { state: { extraId, depth } satisfies NavState });
    return done;
  }

  /** Replaces the top-most page, keeping the ones below. */
  replace(location: string, extra?: unknown): void {
    const depth = this.depth;
    const extraId = this.keep(extra) ?? `nav-${++extraCounter}`;
    if (depth > 0) {
      const old = this.stack[depth - 1];
      if (old) this.settle(old, undefined);
      this.stack = [...this.stack.slice(0, depth - 1), extraId];
    }
    void this.router.navigate(location, { replace: true, state: { extraId, depth } satisfies NavState });
  }

  /** Closes the top-most pushed page, handing `result` to its `push`. */
  pop(result?: unknown): void {
    if (!this.canPop) return;
    const top = this.stack.pop();
    if (top) this.settle(top, result);
    void this.router.navigate(-1);
  }

  extraOf(state: unknown): unknown {
    const id = (state as NavState | null)?.extraId;
    return id ? this.extras.get(id) : undefined;
  }

  dispose(): void {
    this.stopRefresh();
    this.router.dispose();
  }

  private get depth(): number {
    return (this.router.state.location.state as NavState | null)?.depth ?? 0;
  }

  private keep(extra: unknown): string | undefined {
    if (extra === undefined) return undefined;
    const id = `nav-${++extraCounter}`;
    this.extras.set(id, extra);
    return id;
  }

  private settle(id: string, result: unknown): void {
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    resolve?.(result);
  }

  /** A step back through the browser pops the pages above the entry it lands on. */
  private onNavigated(action: string, state: NavState | null): void {
    if (action !== 'POP') return;
    const depth = state?.depth ?? 0;
    for (const id of this.stack.splice(depth)) this.settle(id, undefined);
  }
}

export function useAppRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useAppRouter outside the app router');
  return router;
}

/** The app's router where a view may also be shown without one (a kit page in a test or the gallery). */
export function useAppRouterIfAny(): AppRouter | null {
  return useContext(RouterContext);
}

export const AppRouterProvider = RouterContext.Provider;

/** The route state of the page being built. */
export function useRouteState(): RouteState {
  const router = useContext(RouterContext);
  const location = useLocation();
  const params = useParams();
  return {
    location: location.pathname + location.search,
    matchedLocation: location.pathname,
    pathParameters: params as Record<string, string>,
    queryParameters: queryParametersOf(location.search),
    extra: router?.extraOf(location.state),
    error: null,
    pageKey: location.key,
  };
}

function RoutePage({ def }: { def: AppRouteDef }) {
  const state = useRouteState();
  const router = useContext(RouterContext);
  const scope = { canPop: router?.canPop ?? false, pop: () => router?.pop(), isCurrent: true };
  return <RouteScopeProvider scope={scope}>{def.build?.(state) ?? null}</RouteScopeProvider>;
}

function KeyedRoutePage({ def }: { def: AppRouteDef }) {
  // A new navigation builds a new page, so a page's own blocs live exactly as long as it.
  const location = useLocation();
  return <RoutePage key={location.key} def={def} />;
}

function ShellPage({ table }: { table: AppRouteTable }) {
  const state = useRouteState();
  return <>{table.shell.build(<Outlet />, state)}</>;
}

function NotFound({ table }: { table: AppRouteTable }) {
  const location = useLocation();
  // The location alone: the page's text around it is translated.
  return <>{table.errorPage(location.pathname + location.search)}</>;
}

/**
 * The navigations the guard let through. The router starts every matched loader of a navigation together, the
 * guard's (the root's) first, with one request; a route redirect reads the guard's decision here.
 */
const guardPassed = new WeakSet<Request>();

function guardLoader(table: AppRouteTable) {
  return ({ request }: LoaderFunctionArgs): null => {
    const url = new URL(request.url);
    const location = url.pathname + url.search;
    const answer = table.redirect({ matchedLocation: url.pathname, location });
    if (answer !== null && answer !== location) throw replace(answer);
    guardPassed.add(request);
    return null;
  };
}

function routeRedirectLoader(def: AppRouteDef) {
  return async ({ request, params }: LoaderFunctionArgs): Promise<null> => {
    // The guard sends this navigation elsewhere: the route's own redirect does not run.
    if (!guardPassed.has(request)) return null;
    const url = new URL(request.url);
    const state: RouteState = {
      location: url.pathname + url.search,
      matchedLocation: url.pathname,
      pathParameters: params as Record<string, string>,
      queryParameters: queryParametersOf(url.search),
      extra: undefined,
      error: null,
      pageKey: '',
    };
    let answer: string | null = null;
    try {
      answer = (await def.redirect?.(state)) ?? null;
    } catch (e) {
      log('Router', `route redirect of ${url.pathname} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (answer !== null && answer !== state.location) throw replace(answer);
    return null;
  };
}

function routeObject(path: string, def: AppRouteDef): RouteObject {
  return {
    path,
    element: <KeyedRoutePage def={def} />,
    ...(def.redirect ? { loader: routeRedirectLoader(def) } : {}),
  };
}

function RootErrorPage({ table }: { table: AppRouteTable }) {
  const location = useLocation();
  return <>{table.errorPage(location.pathname + location.search)}</>;
}

/** Shown while the first guard decision is pending, which answers at once: nothing. */
function NoFallback() {
  return null;
}

function Root({ table }: { table: AppRouteTable }) {
  return <>{table.root(<Outlet />)}</>;
}

/** The route objects in table order: the top-level routes that exist, the shell, and the catch-all error page. */
export function buildRoutes(table: AppRouteTable): RouteObject[] {
  const topLevel = table.order.topLevel.flatMap((path) => {
    const def = table.topLevel[path];
    return def ? [routeObject(path, def)] : [];
  });
  const tabs = table.order.tabs.map((path) => routeObject(path, table.shell.tabs[path] ?? {}));
  return [
    {
      id: 'root',
      element: <Root table={table} />,
      errorElement: <RootErrorPage table={table} />,
      HydrateFallback: NoFallback,
      loader: guardLoader(table),
      shouldRevalidate: () => true,
      children: [
        ...topLevel,
        { id: 'shell', element: <ShellPage table={table} />, children: tabs },
        { path: '*', element: <NotFound table={table} /> },
      ],
    },
  ];
}

/** The route paths that are routed, in order (the catch-all excluded). */
export function routedPaths(table: AppRouteTable): string[] {
  return [...table.order.topLevel.filter((p) => table.topLevel[p]), ...table.order.tabs];
}
