// A signed-out launch's first screen: the login page drawn before the app's code (app-stage.tsx) is fetched. The
// entry (launch.ts) loads it at once unless a session is known; everything here is on the first screen's budget.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { Translator } from '../base/i18n';
import { type Registration, registerAll, type ServiceKey, type ServiceRegistry, valueEntry } from '../base/registry';
import { Signal } from '../base/state/value-notifier';
import { AuthBlocPortKey, type AuthBlocPort, StagedAuthBloc } from '../core/session/bloc/staged-auth-bloc';
import { RouterRefreshKey } from '../core/session/router-refresh';
import { preloadLoginPage } from '../features/auth/routes';
import { ClockToken } from '../platform';
import type { Clock } from '../platform/clock/clock';
import { afterPaint } from '../ui/common/after-paint';
import { IconGlyphs } from '../ui/icons/icons';
import { AppRouter } from '../ui/router/app-router';
import { BrowserAppLinkSource } from './links/browser-app-link-source';
import { RootFrame, rootTree } from './root-frame';
import { firstScreenRouteTable } from './routes/first-screen-routes';
import type * as AppStage from './app-stage';
import { loadUntilLoaded } from './startup/load-until-loaded';
import type { EntryMade } from './launch';

type AppStageModule = typeof AppStage;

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

/**
 * A signed-out launch: the login page drawn in the launch's translations under the first screen's routes, then the
 * app's code fetched after its first frame. That code takes over the same root, router and registry; a sign-in sent
 * before it is there waits for it.
 */
export async function drawLoginFirst(made: EntryMade, translations: Promise<Translator>): Promise<void> {
  const { registry, clock, texts } = made;
  const loginPage = preloadLoginPage();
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
