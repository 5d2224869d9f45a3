import type { i18n as I18n } from 'i18next';
import { buildSettings } from '../../app/build-settings';
import type { AppRouter } from '../../app/router/app-router';
import { appRouter, installAppRouter } from '../../app/router/app-router-instance';
import { routerRefresh } from '../../app/router/router-refresh';
import { SecureStoreToken } from '../../platform';
import { BrowserSecureStore } from '../../platform/secure-store/browser-secure-store';
import { registry } from '../../shared/registry';
import { TranslateToken } from '../../shared/util/translate';
import { setNetworkTranslator } from '../network/translate';
import { AuthNavigation } from './screens/session-gate';
import { registerSessionServices, type SessionServices, startSessionEnd } from './wire-session';

let started: { services: SessionServices; navigation: AuthNavigation } | null = null;

/**
 * The browser's session, once per process: the registry entries the sign-in flow needs (those start-up has not
 * made), the session-end handler and the navigation of the sign-in pages. Folded into start-up by the app shell.
 */
export function startAppSession(i18n: I18n): { services: SessionServices; navigation: AuthNavigation } {
  if (started) return started;
  const r = registry();
  if (!r.isRegistered(TranslateToken)) r.registerSingleton(TranslateToken, (key, options) => i18n.t(key, options));
  setNetworkTranslator((key) => i18n.t(key));
  if (!r.isRegistered(SecureStoreToken)) r.registerSingleton(SecureStoreToken, new BrowserSecureStore());
  const services = registerSessionServices(r, {
    apiBaseUrl: buildSettings.apiBaseUrl,
    secureStore: r.get(SecureStoreToken),
    routerRefresh,
  });
  const navigation = new AuthNavigation();
  // Until the app's router is mounted, the gate's navigation takes the navigation that start-up and links send to
  // the router (the session-end handler among them); it offers the same go, push, pop and location.
  if (!appRouter.installed) installAppRouter(navigation as unknown as AppRouter);
  // Start-up installs the session-end handler; without start-up (a bare root view) the gate installs its own.
  startSessionEnd(services, (location, extra) => navigation.go(location, extra));
  started = { services, navigation };
  return started;
}
