import { log } from '../../base/log';
import type { ServiceRegistry } from '../../base/registry';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { TokenStorage } from '../../core/session/token-storage';
import { RouterRefreshKey } from '../../core/session/wire-session';
import { preloadHomePlaceholder, preloadLoginPage } from '../../features/auth/routes';
import { preloadHomePage } from '../../features/home/routes';
import { ClockToken, SecureStoreToken } from '../../platform';
import { AppRouter, type AppRouteTable, type AppRoutes } from '../../ui/router/app-router';
import type { RouteState } from '../../ui/router/route-state';
import { ErrorPage } from '../../ui/router/error-page';
import { lazyPage } from '../../ui/router/lazy-page';
import { whenIdle } from '../../ui/common/idle-steps';
import { AppGate } from '../config/app-gate';
import { AfterDeferred, DeferredRoomBubble } from '../startup/after-deferred';
import { AppCode } from '../startup/app-code';
import type { SessionReadAheadGate } from '../startup/session-read-ahead';
import type { Clock } from '../../platform/clock/clock';
import { deferredFeatureRoutes, firstScreenFeatureRoutes } from '../features';
import { LinkEnvironmentKey } from '../links/app-links-key';
import { captureReferral as captureReferralFrom } from '../links/capture-referral';
import { webOutsideParam } from '../links/route-locations';
import { routerRedirect } from '../router/redirect';
import { type ShellTabPath, shellTabOrder, topLevelRouteOrder } from '../router/route-order';
import { sessionSnapshotOf } from '../router/session-view';
import { SplashPage } from '../splash/splash-page';
import { PageWrappers } from './page-wrappers';

const MainShell = lazyPage('main shell', () => import('../shell/main-shell').then((m) => m.MainShell));
// The feed's first page leaves on the tap; its starter comes with the tab's code, which is loaded ahead.
const MomentsTab = lazyPage(
  'moments',
  () => import('../moments/moments-tab').then((m) => m.MomentsTab),
  () => import('../moments/moments-tab').then((m) => m.startMoments),
);
const momentsAhead = () => MomentsTab.preloadStart().then(MomentsTab.preload);
const InAppWebPage = lazyPage('web page', () => import('../web/in-app-web-page').then((m) => m.InAppWebPage));
const InviteLinkPage = lazyPage('invite link', () => import('../links/invite-link-page').then((m) => m.InviteLinkPage));

/** A page of a feature whose routes come with its first page (later-routes.ts); a path none has shows the error. */
// A later page's first requests leave on the tap, through its feature's starter (loaded with these routes).
const LaterRoutePage = lazyPage<{ path: string; state: RouteState }>(
  'feature routes',
  () => import('./later-routes').then((m) => m.LaterRoute),
  () => import('./later-routes').then((m) => m.startLater),
);

/** How long after the first screen's pages have loaded the other ones follow. */
const otherPagesDelayMs = 1000;

/** The later pages a first screen leads to in one tap (the wallet and the store from the me tab). */
const laterPagesAhead = () =>
  Promise.all([LaterRoutePage.preloadStart(), LaterRoutePage.preload()]).then(() =>
    import('./later-routes').then((m) => m.laterPagesAhead()),
  );

/**
 * The later pages opened from the me tab: the shell below stays until such a page has painted, so that its
 * teardown is not part of the tap.
 */
const overShell: readonly string[] = ['/wallet', '/store'];

/** A page's code loaded ahead; with `from`, the shell's tab it is one tap from, which puts it first there. */
interface PageAhead {
  readonly load: () => Promise<unknown>;
  readonly from?: ShellTabPath;
}

const defaultPagesAhead: readonly PageAhead[] = [{ load: momentsAhead }, { load: laterPagesAhead, from: '/profile' }];

/** The signed-in first screen's pages: the shell, home and the deferred code's home stage. */
function signedInPages(code: AppCode): readonly (() => Promise<unknown>)[] {
  return [MainShell.preload, preloadHomePage, code.homeStageReady];
}

/** Starts every load; settles once each has loaded or failed (a failed page retries when it is opened). */
function loadAll(loads: readonly (() => Promise<unknown>)[]): Promise<void> {
  return Promise.all(
    loads.map((load) =>
      load().catch((e: unknown) => log('App', `page code did not load, retried when opened: ${String(e)}`)),
    ),
  ).then(() => {});
}

/** Whether a page is pushed over the tab shell, a wait for the shell to be on screen again, and its tab. */
interface ShellCover {
  covered(): boolean;
  uncovered(): Promise<void>;
  /** The tab the shell shows (or is on its way to), null when that is not known. */
  tab(): string | null;
}

const uncoveredShell: ShellCover = { covered: () => false, uncovered: () => Promise.resolve(), tab: () => null };

