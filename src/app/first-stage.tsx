// The entry's own work: the session hint read at once, and for a signed-out launch the login page drawn before the
// app's code (app-stage.tsx) is fetched. Everything here is on the first screen's budget.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { Translator } from '../base/i18n';
import { log } from '../base/log';
import { type Registration, registerAll, type ServiceKey, type ServiceRegistry, valueEntry } from '../base/registry';
import { Signal } from '../base/state/value-notifier';
import { AuthBlocPortKey, type AuthBlocPort, StagedAuthBloc } from '../core/session/bloc/staged-auth-bloc';
import { RouterRefreshKey } from '../core/session/router-refresh';
import { preferencesSessionHint } from '../core/session/session-hint';
import { preloadLoginPage } from '../features/auth/routes';
import { ClockToken } from '../platform';
import type { Clock } from '../platform/clock/clock';
import type { Preferences } from '../platform/preferences/preferences';
import { secureStoreMayExist } from '../platform/secure-store/secure-store-presence';
import { afterPaint } from '../ui/common/after-paint';
import { IconGlyphs } from '../ui/icons/icons';
import { AppRouter } from '../ui/router/app-router';
import { initI18n } from './i18n';
import { BrowserAppLinkSource } from './links/browser-app-link-source';
import { RootFrame, rootTree } from './root-frame';
import { firstScreenRouteTable } from './routes/first-screen-routes';
import type * as AppStage from './app-stage';

type AppStageModule = typeof AppStage;

/** What the entry hands over: the registry and what it made before the app's code loaded. */
interface EntryMade {
  readonly registry: ServiceRegistry;
  readonly texts: { current: Translator | null };
  readonly clock: Clock;
  readonly preferences: Preferences;
  readonly loadApp: () => Promise<AppStageModule>;
}

/** Where a launch may show the login page at once: the app's start; every other address is a link to follow. */
const firstScreenPaths: ReadonlySet<string> = new Set(['/', '/login']);

/**
 * Whether the launch is known to be signed out before any session code has loaded: the hint says no session is
 * stored, or it was never written and the secure store was never made (a first launch). A launch at a link, or
 * with a tapped notification in its address, goes the app's own way, as does one that may hold a session.
 */
export async function launchesSignedOut(
  preferences: Preferences,
  at: { readonly pathname: string; readonly search: string },
  databases: IDBFactory | undefined,
): Promise<boolean> {
  if (!firstScreenPaths.has(at.pathname) || at.search !== '') return false;
  const hint = preferencesSessionHint(preferences).read();
  if (hint !== null) return !hint;
  return databases ? !(await secureStoreMayExist(databases)) : false;
}

/**
 * What a signed-out first screen registers before the app's code is there: the clock, the router's refresh signal,
 * the glyphs, the router over the first screen's routes and the sign-in pages' staged bloc, which hands over to the
 * app's `bloc` once it arrives. The keys it holds are left to it when the app's entries are registered.
 */
export function registerFirstScreen(
  registry: ServiceRegistry,
  clock: Clock,
  bloc: Promise<AuthBlocPort>,
): { readonly router: AppRouter; readonly held: ReadonlySet<ServiceKey<unknown>> } {
  const refresh = new Signal();
  const router = new AppRouter(firstScreenRouteTable(refresh));
  const entries: readonly Registration[] = [
    valueEntry(ClockToken, clock),
    valueEntry(RouterRefreshKey, refresh),
    valueEntry(IconGlyphs, new IconGlyphs()),
    valueEntry(AppRouter, router),
    valueEntry(AuthBlocPortKey, new StagedAuthBloc(bloc)),
  ];
  registerAll(registry, entries);
  return { router, held: new Set(entries.map((e) => e.key)) };
}

/** The first wait before the app's code is asked for again, and the longest: doubled after each failure. */
const appCodeRetry = { firstMs: 1000, maxMs: 30_000 } as const;

/**
 * The app's code, asked for again after each failed fetch (a dropped or slow network) until it arrives: without it
 * the launch has no app past its first screen, and a sign-in tapped on it would wait for good.
 */
