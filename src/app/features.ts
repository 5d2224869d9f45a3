import type { Registration } from '../base/registry';
import { authFeature, loadAuthSessionRegistrations } from '../features/auth';
import { callsRoutes } from '../features/calls';
import { publishingRoutes } from '../features/content/post';
import { homeRoutes, homeTabs } from '../features/home';
import { liveRoomRoutes } from '../features/live/screen';
import { messagingRoutes } from '../features/messaging';
import { socialFeature } from '../features/social';
import { storeRoutes, walletRoutes } from '../features/wallet';
import type { FeatureEntries } from '../ui/router/feature-entries';
import { AppConfigService } from './config/app-config-service';

/**
 * The features the first screen is made of: their entries are registered at start-up. The others are in the
 * deferred code (startup/deferred-code.ts), their routes below; a new feature adds its line in one of the two.
 */
export function firstScreenFeatures(pushReady: () => boolean): readonly FeatureEntries[] {
  return [
    authFeature({
      pushReady,
      appConfig: (get) => {
        const service = get(AppConfigService);
        return { ensureLoaded: () => service.ensureLoaded().then(() => {}) };
      },
    }),
  ];
}

/** The first screen's features' entries on the API, which come with the session's network code. */
export function firstScreenSessionRegistrations(pushReady: () => boolean): Promise<readonly Registration[]> {
  return loadAuthSessionRegistrations({ pushReady });
}

/** The deferred features' routes, known from start-up; each page waits for the deferred code before it is drawn. */
export function deferredFeatureRoutes(): readonly FeatureEntries['routes'][] {
  return [
    { topLevel: liveRoomRoutes },
    { topLevel: homeRoutes, tabs: homeTabs() },
    socialFeature().routes,
    { topLevel: walletRoutes },
    { topLevel: storeRoutes },
    messagingRoutes(),
    callsRoutes(),
    { topLevel: publishingRoutes },
  ];
}