/** The router's pages above the shell: any page pushed over it covers it. */
export function routerShellCover(router: () => AppRouter | null): ShellCover {
  return {
    covered: () => router()?.canPop ?? false,
    tab: () => router()?.targetLocation ?? null,
    uncovered: () =>
      new Promise<void>((resolve) => {
        const r = router();
        if (!r?.canPop) return resolve();
        const off = r.subscribe(() => {
          if (r.canPop) return;
          off();
          resolve();
        });
      }),
  };
}

/** What loads after the first screen's pages, and what holds it back. */
interface PagesAhead {
  /** The tabs' code, loaded after the other pages, one at a time in idle moments. */
  readonly tabs?: readonly (() => Promise<unknown>)[];
  /** The app's own pages one tap away from the first screen, loaded after the tabs' code. */
  readonly pages?: readonly PageAhead[];
  /** A page over the shell holds the loads back until it is taken off. */
  readonly cover?: ShellCover;
  /** A slow link or data saving: nothing is fetched ahead of a tap. */
  readonly weakLink?: () => boolean;
}

/**
 * The pages the first screen leaves for, loaded once (while the splash is shown, or at start-up when the hint says
 * nobody is signed in), so that leaving it waits for no download: the shell, home and the deferred code's home stage
 * when the session hint says a session is stored, else the login page. The other ones (the live stage among them)
 * follow once the first screen's are there, so they do not compete with it. A failed load is retried by the page
 * itself when it is opened.
 */
export class FirstScreenPages {
  private started: Promise<void> | null = null;

  private readonly tabsAhead: readonly (() => Promise<unknown>)[];
  private readonly pagesAhead: readonly PageAhead[];
  private readonly cover: ShellCover;
  private readonly weakLink: () => boolean;

  constructor(
    private readonly clock: Clock,
    private readonly readAhead: SessionReadAheadGate,
    private readonly code: AppCode,
    ahead: PagesAhead = {},
  ) {
    this.tabsAhead = ahead.tabs ?? [];
    this.pagesAhead = ahead.pages ?? defaultPagesAhead;
    this.cover = ahead.cover ?? uncoveredShell;
    this.weakLink = ahead.weakLink ?? (() => false);
  }

  /** Settles once the signed-in first screen's pages have loaded or failed to (each is loaded once). */
  readonly loadSignedIn = (): Promise<void> => loadAll(signedInPages(this.code));

  /** Settles once the first screen's pages have loaded or failed to; later calls share the first one's loads. */
  load(knownSignedIn: boolean): Promise<void> {
    this.started ??= this.start(knownSignedIn);
    return this.started;
  }

  private start(knownSignedIn: boolean): Promise<void> {
    // The account panel is the me tab's, not the first screen's.
    const signedIn = signedInPages(this.code);
    const loadDeferred = this.code.deferredReady;
    const [first, rest] = knownSignedIn
      ? [signedIn, [preloadLoginPage, preloadHomePlaceholder, loadDeferred]]
      : [[preloadLoginPage], [...signedIn, preloadHomePlaceholder, loadDeferred]];
    // A restart reads its stored session first: compiling the shell's code meanwhile would hold back "/user/me",
    // which the home tab waits for anyway; the code then loads while that request is on its way.
    const before = knownSignedIn ? this.readAhead.wait() : Promise.resolve();
    const loaded = before.then(() => loadAll(first));
    void loaded.then(() =>
      this.clock.setTimeout(() => void loadAll(rest).then(() => this.loadAhead()), otherPagesDelayMs),
    );
    return loaded;
  }

  /**
   * The code of the pages one tap away (the tabs, a conversation, the wallet, the store), so that a first tap
   * fetches none: one page after another, each started in an idle moment, behind whatever the screen is loading.
   * A page one tap from the tab the user is on goes next, ahead of the rest. On a weak link, or with data saving
   * on, they stop: a tap fetches its page then.
   */
  private async loadAhead(): Promise<void> {
    const queue: PageAhead[] = [...this.tabsAhead.map((load) => ({ load })), ...this.pagesAhead];
    while (queue.length > 0) {
      await this.shellIdle();
      if (this.weakLink()) {
        log('App', `weak link: ${queue.length} pages not fetched ahead, each comes when opened`);
        return;
      }
      const tab = this.cover.tab();
      const near = queue.findIndex((p) => p.from !== undefined && p.from === tab);
      const [next] = queue.splice(Math.max(near, 0), 1);
      await next
        .load()
        .catch((e: unknown) => log('App', `page code ahead did not load, loaded when opened: ${String(e)}`));
    }
  }

  /**
   * An idle moment with the shell on screen. A page pushed over it (a room opening, a conversation) has the link
   * and the main thread to itself: the tabs' code waits until the user is back.
   */
  private async shellIdle(): Promise<void> {
    for (;;) {
      await new Promise<void>((go) => whenIdle(this.clock, go));
      if (!this.cover.covered()) return;
      await this.cover.uncovered();
    }
  }
}

