import {
  Activity,
  Component,
  createContext,
  type CSSProperties,
  memo,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { log } from '../../base/log';
import type { Clock } from '../../platform/clock/clock';
import { afterPaint } from '../common/after-paint';
import { whenIdle } from '../common/idle-steps';
import { RouteScopeProvider } from '../page/route-scope';
import { ViewBoundary } from '../states/view-boundary';
import { browserHistory, type EntryState, memoryHistory, type RouterHistory, type RouterLocation } from './history';
import { queryParametersOf, type RouteState } from './route-state';
import { useTabLayers } from './tab-layers';

export interface AppRouteDef {
  /** The page; a route without one only redirects. */
  readonly build?: (state: RouteState) => ReactNode;
  /** Runs after the global redirect has let the location through; a location answers with a redirect. */
  readonly redirect?: (state: RouteState) => string | null | Promise<string | null>;
  /** A route whose page may not be there: false while that is not known (a feature's routes still loading). */
  readonly exists?: () => boolean;
  /**
   * Pushed over another page, that page stays mounted, hidden and inert, until this one has painted its first frame
   * and the page is idle: taking it down is not part of the commit that opens this one.
   */
  readonly keepsPageBelow?: boolean;
  /** Loads what the page needs to be drawn (its code): a tab's page is drawn ahead, hidden, once it is there. */
  readonly prepare?: () => Promise<void>;
  /**
   * Runs as a tap's navigation to the route (a tab's, or a page pushed) commits, before anything is drawn: the
   * page's first requests leave at the start of the tap, not after the render that shows the page.
   */
  readonly begin?: (state: RouteState) => void;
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
  /** The app's clock; without it a page kept below a push is taken down in the push itself. */
  readonly clock?: Clock;
}

/** The popped page hands this back to the caller of `push`. */
type Resolver = (result: unknown) => void;

interface CompiledRoute {
  readonly path: string;
  readonly def: AppRouteDef;
  readonly tab: boolean;
  readonly pattern: RegExp;
  readonly names: readonly string[];
  /** Static segments outrank parameters, whatever the order. */
  readonly score: number;
}

interface RouteMatch {
  readonly route: CompiledRoute;
  readonly params: Readonly<Record<string, string>>;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function compile(path: string, def: AppRouteDef, tab: boolean): CompiledRoute {
  const names: string[] = [];
  let score = 0;
  const segments = path.split('/').filter((s) => s !== '');
  const body = segments
    .map((s) => {
      if (s.startsWith(':')) {
        names.push(s.slice(1));
        score += 3;
        return '/([^/]+)';
      }
      score += 10;
      return `/${escapeRegExp(s)}`;
    })
    .join('');
  // Letter case and a trailing slash do not matter, as in the browser router this replaces.
  return { path, def, tab, names, score, pattern: new RegExp(`^${body}/*$`, 'i') };
}

function decodeSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape is matched as it was typed.
    return text;
  }
}

function routeStateOf(
  pathname: string,
  search: string,
  params: Readonly<Record<string, string>>,
  extra: unknown,
  pageKey: string,
): RouteState {
  return {
    location: pathname + search,
    matchedLocation: pathname,
    pathParameters: params,
    queryParameters: queryParametersOf(search),
    extra,
    error: null,
    pageKey,
  };
}

/** Path and query of a location text; a fragment is dropped. */
function splitLocation(location: string): { pathname: string; search: string } {
  const noHash = location.split('#')[0] ?? '';
  const q = noHash.indexOf('?');
  const pathname = q < 0 ? noHash : noHash.slice(0, q);
  const search = q < 0 ? '' : noHash.slice(q);
  return { pathname: pathname === '' ? '/' : pathname, search: search === '?' ? '' : search };
}

type Listener = () => void;