export function loadUntilLoaded<T>(load: () => Promise<T>, clock: Pick<Clock, 'setTimeout'>): Promise<T> {
  return new Promise<T>((resolve) => {
    let waitMs: number = appCodeRetry.firstMs;
    const attempt = () => {
      load().then(resolve, (e: unknown) => {
        log('App', `app code did not load, asked again in ${waitMs} ms: ${e instanceof Error ? e.message : String(e)}`);
        clock.setTimeout(attempt, waitMs);
        waitMs = Math.min(waitMs * 2, appCodeRetry.maxMs);
      });
    };
    attempt();
  });
}

/** The app's code for a launch that may hold a session: fetched at once, beside the translations. */
function startApp(made: EntryMade, translations: Promise<Translator>): void {
  loadUntilLoaded(made.loadApp, made.clock)
    .then((m) =>
      m.startAppStage({
        registry: made.registry,
        texts: made.texts,
        clock: made.clock,
        preferences: made.preferences,
        translations,
        links: null,
        held: new Set(),
        drawn: null,
      }),
    )
    .catch((e: unknown) => log('App', `app code did not start: ${e instanceof Error ? e.message : String(e)}`));
}

/**
 * A signed-out launch: the login page drawn in the launch's translations under the first screen's routes, then the
 * app's code fetched after its first frame. That code takes over the same root, router and registry; a sign-in sent
 * before it is there waits for it.
 */
async function drawLoginFirst(
  made: EntryMade,
  translations: Promise<Translator>,
  loginPage: Promise<void>,
): Promise<void> {
  const { registry, clock, texts } = made;
  const [i18n] = await Promise.all([
    // The failure was logged as it happened.
    translations.then(
      (t): Translator | null => t,
      () => null,
    ),
    loginPage,
  ]);
  // Without its translations the login page is still drawn; texts then show their keys.
  const translator = i18n ?? new Translator('en', 'en');
  texts.current = translator;
  const el = document.getElementById('root');
  if (!el) throw new Error('missing #root');
  // Made before the router rewrites the address, so that it holds the one the page was opened at (a launch here has
  // no tapped notification in it for the push messaging to take out first).
  const links = new BrowserAppLinkSource();
  let handOver: (m: AppStageModule) => void = () => {};
  const appCode = new Promise<AppStageModule>((resolve) => {
    handOver = resolve;
  });
  const root = createRoot(el);
  const bloc: Promise<AuthBlocPort> = appCode.then((m) =>
    m.startAppStage({
      registry,
      texts,
      clock,
      preferences: made.preferences,
      translations,
      links,
      held: first.held,
      drawn: { root, router: first.router, translator },
    }),
  );
  const first = registerFirstScreen(registry, clock, bloc);
  const router = first.router;
  // Drawn at once, so that the app's code is asked for only once this frame is on screen.
  flushSync(() => root.render(rootTree(translator, <RootFrame services={registry} router={router} layers={null} />)));
  afterPaint(clock, () => {
    void loadUntilLoaded(made.loadApp, clock).then(handOver);
  });
}

/**
 * Starts the app: at once when a session may be stored, else with the login page drawn first. The translations are
 * fetched at once either way, and the login page's code too unless the hint says a session is stored; both load
 * while the secure store's presence is looked up.
 */
export function startFirstStage(made: EntryMade): void {
  const at = globalThis.location;
  const translations = initI18n({
    preferences: made.preferences,
    deviceLanguages: globalThis.navigator?.languages ?? [],
  });
  // Logged as it happens: the users of the translations (the login page's draw, start-up's localisation step) may
  // only come after the app's code has loaded, and each falls back to showing the keys.
  translations.catch((e: unknown) => {
    log('App', `start-up: localisation failed: ${e instanceof Error ? e.message : String(e)}`);
  });
  const loginPage =
    firstScreenPaths.has(at.pathname) && at.search === '' && preferencesSessionHint(made.preferences).read() !== true
      ? preloadLoginPage()
      : null;
  launchesSignedOut(made.preferences, at, globalThis.indexedDB).then(
    (signedOut) => {
      if (!signedOut) {
        startApp(made, translations);
        return;
      }
      drawLoginFirst(made, translations, loginPage ?? preloadLoginPage()).catch((e: unknown) => {
        log('App', `login page not drawn first: ${e instanceof Error ? e.message : String(e)}`);
      });
    },
    (e: unknown) => {
      log('App', `session hint not read: ${e instanceof Error ? e.message : String(e)}`);
      startApp(made, translations);
    },
  );
}