/** Every feature's routes of one kind together; a path handed in twice is a wiring fault. */
function merged(lists: readonly (AppRoutes | undefined)[]): AppRoutes {
  const out: Record<string, AppRoutes[string]> = {};
  for (const routes of lists) {
    for (const [path, def] of Object.entries(routes ?? {})) {
      if (Object.hasOwn(out, path)) throw new Error(`route ${path} is handed in twice`);
      out[path] = def;
    }
  }
  return out;
}

/** The routes with each page drawn once the deferred code is there. */
function afterDeferred(routes: AppRoutes | undefined): AppRoutes {
  const out: Record<string, AppRoutes[string]> = {};
  for (const [path, def] of Object.entries(routes ?? {})) {
    const build = def?.build;
    out[path] = build && def ? { ...def, build: (state) => <AfterDeferred>{build(state)}</AfterDeferred> } : def;
  }
  return out;
}

/** The app's routes whose pages exist, put in the order of `topLevelRouteOrder` by the router. */
export function appRouteTable(registry: ServiceRegistry): AppRouteTable {
  const first = firstScreenFeatureRoutes();
  const pages = () => registry.get(FirstScreenPages);
  const deferred = deferredFeatureRoutes(
    (location) => void registry.get(AppRouter).push(location),
    () => {
      const home = registry.get(AppCode).homeStageCode();
      if (!home) throw new Error('a link tapped before the home stage is in');
      return home;
    },
  );
  // The links' own rule: a launch that may hold a session is a signed-in user's, whose invite page asks for the tap.
  const captureReferral = (location: string) => {
    const links = registry.get(LinkEnvironmentKey);
    if (!links.mayBeSignedIn?.()) links.captureReferral(location);
  };
  const own: AppRoutes = {
    '/': {
      build: () => {
        void pages().load(registry.get(TokenStorage).knownToHaveSession());
        return <SplashPage beforeHome={pages().loadSignedIn} />;
      },
    },
    '/web': {
      build: (state) => (
        <InAppWebPage
          url={state.queryParameters.url ?? null}
          outside={Object.hasOwn(state.queryParameters, webOutsideParam)}
        />
      ),
    },
    // An older name of the referral page.
    '/invite_friends': { redirect: () => '/referral' },
    // The code is kept for the claim only on the user's tap there, then the user goes home.
    '/invite': {
      build: (state) => {
        const router = registry.get(AppRouter);
        return (
          <InviteLinkPage
            location={state.location}
            keepCode={async (location) => {
              await captureReferralFrom(location, registry.get(SecureStoreToken));
              router.go('/home');
            }}
            leave={() => router.go('/home')}
          />
        );
      },
    },
  };
  const known = merged([own, ...first.map((r) => r.topLevel), ...deferred.map((r) => afterDeferred(r.topLevel))]);
  // Every other path of the router's order is a later feature's: its routes load with its first page, or when a
  // view first asks whether the page is there (no until they have).
  const laterKnown: { paths: ReadonlySet<string> | null; asked: boolean } = { paths: null, asked: false };
  const exists = (path: string) => {
    if (!laterKnown.asked) {
      laterKnown.asked = true;
      import('./later-routes').then(
        (m) => {
          laterKnown.paths = new Set(m.laterPaths());
        },
        (e: unknown) => {
          laterKnown.asked = false;
          log('App', `feature routes did not load, asked again later: ${String(e)}`);
        },
      );
    }
    return laterKnown.paths?.has(path) ?? false;
  };
  const later: AppRoutes = Object.fromEntries(
    topLevelRouteOrder
      .filter((path) => !Object.hasOwn(known, path))
      .map((path) => [
        path,
        {
          build: (state: RouteState) => <LaterRoutePage path={path} state={state} />,
          exists: () => exists(path),
          begin: (state: RouteState) => LaterRoutePage.startAhead(registry, { path, state }),
          keepsPageBelow: overShell.includes(path),
        },
      ]),
  );
  return {
    order: { topLevel: topLevelRouteOrder, tabs: shellTabOrder },
    topLevel: merged([known, afterDeferred(later)]),
    shell: {
      build: (tab, state) => (
        <AfterDeferred stage="home">
          <MainShell tab={tab} location={state.location} />
        </AfterDeferred>
      ),
      tabs: merged([
        {
          '/moments': {
            build: () => <MomentsTab />,
            begin: () => MomentsTab.startAhead(registry, {}),
            prepare: momentsAhead,
          },
        },
        ...first.map((r) => r.tabs),
        ...deferred.map((r) => r.tabs),
      ]),
    },
    redirect: (input) =>
      routerRedirect(input, { session: () => sessionSnapshotOf(registry.get(CurrentUserHolder)), captureReferral }),
    refresh: registry.get(RouterRefreshKey),
    root: (page) => <PageWrappers page={page} gate={registry.get(AppGate)} after={<DeferredRoomBubble />} />,
    errorPage: (error) => <ErrorPage error={error} />,
    clock: registry.get(ClockToken),
  };
}