/**
 * The app's one router over the session history. Navigation is by location: `go` replaces the stack (here: the
 * current history entry, and the stack depth becomes 0), `push` stacks a page and resolves with what `pop` hands
 * back. Extras travel beside the location, in memory, so a typed, restored or linked location has none. Every
 * navigation passes the global redirect first, then the route's own redirect; a redirect replaces the entry.
 */
export class AppRouter {
  private readonly history: RouterHistory;
  private routes: CompiledRoute[];
  private routeTable: AppRouteTable;
  private readonly extras = new Map<string, unknown>();
  private readonly resolvers = new Map<string, Resolver>();
  private readonly listeners = new Set<Listener>();
  private readonly stopListening: () => void;
  private stopRefresh: () => void;
  private stack: string[] = [];
  private current: RouterLocation;
  /** The path a navigation under way is heading for. */
  private pendingPath: string | null = null;
  private navigationId = 0;
  private blockers = 0;
  /** A step back through the history that undoes a refused step; it is not a navigation. */
  private undoingStep = false;
  /** The step `pop` itself asked for, which no back guard may refuse. */
  private ownStep = false;
  private readonly backGuards: Array<{ wants: () => boolean; onBack: () => void }> = [];
  private disposed = false;
  private startLocation: string | null;
  private keyCounter = 0;
  private navigated = false;
  private extraCounter = 0;

