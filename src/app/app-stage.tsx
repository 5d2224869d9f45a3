// The app past a signed-out first screen: the platform's facilities, the registry's entries, every route, the
// session and the start-up steps. The entry loads it at once when a session may be stored, else after the login
// page's first frame.
import { createRoot, type Root } from 'react-dom/client';
import { Translator } from '../base/i18n';
import { log } from '../base/log';
import { registerAll, type ServiceKey, type ServiceRegistry, valueEntry } from '../base/registry';
import { AuthBloc } from '../core/session/bloc/auth-bloc';
import { fetchLimits } from '../core/network/fetch-limits';
import { CurrentUserHolder } from '../core/session/current-user-holder';
import type { AuthBlocPort } from '../core/session/bloc/staged-auth-bloc';
import {
  BrowserAppLifecycle,
  BrowserConnectivity,
  BrowserSecureStore,
  browserLocks,
  OpfsFileStore,
  PeerConnectionFactoryToken,
} from '../platform';
import type { Clock } from '../platform/clock/clock';
import { BrowserNativeChannels } from '../platform/native-channels';
import type { Preferences } from '../platform/preferences/preferences';
import { BroadcastPortNameRegistry, BrowserPushMessaging } from '../platform/push';
import { standinSignInProviders } from '../platform/sign-in/standin-sign-in-providers';
import { lazyBillingStore } from '../platform/store-billing/lazy-billing-store';
import type { AppRouter } from '../ui/router/app-router';
import { afterSessionCheck } from './after-session-check';
import { buildSettings } from './build-settings';
import { BrowserMediaCode, lazyImageEncoder } from './lazy-media';
import type { AppLinkSource } from './links/app-links';
import { BrowserAppLinkSource } from './links/browser-app-link-source';
import type { PlatformServices } from './platform-services';
import { RootFrame, rootTree } from './root-frame';
import { appLayers, RootView, startSessionCheck } from './root-view';
import { appRouteTable, FirstScreenPages } from './routes/route-table';
import { browserStartupSteps } from './startup/browser-startup';
import { runStartup } from './startup/run-startup';

/** The login page the entry drew before this code was there, and what it drew it with. */
export interface DrawnFirstScreen {
  readonly root: Root;
  readonly router: AppRouter;
  readonly translator: Translator;
}

/** What the entry made before this code loaded; nothing of it is made again. */
export interface FirstStage {
  readonly registry: ServiceRegistry;
  /** The one lookup of texts for code outside React, which the root's localisation fills. */
  readonly texts: { current: Translator | null };
  readonly clock: Clock;
  readonly preferences: Preferences;
  /** The launch's translations, fetched by the entry at once. */
  readonly translations: Promise<Translator>;
  /** The app links' source when the entry made it (before its router rewrote the address), else null. */
  readonly links: AppLinkSource | null;
  /** The keys the entry registered: the app's registrations leave them as they are. */
  readonly held: ReadonlySet<ServiceKey<unknown>>;
  /** The signed-out first screen, when the entry drew it. */
  readonly drawn: DrawnFirstScreen | null;
}

/** Attaches the root view to a fresh root; texts show their keys when the localisation failed. */
function freshRoot(services: ServiceRegistry, texts: FirstStage['texts'], rendered: () => void) {
  return (i18n: Translator | null): void => {
    const el = document.getElementById('root');
    if (!el) throw new Error('missing #root');
    // Without its translations the app still gets its root view; texts then show their keys.
    const localisation = i18n ?? new Translator('en', 'en');
    texts.current = localisation;
    createRoot(el).render(rootTree(localisation, <RootView services={services} />));
    rendered();
  };
}

/**
 * Takes over the first screen the entry drew: the session check starts, the router grows into the app's routes and
 * the same root is drawn again with the app's layers. The page on screen, and what was typed into it, stays.
 */
function takeOver(services: ServiceRegistry, drawn: DrawnFirstScreen, rendered: () => void) {
  const grow = () => {
    drawn.router.grow(appRouteTable(services));
    drawn.root.render(
      rootTree(
        drawn.translator,
        <RootFrame services={services} router={drawn.router} layers={appLayers(services, drawn.router)} />,
      ),
    );
    rendered();
  };
  return (): void => {
    startSessionCheck(services);
    // The app's routes hold every page behind the splash until the stored session is checked: grown before that,
    // they would swap the login page for the splash and back, and lose what was typed into it. A failed check is
    // the splash's to offer again, so it grows them too.
    afterSessionCheck(services.get(CurrentUserHolder), services.get(AuthBloc), () => {
      // Called inside the session check's own update when it comes later: a failed draw is logged here, as
      // start-up logs its own.
      try {
        grow();
      } catch (e) {
        log('App', `start-up: the app's root not drawn: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
  };
}

/** Brings the app up behind the entry; settles with the app's sign-in bloc once the root view is the app's. */
export function startAppStage(first: FirstStage): Promise<AuthBlocPort> {
  const services = first.registry;
  const clock = first.clock;
  // The app links keep the address the page opened at.
  const platform: PlatformServices = {
    secureStore: new BrowserSecureStore(),
    preferences: first.preferences,
    files: new OpfsFileStore(),
    locks: browserLocks(),
    lifecycle: new BrowserAppLifecycle(),
    connectivity: new BrowserConnectivity(),
    clock,
    nativeChannels: new BrowserNativeChannels(),
    push: new BrowserPushMessaging({ serviceWorkerUrl: `${import.meta.env.BASE_URL}push-sw.js`, clock }),
    ports: new BroadcastPortNameRegistry(),
    // This build signs in at the stand-ins' identity providers, served beside the API.
    signIn: standinSignInProviders(buildSettings.apiBaseUrl, clock, fetchLimits.provider),
    imageEncoder: lazyImageEncoder(new BrowserMediaCode()),
    // This build buys coins at the stand-ins' play store, served beside the API; its code loads when the store is
    // first used, not with the login page.
    billing: lazyBillingStore(() =>
      import('../platform/store-billing/standin-billing-store').then(
        (m) => new m.StandinBillingStore(buildSettings.apiBaseUrl, { clock, limits: fetchLimits.provider }),
      ),
    ),
  };
  // After the push messaging, which takes a tapped message out of the page address: the app links keep that address.
  const links = first.links ?? new BrowserAppLinkSource();
  return new Promise<AuthBlocPort>((resolve) => {
    const rendered = () => resolve(services.get(AuthBloc));
    const drawn = first.drawn;
    runStartup(
      browserStartupSteps({
        settings: buildSettings,
        platform,
        registry: services,
        links,
        held: first.held,
        // The entry's translations; when it drew the first screen, the ones it drew with (a fallback among them).
        localisation: drawn ? () => Promise.resolve(drawn.translator) : () => first.translations,
        render: drawn ? takeOver(services, drawn, rendered) : freshRoot(services, first.texts, rendered),
        loadFirstPages: (knownSignedIn) => services.get(FirstScreenPages).load(knownSignedIn),
        // The browser's peer connections come with the deferred code: only the live RTC stack, in there too, asks.
        afterDeferred: (code) => {
          if (!services.isRegistered(PeerConnectionFactoryToken)) {
            registerAll(services, [valueEntry(PeerConnectionFactoryToken, new code.BrowserPeerConnectionFactory())]);
          }
        },
      }),
    ).catch((e: unknown) => log('App', `start-up stopped: ${e instanceof Error ? e.message : String(e)}`));
  });
}
