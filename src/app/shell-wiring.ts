import { TokenStorage } from '../core/session/token-storage';
import { log } from '../base/log';
import { lazySupportEntry, registerAll, type ServiceKey, type ServiceRegistry } from '../base/registry';
import { CurrentUserHolder } from '../core/session/current-user-holder';
import { PreferencesToken, SecureStoreToken } from '../platform';
import { AppRouter } from '../ui/router/app-router';
import { PagesStartedAhead } from '../ui/router/lazy-page';
import type { BuildSettings } from './build-settings';
import { LinkEnvironmentKey } from './links/app-links-key';
import { captureReferral } from './links/capture-referral';
import { lastAccountKey } from './links/pending-route';
import { outsideRouteExtra } from './links/resolve-deep-link';
import { isAppReady, sessionSnapshotOf } from './router/session-view';
import { appRouteTable } from './routes/route-table';

/** The router once the root view has made it; navigation before that is dropped. */
function builtRouter(registry: ServiceRegistry, location: string): AppRouter | null {
  if (registry.isBuilt(AppRouter)) return registry.get(AppRouter);
  log('App', `router: ${location} before the router exists: dropped`);
  return null;
}

/**
 * The one router, made when the root view first reads it, with the pages its navigations start ahead, and what the
 * app's links (registered with the session's network code) are pointed at: it and the session.
 */
export function wireShell(
  registry: ServiceRegistry,
  settings: Pick<BuildSettings, 'appLinkDomain'>,
  held: ReadonlySet<ServiceKey<unknown>> = new Set(),
): void {
  registerAll(registry, [
    // A signed-out first screen made the router already; it grows into the app's table when the app takes over.
    ...(held.has(AppRouter) ? [] : [lazySupportEntry(AppRouter, () => new AppRouter(appRouteTable(registry)))]),
    lazySupportEntry(PagesStartedAhead, () => new PagesStartedAhead()),
    lazySupportEntry(LinkEnvironmentKey, (get) => {
      // Once an invite's code is taken for the sign-in to come, its page is not opened for it after that sign-in.
      let inviteTaken = false;
      return {
        activeRoom: () => null,
        captureReferral: (location) => {
          inviteTaken = true;
          void captureReferral(location, get(SecureStoreToken));
        },
        inviteTaken: () => inviteTaken,
        mayBeSignedIn: () => get(CurrentUserHolder).user !== null || get(TokenStorage).knownToHaveSession(),
        webDomain: () => settings.appLinkDomain ?? '',
        appReady: () => isAppReady(sessionSnapshotOf(get(CurrentUserHolder))),
        push: (location) => void builtRouter(registry, `push ${location}`)?.push(location, outsideRouteExtra(location)),
        go: (location) => builtRouter(registry, `go ${location}`)?.go(location),
        currentLocation: () => (registry.isBuilt(AppRouter) ? get(AppRouter).matchedLocation : null),
        lastAccount: () => get(CurrentUserHolder).user?.id ?? get(PreferencesToken).getString(lastAccountKey),
      };
    }),
  ]);
}
