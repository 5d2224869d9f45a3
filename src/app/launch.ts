// The entry's own work, before any view code: the session hint read at once, the translations fetched, the secure
// store's presence looked up when the hint was never written, and the code of what comes next asked for. None of
// it needs React, so it runs while React's script is still being read.
import type { Translator } from '../base/i18n';
import { log } from '../base/log';
import type { ServiceRegistry } from '../base/registry';
import { preferencesSessionHint } from '../core/session/session-hint';
import type { Clock } from '../platform/clock/clock';
import type { Preferences } from '../platform/preferences/preferences';
import { secureStoreMayExist } from '../platform/secure-store/secure-store-presence';
import type * as AppStage from './app-stage';
import type * as FirstStage from './first-stage';
import { initI18n } from './i18n';
import { loadUntilLoaded } from './startup/load-until-loaded';

type AppStageModule = typeof AppStage;
type FirstStageModule = typeof FirstStage;

/** What the entry hands over: the registry and what it made before the app's code loaded. */
export interface EntryMade {
  readonly registry: ServiceRegistry;
  readonly texts: { current: Translator | null };
  readonly clock: Clock;
  readonly preferences: Preferences;
  /** The signed-out first screen's code: the login page and what it is drawn in. */
  readonly loadFirstScreen: () => Promise<FirstStageModule>;
  readonly loadApp: () => Promise<AppStageModule>;
}

/** Where a launch may show the login page at once: the app's start; every other address is a link to follow. */
const firstScreenPaths: ReadonlySet<string> = new Set(['/', '/login']);

/**
 * The session hint of a launch that may show the login page at once (true, false, or null when never written), or
 * undefined for one that goes the app's own way: a launch at a link, or with a tapped notification in its address.
 */
function firstScreenHint(
  preferences: Preferences,
  at: { readonly pathname: string; readonly search: string },
): boolean | null | undefined {
  if (!firstScreenPaths.has(at.pathname) || at.search !== '') return undefined;
  return preferencesSessionHint(preferences).read();
}

/** `launchesSignedOut` for a hint already read. */
async function signedOutBy(hint: boolean | null | undefined, databases: IDBFactory | undefined): Promise<boolean> {
  if (hint === undefined) return false;
  if (hint !== null) return !hint;
  return databases ? !(await secureStoreMayExist(databases)) : false;
}

/**
 * Whether the launch is known to be signed out before any session code has loaded: the hint says no session is
 * stored, or it was never written and the secure store was never made (a first launch). A launch at a link, or
 * with a tapped notification in its address, goes the app's own way, as does one that may hold a session.
 */
export function launchesSignedOut(
  preferences: Preferences,
  at: { readonly pathname: string; readonly search: string },
  databases: IDBFactory | undefined,
): Promise<boolean> {
  return signedOutBy(firstScreenHint(preferences, at), databases);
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
 * Starts the app: at once when a session may be stored, else with the login page drawn first (first-stage.tsx).
 * The translations are fetched at once either way, and the first screen's code too unless the hint says a session
 * is stored; both load while the secure store's presence is looked up.
 */
export function startLaunch(made: EntryMade): void {
  const hint = firstScreenHint(made.preferences, globalThis.location);
  // Looked up first: on a profile that never held the hint, the answer is what the first frame waits for longest.
  const signedOut = signedOutBy(hint, globalThis.indexedDB);
  const translations = initI18n({
    preferences: made.preferences,
    clock: made.clock,
    deviceLanguages: globalThis.navigator?.languages ?? [],
  });
  // Logged as it happens: the users of the translations (the login page's draw, start-up's localisation step) may
  // only come after the app's code has loaded, and each falls back to showing the keys.
  translations.catch((e: unknown) => {
    log('App', `start-up: localisation failed: ${e instanceof Error ? e.message : String(e)}`);
  });
  const firstScreen = hint !== undefined && hint !== true ? loadUntilLoaded(made.loadFirstScreen, made.clock) : null;
  signedOut.then(
    (yes) => {
      if (!yes) {
        startApp(made, translations);
        return;
      }
      (firstScreen ?? loadUntilLoaded(made.loadFirstScreen, made.clock))
        .then((m) => m.drawLoginFirst(made, translations))
        .catch((e: unknown) => {
          log('App', `login page not drawn first: ${e instanceof Error ? e.message : String(e)}`);
        });
    },
    (e: unknown) => {
      log('App', `session hint not read: ${e instanceof Error ? e.message : String(e)}`);
      startApp(made, translations);
    },
  );
}
