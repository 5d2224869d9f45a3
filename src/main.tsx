import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildSettings } from './app/build-settings';
import { BrowserAppLinkSource } from './app/links/browser-app-link-source';
import type { PlatformServices } from './app/platform-services';
import { browserStartupSteps } from './app/startup/browser-startup';
import { RootView } from './app/root-view';
import { runStartup } from './app/startup/run-startup';
import { FirstScreenPages } from './app/routes/route-table';
import './app/app.css';
import {
  BrowserAppLifecycle,
  BrowserConnectivity,
  BrowserSecureStore,
  LocalStoragePreferences,
  PeerConnectionFactoryToken,
  OpfsFileStore,
  browserLocks,
  SystemClock,
} from './platform';
import { BrowserNativeChannels } from './platform/native-channels';
import { BroadcastPortNameRegistry, BrowserPushMessaging } from './platform/push';
import { BrowserMediaCode, lazyImageEncoder } from './app/lazy-media';
import { registerAll, ServiceRegistry, valueEntry } from './base/registry';
import { standinSignInProviders } from './platform/sign-in/standin-sign-in-providers';
import { lazyBillingStore } from './platform/store-billing/lazy-billing-store';
import { AppLanguageToken, TranslateToken } from './shared/util/translate';
import { Translator, TranslatorProvider } from './base/i18n';

/** Renders the root view once the start-up has the localisation; texts show their keys until then. */
function rootRenderer(services: ServiceRegistry, texts: { current: Translator | null }) {
  return (i18n: Translator | null): void => {
    const el = document.getElementById('root');
    if (!el) throw new Error('missing #root');
    // Without its translations the app still gets its root view; texts then show their keys.
    const localisation = i18n ?? new Translator('en', 'en');
    texts.current = localisation;
    createRoot(el).render(
      <StrictMode>
        <TranslatorProvider translator={localisation}>
          <RootView services={services} />
        </TranslatorProvider>
      </StrictMode>,
    );
  };
}

function main(): void {
  // The app's one registry: the start-up fills it, the root view hands it to every view.
  const services = new ServiceRegistry();
  // The one lookup for code outside React, the network core's error texts included.
  const texts: { current: Translator | null } = { current: null };
  registerAll(services, [
    valueEntry(TranslateToken, (key: string, options?: Readonly<Record<string, unknown>>) =>
      texts.current ? texts.current.t(key, options) : key,
    ),
    valueEntry(AppLanguageToken, () => texts.current?.language ?? null),
  ]);
  // Made first: the push messaging takes a tapped message out of the page address, the app links keep that address.
  const clock = new SystemClock();
  const platform: PlatformServices = {
    secureStore: new BrowserSecureStore(),
    preferences: new LocalStoragePreferences(),
    files: new OpfsFileStore(),
    locks: browserLocks(),
    lifecycle: new BrowserAppLifecycle(),
    connectivity: new BrowserConnectivity(),
    clock,
    nativeChannels: new BrowserNativeChannels(),
    push: new BrowserPushMessaging({ serviceWorkerUrl: `${import.meta.env.BASE_URL}push-sw.js` }),
    ports: new BroadcastPortNameRegistry(),
    // This build signs in at the stand-ins' identity providers, served beside the API.
    signIn: standinSignInProviders(buildSettings.apiBaseUrl, clock),
    imageEncoder: lazyImageEncoder(new BrowserMediaCode()),
    // This build buys coins at the stand-ins' play store, served beside the API; its code loads when the store is
    // first used, not with the login page.
    billing: lazyBillingStore(() =>
      import('./platform/store-billing/standin-billing-store').then(
        (m) => new m.StandinBillingStore(buildSettings.apiBaseUrl),
      ),
    ),
  };
  const links = new BrowserAppLinkSource();
  void runStartup(
    browserStartupSteps({
      settings: buildSettings,
      platform,
      registry: services,
      links,
      render: rootRenderer(services, texts),
      loadFirstPages: (knownSignedIn) => services.get(FirstScreenPages).load(knownSignedIn),
      // The browser's peer connections come with the deferred code: only the live RTC stack, in there too, asks.
      afterDeferred: (code) => {
        if (!services.isRegistered(PeerConnectionFactoryToken)) {
          registerAll(services, [valueEntry(PeerConnectionFactoryToken, new code.BrowserPeerConnectionFactory())]);
        }
      },
    }),
  );
}

// The view kit's gallery exists only in stand-in builds; the release build drops this branch and its chunk.
if (import.meta.env.MODE === 'standin' && location.pathname.startsWith('/__kit')) {
  void import('./app/gallery/kit-gallery-entry').then((m) => m.mountKitGallery());
} else if (import.meta.env.MODE === 'standin' && location.pathname.startsWith('/__rtc')) {
  void import('./app/gallery/rtc-lab-entry').then((m) => m.mountRtcLab());
} else if (import.meta.env.MODE === 'standin' && location.pathname.startsWith('/__anim')) {
  void import('./app/gallery/anim-lab-entry').then((m) => m.mountAnimLab());
} else {
  main();
}