  /** A history entry's key: counted, with a random tail so entries of an earlier page load are told apart. */
  private newKey(): string {
    return `k${(++this.keyCounter).toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  }

  constructor(
    table: AppRouteTable,
    /** In memory (tests): its steps land on `clock`'s next tick, as a browser's land after the current task. */
    history: { initialEntries?: string[]; initialIndex?: number; clock: Clock } | 'browser' = 'browser',
  ) {
    this.history =
      history === 'browser'
        ? browserHistory()
        : memoryHistory(history.clock, history.initialEntries ?? ['/'], history.initialIndex);
    this.routeTable = table;
    this.routes = routeList(table);
    const entry = this.history.current();
    const state: EntryState = entry.state ?? { key: this.newKey(), idx: 0 };
    const { pathname, search } = splitLocation(entry.path);
    this.current = { pathname, search, key: state.key, state };
    this.startLocation = pathname + search;
    this.history.replace(pathname + search, state);
    this.stopListening = this.history.listen((e) => this.onStep(e.path, e.state));
    this.stopRefresh = table.refresh.listen(() => this.revalidate());
    // The first location is settled before the first render where the guard can answer at once.
    this.start(pathname + search, 'replace', state);
  }

  /** The routes, redirects and page wrappers the router draws by. */
  get table(): AppRouteTable {
    return this.routeTable;
  }

  /**
   * Takes over the routes of `table` (the first screen's table grown into the whole app's): the history, the stack
   * and the page on screen stay, the location passes the new redirects at once.
   */
  grow(table: AppRouteTable): void {
    if (this.disposed) return;
    if (table.refresh !== this.routeTable.refresh) {
      this.stopRefresh();
      this.stopRefresh = table.refresh.listen(() => this.revalidate());
    }
    this.routeTable = table;
    this.routes = routeList(table);
    // The same entry drawn again under the new table: its key, and with it its page, is kept.
    this.current = { ...this.current };
    for (const l of [...this.listeners]) l();
    this.revalidate();
  }

  /** The location the app was opened at (before any redirect), handed out once; later calls give null. */
  takeStartLocation(): string | null {
    const l = this.startLocation;
    this.startLocation = null;
    return l;
  }

  /** The path of the top-most page. */
  get matchedLocation(): string {
    return this.current.pathname;
  }

  /** Path and query of the top-most page. */
  get location(): string {
    return this.current.pathname + this.current.search;
  }

  /** The path the router is on or on its way to: a page that is being left sees the next one here. */
  get targetLocation(): string {
    return this.pendingPath ?? this.current.pathname;
  }

  /** A navigation or a history step has happened since the app opened at its first location. */
  get hasNavigated(): boolean {
    return this.navigated;
  }

  get canPop(): boolean {
    return this.depth > 0;
  }

  /** The location on screen, for the view. */
  readonly snapshot = (): RouterLocation => this.current;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  go(location: string, extra?: unknown): void {
    if (this.blockers > 0) return;
    this.navigated = true;
    for (const id of this.stack.splice(0)) this.settle(id, undefined);
    const extraId = this.keep(extra);
    this.start(location, 'replace', this.entry({ extraId, depth: 0 }));
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    if (this.blockers > 0) return Promise.resolve(undefined);
    this.navigated = true;
    const extraId = this.keep(extra) ?? `nav-${++this.extraCounter}`;
    const depth = this.depth + 1;
    const done = new Promise<T | undefined>((resolve) => this.resolvers.set(extraId, resolve as Resolver));
    this.stack = [...this.stack.slice(0, depth - 1), extraId];
    this.start(location, 'push', this.entry({ extraId, depth }));
    return done;
  }

  /** Replaces the top-most page, keeping the ones below. */
  replace(location: string, extra?: unknown): void {
    if (this.blockers > 0) return;
    this.navigated = true;
    const depth = this.depth;
    const extraId = this.keep(extra) ?? `nav-${++this.extraCounter}`;
    if (depth > 0) {
      const old = this.stack[depth - 1];
      if (old) this.settle(old, undefined);
      this.stack = [...this.stack.slice(0, depth - 1), extraId];
    }
    this.start(location, 'replace', this.entry({ extraId, depth }));
  }

  /** Closes the top-most pushed page, handing `result` to its `push`. */
  pop(result?: unknown): void {
    if (!this.canPop || this.blockers > 0) return;
    const top = this.stack.pop();
    if (top) this.settle(top, result);
    this.ownStep = true;
    this.history.go(-1);
  }

  /**
   * A page that answers the system back itself (a live room asks before leaving): while `wants` holds, a back step
   * through the history is undone and `onBack` runs instead. The newest guard answers.
   */
  guardBack(wants: () => boolean, onBack: () => void): () => void {
    const guard = { wants, onBack };
    this.backGuards.push(guard);
    return () => {
      const i = this.backGuards.indexOf(guard);
      if (i >= 0) this.backGuards.splice(i, 1);
    };
  }

  /** Refuses every navigation away, history steps included, until the returned release is called. */
  readonly block = (): (() => void) => {
    this.blockers += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.blockers -= 1;
    };
  };

  extraOf(state: EntryState | null | undefined): unknown {
    const id = state?.extraId;
    return id ? this.extras.get(id) : undefined;
  }

  /** The route a path shows, or null for none. */
  /** Whether the path leads to a page the app has: what a view asks before it offers a way there. */
  hasPage(pathname: string): boolean {
    const m = this.match(pathname);
    return m !== null && (m.route.def.exists?.() ?? true);
  }

  match(pathname: string): RouteMatch | null {
    let best: RouteMatch | null = null;
    for (const route of this.routes) {
      const m = route.pattern.exec(pathname);
      if (!m || (best && best.route.score >= route.score)) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, i) => {
        params[name] = decodeSafe(m[i + 1] ?? '');
      });
      best = { route, params };
    }
    return best;
  }

  dispose(): void {
    this.disposed = true;
    this.stopRefresh();
    this.stopListening();
    this.listeners.clear();
  }

  private get depth(): number {
    return this.current.state.depth ?? 0;
  }

  private entry(extra: { extraId?: string; depth: number }): EntryState {
    return {
      key: this.newKey(),
      idx: this.current.state.idx,
      ...(extra.extraId ? { extraId: extra.extraId } : {}),
      depth: extra.depth,
    };
  }

  private keep(extra: unknown): string | undefined {
    if (extra === undefined) return undefined;
    const id = `nav-${++this.extraCounter}`;
    this.extras.set(id, extra);
    return id;
  }

  private settle(id: string, result: unknown): void {
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    resolve?.(result);
  }

  /** Runs the redirects for a location; the newest navigation wins over any still resolving. */
  private start(location: string, mode: 'push' | 'replace' | 'pop', state: EntryState, hops = 0): void {
    const id = ++this.navigationId;
    const { pathname, search } = splitLocation(location);
    this.pendingPath = pathname;
    const answer = this.redirectOf(pathname, search);
    const finish = (to: string | null) => {
      if (this.disposed || id !== this.navigationId) return;
      if (to !== null && to !== pathname + search && hops < 20) {
        // A redirect replaces the entry the navigation started from and carries nothing over.
        const into: EntryState = { key: this.newKey(), idx: this.current.state.idx, depth: 0 };
        this.start(
          to,
          mode === 'pop' ? 'pop' : 'replace',
          mode === 'pop' ? { ...into, idx: state.idx } : into,
          hops + 1,
        );
        return;
      }
      this.commit(pathname, search, mode, state);
    };
    if (answer instanceof Promise) void answer.then(finish);
    else finish(answer);
  }

  private redirectOf(pathname: string, search: string): string | null | Promise<string | null> {
    const location = pathname + search;
    const guard = this.table.redirect({ matchedLocation: pathname, location });
    if (guard !== null && guard !== location) return guard;
    const match = this.match(pathname);
    const redirect = match?.route.def.redirect;
    if (!match || !redirect) return null;
    const state = routeStateOf(pathname, search, match.params, undefined, '');
    const failed = (e: unknown) => {
      log('Router', `route redirect of ${pathname} failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    };
    try {
      const answer = redirect(state);
      return answer instanceof Promise ? answer.then((a) => a ?? null, failed) : (answer ?? null);
    } catch (e) {
      return failed(e);
    }
  }

  private commit(pathname: string, search: string, mode: 'push' | 'replace' | 'pop', state: EntryState): void {
    // A tab tapped or a page pushed; not a step back, nor the page on screen again.
    if ((mode === 'push' || (mode === 'replace' && !state.depth)) && pathname !== this.current.pathname) {
      this.begin(pathname, search, state);
    }
    const path = pathname + search;
    const entry: EntryState = mode === 'push' ? { ...state, idx: this.current.state.idx + 1 } : state;
    if (mode === 'push') this.history.push(path, entry);
    else if (mode === 'replace' || path !== this.history.current().path) this.history.replace(path, entry);
    this.pendingPath = null;
    this.current = { pathname, search, key: entry.key, state: entry };
    for (const l of [...this.listeners]) l();
  }

  private begin(pathname: string, search: string, entry: EntryState): void {
    try {
      const m = this.match(pathname);
      m?.route.def.begin?.(routeStateOf(pathname, search, m.params, this.extraOf(entry), entry.key));
    } catch (e) {
      log('Router', `${pathname}: first requests not begun: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** A step through the history: refused while blocked, else it pops the pages above the entry it lands on. */
  private onStep(path: string, landed: EntryState | null): void {
    if (this.undoingStep) {
      this.undoingStep = false;
      return;
    }
    const own = this.ownStep;
    this.ownStep = false;
    const state: EntryState = landed ?? { key: this.newKey(), idx: this.current.state.idx - 1 };
    const guard = this.backGuards.at(-1);
    const back = this.current.state.idx - state.idx;
    // Only a step onto an entry of ours is a back step; a stateless one is a link landing.
    if (!own && landed !== null && back > 0 && this.blockers === 0 && guard?.wants()) {
      this.undoingStep = true;
      this.history.go(back);
      guard.onBack();
      return;
    }
    if (this.blockers > 0) {
      const delta = this.current.state.idx - state.idx;
      if (delta !== 0) {
        this.undoingStep = true;
        this.history.go(delta);
      }
      return;
    }
    this.navigated = true;
    const depth = state.depth ?? 0;
    for (const id of this.stack.splice(depth)) this.settle(id, undefined);
    this.start(path, 'pop', state);
  }

  /** The session changed: the current location passes the redirects again. */
  private revalidate(): void {
    if (this.disposed || this.blockers > 0) return;
    this.start(this.location, 'replace', this.current.state);
  }
}

/** The route objects in table order: the top-level routes that exist, then the shell's tabs. */
function routeList(table: AppRouteTable): CompiledRoute[] {
  const topLevel = table.order.topLevel.flatMap((path) => {
    const def = table.topLevel[path];
    return def ? [compile(path, def, false)] : [];
  });
  const tabs = table.order.tabs.map((path) => compile(path, table.shell.tabs[path] ?? {}, true));
  return [...topLevel, ...tabs];
}

const RouterContext = createContext<AppRouter | null>(null);

interface PlaceValue {
  readonly location: RouterLocation;
  readonly params: Readonly<Record<string, string>>;
}

const PlaceContext = createContext<PlaceValue | null>(null);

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
function useRouteState(): RouteState {
  const router = useContext(RouterContext);
  const place = useContext(PlaceContext);
  const location = place?.location ?? router?.snapshot();
  return routeStateOf(
    location?.pathname ?? '/',
    location?.search ?? '',
    place?.params ?? {},
    router?.extraOf(location?.state),
    location?.key ?? '',
  );
}

function RoutePage({ def, current = true }: { def: AppRouteDef; current?: boolean }) {
  const state = useRouteState();
  const router = useContext(RouterContext);
  const canPop = router?.canPop ?? false;
  const arrived = router?.hasNavigated ?? false;
  const scope = useMemo(
    () => ({
      canPop,
      pop: () => router?.pop(),
      isCurrent: current,
      arrived,
      ...(router ? { block: router.block } : {}),
    }),
    [router, canPop, current, arrived],
  );
  // Built again only for another location: a tab page drawn ahead keeps what it drew when its tab is tapped.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the state is that of the location and its extra
  const page = useMemo(() => def.build?.(state) ?? null, [def, state.location, state.extra]);
  // A page that fails to draw keeps the failure to itself: the shell, the tab bar and the pages below stay.
  const leave = () => (canPop ? router?.pop() : router?.go('/home'));
  return (
    <RouteScopeProvider scope={scope}>
      <ViewBoundary
        place="page"
        resetKey={state.pageKey}
        onLeave={leave}
        leaveLabel={canPop ? 'common.back' : 'core.router.go_home'}
      >
        {page}
      </ViewBoundary>
    </RouteScopeProvider>
  );
}

function ShellPage({ table, children }: { table: AppRouteTable; children: ReactNode }) {
  const state = useRouteState();
  return <>{table.shell.build(children, state)}</>;
}

interface BoundaryProps {
  readonly fallback: ReactNode;
  /** A new location clears the failure. */
  readonly resetKey: string;
  readonly children?: ReactNode;
}

/** A page that throws shows the error page until the next navigation. */
class RouteErrorBoundary extends Component<BoundaryProps, { failed: boolean; key: string }> {
  override state = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: { failed: boolean; key: string }) {
    return props.resetKey === state.key ? null : { failed: false, key: props.resetKey };
  }

  override componentDidCatch(error: unknown): void {
    log('Router', `page failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** A page's place in the stack: a page pushed over another is drawn beside it, so the one below keeps its place. */
function layerKey(location: RouterLocation): string {
  return `depth-${location.state.depth ?? 0}`;
}

/** The page of one location, drawn again only when that location changes. */
const RoutedPage = memo(function RoutedPage({ router, location }: { router: AppRouter; location: RouterLocation }) {
  const { table } = router;
  const match = useMemo(() => router.match(location.pathname), [router, location]);
  const place = useMemo(() => ({ location, params: match?.params ?? {} }), [location, match]);
  const tabs = useTabLayers(router, location, match?.route.tab === true);
  // The location alone: the page's text around it is translated.
  const page = !match ? (
    table.errorPage(location.pathname + location.search)
  ) : match.route.tab ? (
    <ShellPage table={table}>
      {tabs.layers.map((l) => (
        <Activity key={l.key} mode={l === tabs.shown ? 'visible' : 'hidden'}>
          <TabPlace router={router} location={l} current={l === tabs.shown} />
        </Activity>
      ))}
    </ShellPage>
  ) : (
    // A new navigation builds a new page, so a page's own blocs live exactly as long as it.
    <RoutePage key={location.key} def={match.route.def} />
  );
  return <PlaceContext.Provider value={place}>{page}</PlaceContext.Provider>;
});

/** A tab's page at its own location: the one on screen, one left, or one drawn ahead for a first tap. */
function TabPlace({ router, location, current }: { router: AppRouter; location: RouterLocation; current: boolean }) {
  const shown = useContext(PlaceContext)?.location;
  // A page drawn ahead is matched again when the routes grow: its location stays, its route may not.
  const { table } = router;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the table is what the router matches by
  const match = useMemo(() => router.match(location.pathname), [router, table, location]);
  // A page drawn ahead, once shown, sees the location its tab was tapped to.
  const at = current && shown ? shown : location;
  const place = useMemo(() => ({ location: at, params: match?.params ?? {} }), [at, match]);
  return (
    <PlaceContext.Provider value={place}>
      {match ? <RoutePage def={match.route.def} current={current} /> : null}
    </PlaceContext.Provider>
  );
}

const shownLayer: CSSProperties = { display: 'contents' };
const hiddenLayer: CSSProperties = { display: 'none' };

/** Adds no box of its own; the page below a pushed one is hidden and takes no input. */
function PageLayer({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  return (
    <div style={hidden ? hiddenLayer : shownLayer} inert={hidden}>
      {children}
    </div>
  );
}

/**
 * The page a push onto a `keepsPageBelow` route has just covered, until the new page's first frame is painted and
 * the page is idle; null otherwise.
 */
function usePageBelow(router: AppRouter, location: RouterLocation): RouterLocation | null {
  const [shown, setShown] = useState<{ location: RouterLocation; below: RouterLocation | null }>({
    location,
    below: null,
  });
  let now = shown;
  if (shown.location !== location) {
    const pushed = (location.state.depth ?? 0) > (shown.location.state.depth ?? 0);
    const keeps = pushed && router.match(location.pathname)?.route.def.keepsPageBelow === true;
    now = { location, below: keeps ? shown.location : null };
    setShown(now);
  }
  const below = now.below;
  const clock = router.table.clock;
  useEffect(() => {
    if (!below || !clock) return;
    // Taken down as a transition: an urgent draw of the page above (its staged parts) would otherwise take the
    // teardown with it, one long frame of both.
    const drop = () => startTransition(() => setShown((s) => (s.below === below ? { ...s, below: null } : s)));
    let cancel = afterPaint(clock, () => {
      cancel = whenIdle(clock, drop);
    });
    return () => cancel();
  }, [clock, below]);
  return clock ? below : null;
}

/** Draws the routed page of the router's location inside the table's root view. */
export function AppRoutes({ router }: { router: AppRouter }) {
  const location = useSyncExternalStore(router.subscribe, router.snapshot, router.snapshot);
  const below = usePageBelow(router, location);
  const { table } = router;
  const layers = below ? [below, location] : [location];
  return (
    <RouterContext.Provider value={router}>
      <RouteErrorBoundary resetKey={location.key} fallback={table.errorPage(location.pathname + location.search)}>
        {table.root(
          layers.map((l) => (
            <PageLayer key={layerKey(l)} hidden={l !== location}>
              <RoutedPage router={router} location={l} />
            </PageLayer>
          )),
        )}
      </RouteErrorBoundary>
    </RouterContext.Provider>
  );
}

/** The route paths that are routed, in order (the catch-all excluded). */
export function routedPaths(table: AppRouteTable): string[] {
  return [...table.order.topLevel.filter((p) => table.topLevel[p]), ...table.order.tabs];
}
