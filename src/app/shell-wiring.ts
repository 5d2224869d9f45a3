import { CurrentUserHolder } from '../core/session/current-user-holder';
import { SecureStoreToken } from '../platform';
import type { ServiceRegistry } from '../base/registry';
import type { BuildSettings } from './build-settings';
import { setLinkEnvironment } from './links/app-links';
import { captureReferralFromLink } from './links/referral-capture';
import { appRouter } from './router/app-router-instance';
import { setReferralCapture } from './router/redirect';
import { appReady, setSessionSource } from './router/session-view';

/** Points the shell's links and redirect at the session holder and the router. */
export function wireShell(registry: ServiceRegistry, settings: Pick<BuildSettings, 'appLinkDomain'>): void {
  setSessionSource(() => {
    const holder = registry.get(CurrentUserHolder);
    const user = holder.user;
    return {
      restored: holder.restored,
      signedIn: user !== null,
      shellReady: holder.shellReady,
      profileComplete: user?.isProfileComplete ?? false,
    };
  });
  const captureReferral = (location: string) => void captureReferralFromLink(location, registry.get(SecureStoreToken));
  setReferralCapture(captureReferral);
  setLinkEnvironment({
    captureReferral,
    webDomain: () => settings.appLinkDomain ?? '',
    appReady,
    push: (location) => void appRouter.push(location),
    go: (location) => appRouter.go(location),
    currentLocation: () => appRouter.matchedLocation,
  });
}
